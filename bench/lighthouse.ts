// Lighthouse 12, mobile with its default (simulated) throttling, against the release build served by our
// platform in Debian's Chromium: the signed-out start (a first visit) and the signed-in home page (a
// returning customer: token and stored copies kept, HTTP cache and service worker cleared). Median of
// five runs each: score, FCP, LCP, TBT, CLS. With BENCH_BASE (a built dist folder) that build too, runs
// interleaved, its medians printed beside.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BASE_DIST, DIST, serveRelease } from './release';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = '+79990000001';

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The run's longest main-thread tasks (simulated), each with the script it is attributed to. */
  longTasks: string[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(title: string, runs: Figures[], base?: Figures[]) {
  type Figure = Exclude<keyof Figures, 'longTasks'>;
  const m = (list: Figures[], k: Figure) => median(list.map((r) => r[k]))!;
  const was = (k: Figure, show: (v: number) => string) => (base ? `   baseline ${show(m(base, k))}` : '');
  const ms = (v: number) => `${Math.round(v)} ms`;
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  console.log(title);
  console.log(
    `  score ${Math.round(m(runs, 'score'))} (goal ≥ 95)   runs: ${runs.map((r) => Math.round(r.score)).join(', ')}${was('score', (v) => String(Math.round(v)))}${base ? ` (runs: ${base.map((r) => Math.round(r.score)).join(', ')})` : ''}`,
  );
  console.log(`  FCP   ${s(m(runs, 'fcp'))}${was('fcp', s)}`);
  console.log(`  LCP   ${s(m(runs, 'lcp'))} (goal ≤ 2.5 s)${was('lcp', s)}`);
  console.log(`  TBT   ${ms(m(runs, 'tbt'))} (goal ≤ 150 ms)${was('tbt', ms)}`);
  console.log(`  CLS   ${m(runs, 'cls').toFixed(3)} (goal ≤ 0.02)${was('cls', (v) => v.toFixed(3))}`);
  // Of the run whose TBT is the median's.
  const middle = runs.find((r) => r.tbt === m(runs, 'tbt'));
  console.log(`  long tasks: ${middle?.longTasks.join('; ') || 'none'}`);
}

async function main() {
  const builds = [await serveRelease(PHONE, DIST)];
  if (BASE_DIST) builds.push(await serveRelease(PHONE, BASE_DIST));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Playwright adds --no-sandbox by itself when it launches as root; chrome-launcher does not.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const audit = async (url: string, keepStorage: boolean): Promise<Figures> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      });
      const lhr = result!.lhr;
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      return {
        score: (lhr.categories.performance?.score ?? 0) * 100,
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        longTasks: (
          (lhr.audits['long-tasks']?.details as { items?: { url?: string; duration?: number }[] } | undefined)
            ?.items ?? []
        )
          .slice(0, 5)
          .map((t) => `${Math.round(t.duration ?? 0)} ms ${(t.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`),
      };
    };

    /** A returning customer: one ordinary start leaves the stored copies; cache and worker go. */
    const returning = async (url: string, token: string) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0]!;
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate((t) => {
        localStorage.clear();
        localStorage.setItem('CapacitorStorage.token', t);
      }, token);
      await page.reload();
      await page.locator('.loyalty-card-balance').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(url).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await page.close();
      await browser.close();
    };

    const signedOut: Figures[][] = builds.map(() => []);
    const home: Figures[][] = builds.map(() => []);
    for (let run = 0; run < RUNS; run++)
      for (const [b, { platform, token }] of builds.entries()) {
        signedOut[b]!.push(await audit(platform.url, false));
        await returning(platform.url, token);
        home[b]!.push(await audit(platform.url, true));
      }
    console.log(`Lighthouse 12 mobile, default throttling, median of ${RUNS}`);
    if (BASE_DIST) console.log(`baseline beside it: ${BASE_DIST}, runs interleaved`);
    report('signed-out start (first visit)', signedOut[0]!, signedOut[1]);
    report('signed-in home page (returning customer)', home[0]!, home[1]);
  } finally {
    chrome.kill();
    for (const build of builds) await build.close();
  }
}

await main();
