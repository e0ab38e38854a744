// Scrolling a catalogue of 2,000 products top to bottom in headless Chromium at 4x CPU throttling, on the
// release build: median, p95 and worst frame time, and the most catalogue rows in the DOM at any time;
// with BENCH_BASE (a built dist folder) the same on that build, interleaved.
// The platform answers at most 100 products, so the catalogue queries are answered here by a bench brand.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { tokenFor } from '../e2e/platformClient';
import { startTestPlatform } from '../e2e/platformRun';
import { demoImagePaths } from '../server/images';
import { BASE_DIST, DIST } from './release';

/**
 * Has a phone-sized page scroll a generated catalogue in fixed steps and reduces the time between
 * animation frames to a few figures printed beside their goals. main calls scrollOnce for each run
 * and build, and that starts a platform and browser of its own, signs in, and answers the two
 * catalogue queries from benchCatalogue. The text made by SCROLL then runs twice in the page: a
 * full-speed pass that loads the pictures, and a throttled pass whose result is kept. The list
 * must return to the top between the two. Nothing is summarised until the last run has ended.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const CATEGORIES = 40;
/**
 * Pixels moved per animation frame, not per second: a distance of 16,000 px at 160 px takes 100
 * steps however long the frames last, so slow frames lengthen the run without skipping rows.
 */
const STEP_PX = Number(process.env.BENCH_STEP ?? 160);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PICTURES = ['espresso', 'cappuccino', 'latte', 'raf', 'croissant', 'cheesecake', 'eclair', 'syrniki'];

/**
 * The result depends on the index alone, apart from the origin put before picture paths, so builds
 * and runs get the same titles, prices and variants. Picture URLs need that origin because the
 * platform started for the run serves them.
 */
function benchCatalogue(origin: string) {
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({
    _id: `bench-cat-${i}`,
    title: `Категория ${i + 1}`,
    hide: false,
  }));
  // Products go round the categories by index: with 2000 products and 40 categories each category
  // gets 50, and product 41 lands in category 1. Every third product (0, 3, 6...) has price 0 and
  // two priced variants; the others have a price of their own, such as 101 for index 1, and no
  // variants.
  const products = Array.from({ length: PRODUCTS }, (_, i) => {
    // Eight pictures divide 40 categories evenly, so products of one category share a picture:
    // indexes 3, 43 and 83 all take PICTURES[3].
    const picture = PICTURES[i % PICTURES.length];
    const paths = demoImagePaths('product', picture!);
    return {
      _id: `bench-${i}`,
      cover: {
        _id: `c${i}`,
        url: origin + paths.path,
        url_medium: origin + paths.medium,
        url_small: origin + paths.small,
        blurhash: null,
        name: null,
      },
      title: `Товар номер ${i + 1} с длинным названием`,
      category: categories[i % CATEGORIES],
      description: 'Описание товара.',
      notDiscount: false,
      points: [],
      typeItem: 'product',
      unit: 'шт',
      price: i % 3 === 0 ? 0 : 100 + i,
      quantity: 1,
      variants:
        i % 3 === 0
          ? [
              { uuid: `v${i}`, title: 'S', price: 150, quantity: 1 },
              { uuid: `w${i}`, title: 'L', price: 200, quantity: 1 },
            ]
          : [],
      modifiers: [],
      pointsData: [],
    };
  });
  return { categories, products };
}

// Plain text, not functions: tsx rewrites functions in ways a browser cannot run.
const SCROLL = (step: number) => `
  new Promise((done) => {
    const list = document.querySelector('.catalog-list');
    const frames = [];
    let rows = 0;
    let last = 0;
    // Read once: a layout read right after setting scrollTop would force a layout of its own each frame.
    const end = list.scrollHeight - list.clientHeight;
    let at = list.scrollTop;
    const long = [];
    const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const tick = (now) => {
      if (last) frames.push(now - last);
      last = now;
      rows = Math.max(rows, list.querySelectorAll('.catalog-header-row, .catalog-product-row').length);
      if (at >= end - 1) {
        observer.disconnect();
        return done({ frames, rows, height: end + list.clientHeight, long });
      }
      at = Math.min(end, at + ${step});
      list.scrollTop = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })
`;

/**
 * Sorts a copy, because the callers' frame lists are read again for other figures. An even count
 * averages the middle pair: 10, 12, 16, 30 gives 14.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

interface Scroll {
  /**
   * Milliseconds between consecutive animation frame callbacks, in the order they happened.
   */
  frames: number[];
  /**
   * The highest count of header and product rows found in any one tick, not a total over the
   * scroll.
   */
  rows: number;
  height: number;
  /** Long tasks (over 50 ms) seen while scrolling. */
  long: number[];
}

