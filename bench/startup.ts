// Start-up figures of the release build in headless Chromium at a phone's viewport, all from navigation
// start: first paint, the start pause's beginning, "/main" drawn and the card balance drawn, with the
// token and the stored copies that an earlier run of the app itself left. Cold: a fresh browser context
// (nothing cached, no code cache); warm: the same context's third start, as a customer's daily start is;
// cold at 4× CPU throttling. Then the JS and CSS that the browser fetched before the balance was drawn,
// by its own resource timing in every start (the most of any start, gzip), and a start with the
// platform unreachable, drawn from the stored copies alone.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BASE_DIST, DIST, serveRelease } from './release';
import { placeStorage, storageOf, waitInPage, webKitAvailable, withWebKit } from './webkit';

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
    window.__long = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  })();
`;

const ORDER = ['first paint', 'start page', 'pause began', 'main', 'card balance'];
/** The longest task (of 50 ms or more, else 0) that began before the balance was drawn. */
const LONGEST = 'longest task';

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
    for (const name of ['start-pause-end', 'main-render', 'main-mounted']) {
      const mark = performance.getEntriesByName(name)[0];
      if (mark) seen[name] = mark.startTime;
    }
    const long = (window as unknown as { __long: [number, number][] }).__long;
    seen['longest task'] = Math.max(
      0,
      ...long.filter(([at]) => at < seen['card balance']!).map(([, d]) => d),
    );
    return seen;
  });
}

/**
 * Scripts and styles whose request began before the card balance was drawn, by their path, from the
 * browser's resource timing: preloads, imports, workers and styles alike.
 */
async function startFiles(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime < until && /\.(m?js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname),
    before,
  );
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

type Runs = Record<string, number>[];

/** The balance's moment after the start pause began: the start's own work, the pause aside. */
const AFTER_PAUSE = 'after pause';
const withAfterPause = (marks: Record<string, number>) =>
  marks['pause began'] !== undefined
    ? { ...marks, [AFTER_PAUSE]: marks['card balance']! - marks['pause began'] - 1000, ...stepsOf(marks) }
    : marks;

/**
 * Where the after-pause time goes, from the app's own marks: the pause's timer late, the token read and
 * the router's move until the main tabs render, their first render, and the framework's page set-up
 * after it until the balance is in the page.
 */
const STEPS = ['timer', 'to render', 'render', 'page set-up'] as const;
function stepsOf(m: Record<string, number>): Partial<Record<(typeof STEPS)[number], number>> {
  const [end, render, mounted] = [m['start-pause-end'], m['main-render'], m['main-mounted']];
  if (end === undefined || render === undefined || mounted === undefined) return {};
  return {
    timer: end - m['pause began']! - 1000,
    'to render': render - end,
    render: mounted - render,
    'page set-up': m['card balance']! - mounted,
  };
}
const stepsLine = (runs: Runs) =>
  STEPS.map((step) => `${step} ${medianOf(runs, step)?.toFixed(1) ?? '?'}`).join(', ');

const medianOf = (runs: Runs, name: string) => {
  const values = runs.map((r) => r[name]).filter((v): v is number => typeof v === 'number');
  return values.length ? median(values) : undefined;
};

function report(title: string, runs: Runs, base: Runs | null, goals: Record<string, number> = {}) {
  console.log(title);
  for (const name of [...ORDER, AFTER_PAUSE, LONGEST]) {
    const values = runs.map((r) => r[name]).filter((v): v is number => typeof v === 'number');
    if (!values.length) continue;
    const goal = goals[name] ? `  (goal ≤ ${goals[name]} ms)` : '';
    const was = base && medianOf(base, name);
    const beside = typeof was === 'number' ? `  baseline ${String(Math.round(was)).padStart(5)} ms` : '';
    console.log(
      `  ${name.padEnd(13)} ${String(Math.round(median(values))).padStart(5)} ms  (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})${beside}${goal}`,
    );
  }
}

/**
 * The same marks in WebKit, from a page whose load event has passed: the observer starts then, and the
 * balance, drawn after the 1000 ms pause, is still to come. WebKit reports no first paint.
 */
const WEBKIT_MARKS = `
  ${MARK_SCRIPT}
  window.__marks['start page'] = -1;
