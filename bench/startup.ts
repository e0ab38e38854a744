// Start-up figures of the release build in headless Chromium: time from navigation start to "/main"
// drawn with a stored token and config, and the gzip size of the JS and CSS that the start loads;
// then, with the platform unreachable, the time until the card's balance is drawn from stored copies.
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startPlatform } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { API_KEY, ROOT, gql, tokenFor } from '../e2e/platformClient';
import { documents } from '../server/documents';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DIST = join(ROOT, 'dist');
const PHONE = '+79990000001';

/**
 * Marks, relative to navigation start, the moments a selector first appears. Plain text, not a function:
 * tsx rewrites functions in ways a browser cannot run.
 */
const markScript = (marks: Record<string, string>) => `
  (() => {
    const marks = ${JSON.stringify(marks)};
    const seen = {};
    window.__marks = seen;
    const check = () => {
      for (const [name, selector] of Object.entries(marks)) {
        if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

export const MARKS: Record<string, string> = {
  start: '.page[data-name="start"]',
  main: '.page[data-name="main"]',
};

/** Offline: the stored profile is the only source of the balance. */
export const OFFLINE_MARKS: Record<string, string> = {
  main: '.page[data-name="main"]',
  'card balance': '.loyalty-card-balance',
};

const storeScript = (values: Record<string, string>) =>
  Object.entries(values)
    .map(
      ([k, v]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${k}`)}, ${JSON.stringify(v)});`,
    )
    .join('');

async function waitForMarks(page: import('@playwright/test').Page, marks: Record<string, string>) {
  await page.waitForFunction(
    (names) => names.every((n) => n in (window as unknown as { __marks: Record<string, number> }).__marks),
    Object.keys(marks),
    { timeout: 15_000 },
  );
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

function report(title: string, timings: Record<string, number[]>) {
  console.log(title);
  for (const [name, values] of Object.entries(timings)) {
    console.log(
      `  ${name} drawn: ${Math.round(median(values))} ms (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})`,
    );
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'vellary-bench-'));
  const platform = await startPlatform({
    port: 0,
    passportPort: 0,
    dataDir,
    apiKey: API_KEY,
    distDir: DIST,
    demo: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const token = await tokenFor(platform.url, platform.passportUrl, PHONE);
    const config = (
      await gql<{ config: unknown }>(platform.url, '{ config { appname color onboarding { title } } }')
    ).data?.config;
    const timings: Record<string, number[]> = {};
    let jsBytes = 0;
    let cssBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(
        `localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});` +
          `localStorage.setItem('CapacitorStorage.config', ${JSON.stringify(JSON.stringify(config))});`,
      );
      await page.addInitScript(markScript(MARKS));
      const bodies: Promise<{ type: string; size: number }>[] = [];
      page.on('response', (r) => {
        const type = r.request().resourceType();
        if (type === 'script' || type === 'stylesheet') {
          // A chunk still loading when the run ends is not part of the start.
          bodies.push(
            r.body().then(
              (b) => ({ type, size: gzipSync(b).length }),
              () => ({ type, size: 0 }),
            ),
          );
        }
      });
      await page.goto(platform.url);
      const marks = await waitForMarks(page, MARKS);
      for (const [k, v] of Object.entries(marks)) (timings[k] ??= []).push(v);
      if (run === 0) {
        const loaded = await Promise.all(bodies);
        jsBytes = loaded.filter((b) => b.type === 'script').reduce((a, b) => a + b.size, 0);
        cssBytes = loaded.filter((b) => b.type === 'stylesheet').reduce((a, b) => a + b.size, 0);
      }
      await context.close();
    }
    report(`startup (${RUNS} runs, median; includes the 1000 ms start pause)`, timings);
    console.log(`  start JS: ${(jsBytes / 1024).toFixed(1)} KB gzip`);
    console.log(`  start CSS: ${(cssBytes / 1024).toFixed(1)} KB gzip`);

    // The copies an earlier online run would have left, taken from the platform as the app selects them.
    const read = async (doc: string, field: string) =>
      JSON.stringify((await gql<Record<string, unknown>>(platform.url, doc, {}, token)).data?.[field]);
    const kept = {
      token,
      config: await read(documents.config, 'config'),
      saveProfile: await read(documents.profileQuery, 'profile'),
      saveWayLevels: await read(documents.wayLevels, 'wayLevels'),
    };
    const offline: Record<string, number[]> = {};
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(storeScript(kept));
      await page.addInitScript(markScript(OFFLINE_MARKS));
      await page.route('**/graph/v2', (route) => route.abort('internetdisconnected'));
      await page.goto(platform.url);
      const marks = await waitForMarks(page, OFFLINE_MARKS);
      for (const [k, v] of Object.entries(marks)) (offline[k] ??= []).push(v);
      await context.close();
    }
    report(`offline start from stored copies (${RUNS} runs, median; goal: card balance ≤ 1100 ms)`, offline);
  } finally {
    await browser.close();
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
