// Start-up figures of the release build in headless Chromium at a phone's viewport, all from navigation
// start: first paint, the start pause's beginning, "/main" drawn and the card balance drawn, with the
// token and the stored copies that an earlier run of the app itself left. Cold: a fresh browser context
// (nothing cached, no code cache); warm: the same context's third start, as a customer's daily start is;
// cold at 4× CPU throttling. Then the gzip size of the JS and CSS requested before the balance was drawn,
// and a start with the platform unreachable, drawn from the stored copies alone.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { DIST, serveRelease } from './release';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PHONE = '+79990000001';
const VIEWPORT = { width: 390, height: 844 };

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Marks, relative to navigation start, the moments a selector first appears; the start pause's
 * beginning is the app's own performance mark. Plain text, not a function: tsx rewrites functions in
 * ways a browser cannot run.
 */
const MARK_SCRIPT = `
  (() => {
    const marks = {
      'start page': '#start-page, .page[data-name="start"]',
      main: '.page[data-name="main"]',
      'card balance': '.loyalty-card-balance',
    };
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

const ORDER = ['first paint', 'start page', 'pause began', 'main', 'card balance'];

async function marksOf(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(
    () => 'card balance' in ((window as unknown as { __marks?: object }).__marks ?? {}),
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const seen = { ...(window as unknown as { __marks: Record<string, number> }).__marks };
    const paint = performance.getEntriesByName('first-paint')[0];
    if (paint) seen['first paint'] = paint.startTime;
    const pause = performance.getEntriesByName('start-pause')[0];
    if (pause) seen['pause began'] = pause.startTime;
    return seen;
  });
}

/** Scripts and styles whose request began before the card balance was drawn, by their path. */
async function startFiles(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime < until && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname),
    before,
  );
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(title: string, runs: Record<string, number>[], goals: Record<string, number> = {}) {
  console.log(title);
  for (const name of ORDER) {
    const values = runs.map((r) => r[name]).filter((v): v is number => typeof v === 'number');
    if (!values.length) continue;
    const goal = goals[name] ? `  (goal ≤ ${goals[name]} ms)` : '';
    console.log(
      `  ${name.padEnd(13)} ${String(Math.round(median(values))).padStart(5)} ms  (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})${goal}`,
    );
  }
}

interface StartOptions {
  throttle?: number;
  offline?: boolean;
}

async function start(page: Page, url: string, opts: StartOptions = {}) {
  if (opts.throttle) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle });
  }
  if (opts.offline) await page.route('**/graph/v2', (route) => route.abort('internetdisconnected'));
  await page.goto(url);
  return marksOf(page);
}

async function freshContext(browser: Browser, state: StorageState) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  await context.addInitScript(MARK_SCRIPT);
  return context;
}

async function main() {
  const { platform, token, close } = await serveRelease(PHONE);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // One ordinary online start leaves what every later start finds: config, profile, levels, palette…
    const prime = await browser.newContext({ viewport: VIEWPORT });
    await prime.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
    const primePage = await prime.newPage();
    await primePage.goto(platform.url);
    await primePage.locator('.loyalty-card-balance').waitFor({ timeout: 20_000 });
    await primePage.waitForLoadState('networkidle');
    await primePage.waitForTimeout(1500);
    const state = await prime.storageState();
    await prime.close();

    const cold: Record<string, number>[] = [];
    const warm: Record<string, number>[] = [];
    const throttled: Record<string, number>[] = [];
    const offline: Record<string, number>[] = [];
    let files: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      let context = await freshContext(browser, state);
      let page = await context.newPage();
      const marks = await start(page, platform.url);
      cold.push(marks);
      if (run === 0) files = await startFiles(page, marks['card balance']);
      // The same context twice more: the third start meets a warm HTTP and code cache.
      for (let again = 0; again < 2; again++) {
        await page.close();
        page = await context.newPage();
        const next = await start(page, platform.url);
        if (again === 1) warm.push(next);
      }
      await context.close();

      context = await freshContext(browser, state);
      throttled.push(await start(await context.newPage(), platform.url, { throttle: 4 }));
      await context.close();

      context = await freshContext(browser, state);
      offline.push(await start(await context.newPage(), platform.url, { offline: true }));
      await context.close();
    }

    console.log(`startup, ${RUNS} runs, medians from navigation start (the start pause is 1000 ms)`);
    report('cold start (fresh browser context)', cold, { 'first paint': 50, 'card balance': 1060 });
    report('warm start (third start in the same context)', warm, { 'card balance': 1035 });
    report('cold start at 4× CPU throttling', throttled, { 'card balance': 1250 });
    report('platform unreachable: drawn from stored copies alone', offline);

    const size = (type: 'js' | 'css') =>
      files
        .filter((f) => f.endsWith(`.${type}`))
        .reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f))).length, 0) / 1024;
    console.log(
      `start JS:  ${size('js').toFixed(1)} KB gzip (goal ≤ 160), requested before the balance was drawn`,
    );
    console.log(`start CSS: ${size('css').toFixed(1)} KB gzip (goal ≤ 30)`);
    for (const f of files) console.log(`  ${f}`);
  } finally {
    await browser.close();
    await close();
  }
}

await main();