`;

async function webKitMarks(browser: WebdriverIO.Browser, url: string): Promise<Record<string, number>> {
  await browser.url(url);
  await browser.execute(WEBKIT_MARKS);
  await waitInPage(browser, `'card balance' in (window.__marks || {})`);
  return (await browser.execute(() => {
    const seen = { ...(window as unknown as { __marks: Record<string, number> }).__marks };
    delete seen['start page'];
    const pause = performance.getEntriesByName('start-pause')[0];
    if (pause) seen['pause began'] = pause.startTime;
    for (const name of ['start-pause-end', 'main-render', 'main-mounted']) {
      const mark = performance.getEntriesByName(name)[0];
      if (mark) seen[name] = mark.startTime;
    }
    return seen;
  })) as Record<string, number>;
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

interface BuildRuns {
  cold: Runs;
  warm: Runs;
  throttled: Runs;
  offline: Runs;
  /** WebKit: a new browser's first start, and its third. */
  webkitCold: Runs;
  webkitWarm: Runs;
  /** Each start's files fetched before its balance. */
  files: string[][];
}

/** One build served by a platform of its own, primed once, then measured run by run. */
async function buildUnderTest(browser: Browser, distDir: string) {
  const { platform, token, close } = await serveRelease(PHONE, distDir);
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

  const runs: BuildRuns = {
    cold: [],
    warm: [],
    throttled: [],
    offline: [],
    webkitCold: [],
    webkitWarm: [],
    files: [],
  };
  // WebKit's stored copies come from a start of its own, as Chromium's do.
  const webkitKept = webKitAvailable()
    ? await withWebKit(async (wk) => {
        await placeStorage(wk, platform.url, { 'CapacitorStorage.token': token });
        await wk.url(platform.url);
        await waitInPage(wk, `document.querySelector('.loyalty-card-balance')`);
        await new Promise((r) => setTimeout(r, 2500));
        return storageOf(wk);
      })
    : null;
  const started = async (page: Page, opts?: StartOptions) => {
    const marks = await start(page, platform.url, opts);
    runs.files.push(await startFiles(page, marks['card balance']!));
    return withAfterPause(marks);
  };
  const once = async () => {
    let context = await freshContext(browser, state);
    let page = await context.newPage();
    runs.cold.push(await started(page));
    // The same context twice more: the third start meets a warm HTTP and code cache.
    for (let again = 0; again < 2; again++) {
      await page.close();
      page = await context.newPage();
      const next = await started(page);
      if (again === 1) runs.warm.push(next);
    }
    await context.close();

    context = await freshContext(browser, state);
    runs.throttled.push(await started(await context.newPage(), { throttle: 4 }));
    await context.close();

    if (webkitKept)
      await withWebKit(async (wk) => {
        await placeStorage(wk, platform.url, webkitKept);
        runs.webkitCold.push(withAfterPause(await webKitMarks(wk, platform.url)));
        await webKitMarks(wk, platform.url);
        runs.webkitWarm.push(withAfterPause(await webKitMarks(wk, platform.url)));
      });

    context = await freshContext(browser, state);
    runs.offline.push(withAfterPause(await start(await context.newPage(), platform.url, { offline: true })));
    await context.close();
  };
  return { runs, once, close, dir: distDir };
}

const gzipKB = new Map<string, number>();
function gzipSizeKB(dir: string, file: string): number {
  const path = join(dir, file);
  let size = gzipKB.get(path);
  if (size === undefined) gzipKB.set(path, (size = gzipSync(readFileSync(path)).length / 1024));
  return size;
}

const isType = (f: string, type: 'js' | 'css') => (type === 'js' ? /\.m?js$/.test(f) : f.endsWith('.css'));

/** The most that any one start fetched before its balance, and that start's files. */
function startSize(starts: string[][], dir: string, type: 'js' | 'css') {
  let most = { size: 0, files: [] as string[] };
  for (const files of starts) {
    const mine = [...new Set(files.filter((f) => isType(f, type)))];
    const size = mine.reduce((sum, f) => sum + gzipSizeKB(dir, f), 0);
    if (size > most.size) most = { size, files: mine };
  }
  return most;
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const builds = [await buildUnderTest(browser, DIST)];
  if (BASE_DIST) builds.push(await buildUnderTest(browser, BASE_DIST));
  try {
    // Interleaved, so that the machine's load falls on both builds alike.
    for (let run = 0; run < RUNS; run++) for (const build of builds) await build.once();

    const [now, base] = [builds[0]!.runs, builds[1]?.runs ?? null];
    console.log(`startup, ${RUNS} runs, medians from navigation start (the start pause is 1000 ms)`);
    if (base) console.log(`baseline beside it: ${BASE_DIST}, runs interleaved`);
    console.log(`"${AFTER_PAUSE}": the balance drawn this long after the start pause's 1000 ms`);
    report('cold start (fresh browser context)', now.cold, base?.cold ?? null, {
      'first paint': 50,
      'card balance': 1060,
      [AFTER_PAUSE]: 60,
      [LONGEST]: 50,
    });
    report('warm start (third start in the same context)', now.warm, base?.warm ?? null, {
      'card balance': 1040,
      [AFTER_PAUSE]: 35,
    });
    report('cold start at 4× CPU throttling', now.throttled, base?.throttled ?? null, {
      'first paint': 1000,
      'card balance': 1250,
      [AFTER_PAUSE]: 250,
      [LONGEST]: 50,
    });
    report('platform unreachable: drawn from stored copies alone', now.offline, base?.offline ?? null);
    if (now.webkitCold.length) {
      report(
        "WebKit (MiniBrowser through WebDriver), a new browser's first start",
        now.webkitCold,
        base?.webkitCold ?? null,
      );
      report("WebKit, the same browser's third start", now.webkitWarm, base?.webkitWarm ?? null);
      for (const [name, wk, cr] of [
        ['cold', now.webkitCold, now.cold],
        ['warm', now.webkitWarm, now.warm],
      ] as const) {
        const [w, c] = [medianOf(wk, AFTER_PAUSE)!, medianOf(cr, AFTER_PAUSE)!];
        console.log(
          `  after pause, ${name}: WebKit ${Math.round(w)} ms beside Chromium's ${Math.round(c)} ms, ${(w / c).toFixed(2)}× (goal ≤ 1.5×)`,
        );
        console.log(`    WebKit:   ${stepsLine(wk)} ms`);
        console.log(`    Chromium: ${stepsLine(cr)} ms`);
      }
    }

    for (const [type, goal] of [
      ['js', 140],
      ['css', 30],
    ] as const) {
      const { size, files } = startSize(now.files, DIST, type);
      const was = base ? startSize(base.files, BASE_DIST!, type).size : null;
      const beside = was === null ? '' : `, baseline ${was.toFixed(1)} KB (${(size / was).toFixed(2)}×)`;
      console.log(
        `start ${type.toUpperCase().padEnd(3)}: ${size.toFixed(1)} KB gzip (goal ≤ ${goal})${beside}, fetched before the balance was drawn (the most of ${now.files.length} starts, by resource timing)`,
      );
      for (const f of files) console.log(`  ${f}  ${gzipSizeKB(DIST, f).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
  }
}

await main();