async function scrollOnce(distDir: string): Promise<Scroll> {
  // Checked before anything is started, so a missing build fails with a clear message and leaves
  // no process behind.
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`Build the app first: no ${distDir}/index.html`);
  const platform = await startTestPlatform({ distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const token = await tokenFor(platform.url, platform.passportUrl, '+79990000001');
    const { categories, products } = benchCatalogue(platform.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app first looks for it.
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
    // Must be registered before goto, or early queries could reach the platform unanswered by the
    // bench.
    await page.route('**/graph/v2', async (route) => {
      const name = route.request().postDataJSON()?.operationName;
      // The whole list goes out in one answer, with total equal to its length, although limit says
      // 100.
      if (name === 'categories')
        return route.fulfill({
          json: {
            data: { categories: { data: categories, limit: 100, offset: 0, total: categories.length } },
          },
        });
      if (name === 'products')
        return route.fulfill({
          json: { data: { products: { data: products, limit: 100, offset: 0, total: products.length } } },
        });
      // Other operations, and requests without an operation name, go on to the real platform.
      return route.continue();
    });
    await page.goto(platform.url);
    await page.locator('.tab-link-main-tab-1').click();
    await page.locator('.catalog-card').first().waitFor({ timeout: 20_000 });
    // Every picture once, so the figures are of scrolling and not of first downloads.
    await page.evaluate(SCROLL(2000));
    // SCROLL starts from the current scrollTop. Left at the bottom, the measured pass would meet
    // its end condition on the first tick and return no frames.
    await page.locator('.catalog-list').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);

    // Throttling starts after the warm-up pass, which therefore runs at full speed, and is set
    // back to 1 once the figures are in.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const run = (await page.evaluate(SCROLL(STEP_PX))) as Scroll;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Drops the first two intervals, which belong to the start of the scroll.
    return { ...run, frames: run.frames.slice(2) };
  } finally {
    await browser.close();
    await platform.close();
  }
}

/**
 * Takes the value at 95% of the sorted length: of 200 frames, index 190.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

async function main() {
  const dirs = [DIST, ...(BASE_DIST ? [BASE_DIST] : [])];
  // Runs are kept by build position: 0 is the build under test, 1 the baseline when there is one.
  const runs = dirs.map(() => [] as Scroll[]);
  // Interleaved, so that the machine's load falls on both builds alike.
  for (let i = 0; i < RUNS; i++) for (const [b, dir] of dirs.entries()) runs[b]!.push(await scrollOnce(dir));
  // Works out each figure per run and then takes the median across runs, so one disturbed run does
  // not set the result. Rows are the exception: the maximum is kept, since the goal is an upper
  // bound.
  const summary = (list: Scroll[]) => ({
    median: median(list.map((r) => median(r.frames))),
    p95: median(list.map((r) => p95(r.frames))),
    worst: median(list.map((r) => Math.max(...r.frames))),
    over50: median(list.map((r) => r.frames.filter((f) => f > 50).length)),
    rows: Math.max(...list.map((r) => r.rows)),
  });
  const now = summary(runs[0]!);
  const was = runs[1] ? summary(runs[1]) : null;
  // Gives an empty string without a baseline, so the same print lines serve both cases.
  const beside = (v: number | undefined, digits = 1) =>
    v === undefined ? '' : `   baseline ${v.toFixed(digits)}`;
  console.log(
    `catalogue: ${PRODUCTS} products in ${CATEGORIES} categories, list ${runs[0]![0]!.height} px high`,
  );
  console.log(`scroll: ${STEP_PX} px a frame, CPU ${THROTTLE}x slower, medians of ${RUNS} runs`);
  if (was) console.log(`baseline beside it: ${BASE_DIST}, runs interleaved`);
  console.log(`median frame: ${now.median.toFixed(1)} ms (goal ≤ 17)${beside(was?.median)}`);
  console.log(`p95 frame:    ${now.p95.toFixed(1)} ms${beside(was?.p95)}`);
  console.log(`worst frame:  ${now.worst.toFixed(1)} ms (goal ≤ 50)${beside(was?.worst)}`);
  console.log(`frames over 50 ms: ${now.over50}${beside(was?.over50, 0)}`);
  console.log(`most rows in the DOM: ${now.rows} (goal ≤ 40)${beside(was?.rows, 0)}`);
  // Pools the long tasks of all runs of a build and shows the six longest. flatMap makes a new
  // array, so the sort leaves the runs as they were.
  const longest = (list: Scroll[]) =>
    list
      .flatMap((r) => r.long)
      .sort((a, b) => b - a)
      .slice(0, 6)
      .map((d) => d.toFixed(0))
      .join(', ') || 'none';
  console.log(`longest tasks: ${longest(runs[0]!)} ms${runs[1] ? `; baseline ${longest(runs[1])} ms` : ''}`);
}

await main();
