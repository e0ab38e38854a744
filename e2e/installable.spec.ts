import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Worker } from '@playwright/test';
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001';
const card = (page: Page) => page.locator('.loyalty-card');

/** Waits until the service worker has stored the app and taken over. */
async function appStored(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    await new Promise<void>((done) => {
      const worker = reg.active!;
      if (worker.state === 'activated') done();
      else worker.addEventListener('statechange', () => worker.state === 'activated' && done());
    });
  });
}

/** What a new build changes: the entry page, and with it the service worker's list of what to keep. */
function rebuild(dist: string) {
  const index = join(dist, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-build" content="2">'),
  );
  const sw = join(dist, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const next = text.replace(
    /"revision":"[0-9a-f]+","url":"index.html"/,
    '"revision":"0000000000000000000000000000beef","url":"index.html"',
  );
  expect(next).not.toBe(text);
  writeFileSync(sw, next);
  // A build writes compressed copies beside each file; the platform prefers them.
  for (const file of [index, sw]) {
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  }
}

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '1');

test.describe('installable web app', () => {
  test.use({ device: 'browser', ownDist: true });

  test("is described in the brand's name and colours, and starts offline after one visit", async ({
    page,
    context,
    app,
    platform,
  }) => {
    const manifest = await (await page.request.get(`${platform.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Зерно', theme_color: '#6F4E37', start_url: '/' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toContain('512x512');
    // The build drew every icon the manifest names from the brand's logo, maskable ones too.
    const maskable = manifest.icons.find((i: { purpose?: string }) => i.purpose === 'maskable');
    for (const { src } of [maskable, ...manifest.icons] as { src: string }[]) {
      const icon = await page.request.get(`${platform.url}${src}`);
      expect([src, icon.status(), icon.headers()['content-type']]).toEqual([src, 200, 'image/png']);
    }

    await app.signIn(ANNA);
    await expect(card(page)).toContainText(/1\s?250/);
    await appStored(page);
    // The map's worker is kept with the rest, so the map draws offline too.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(kept.some((url) => /maplibre-gl-worker-[\w-]+\.mjs/.test(url))).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await app.waitForRoute('/main');
    await expect(card(page)).toContainText(/1\s?250/);
    await expect(page.locator('.home-name')).toHaveText('Анна');
  });

  test('fetches a new version in the background, tells of it, and a reload brings it', async ({
    page,
    context,
    app,
    platform,
  }) => {
    await app.signIn(ANNA);
    await appStored(page);
    rebuild(platform.distDir);
    // The platform picks up a new build once it notices the changed entry page: until then it may still
    // send the old one, or the new one cut to the old length.
    const entry = readFileSync(join(platform.distDir, 'index.html'), 'utf8');
    await expect
      .poll(() =>
        page.request.get(`${platform.url}/index.html`, { headers: { 'Accept-Encoding': 'br' } }).then(
          (r) => r.text(),
          () => '',
        ),
      )
      .toBe(entry);

    // The first start after the new build still runs the stored one, and stores the new one meanwhile.
    await page.reload();
    await app.waitForRoute('/main');
    expect(await build(page)).toBe('1');
    await expect(page.locator('.update-banner')).toContainText('Обновление установлено!');
    await expect(page.locator('.update-banner')).toContainText('Перезапустите приложение');

    // The restart the banner asks for: a reload of this very window brings the new version.
    const workerState = (w: Worker) =>
      w.evaluate(() => (self as unknown as ServiceWorkerGlobalScope).serviceWorker.state).catch(() => 'gone');
    await expect
      .poll(async () => Promise.all(context.serviceWorkers().map(workerState)))
      .not.toContain('installed');
    await page.reload();
    await app.waitForRoute('/main');
    expect(await build(page)).toBe('2');
    await expect(card(page)).toContainText(/1\s?250/);
    await page.reload();
    expect(await build(page)).toBe('2');
  });
});
