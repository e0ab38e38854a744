// Tap → next frame on the release build in headless Chromium at 4× CPU throttling: the code sheet, a
// story, each tab (first and second visit) and a point's detail, each the Event Timing API's duration of
// the tap (input to the next paint after its handlers). The long tasks seen meanwhile are listed. Two
// taps also wait for what they are for: the story's first picture and the map's markers, each timed
// from the tap to the frame that first draws it (decoded and in view).
// With BENCH_BASE (a built dist folder) the same taps run on that build too, interleaved.
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BASE_DIST, DIST, serveRelease } from './release';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const PHONE = '+79990000001';

// Plain text, not functions: tsx rewrites functions in ways a browser cannot run.
const OBSERVE = `
  window.__taps = [];
  window.__long = [];
  if (!window.__observing) {
  window.__observing = true;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend', 'mousedown', 'mouseup'].includes(e.name))
        window.__taps.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: 'longtask' });
  }
`;

/**
 * From the tap (its pointerdown) to the first frame whose content `check` finds drawn; the check is a
 * browser expression run every frame.
 */
const ARM = (check: string) => `
  (() => {
    window.__drawn = undefined;
    let tapAt;
    document.addEventListener('pointerdown', (e) => { tapAt ??= e.timeStamp; }, { capture: true, once: true });
    const look = (now) => {
      if (tapAt !== undefined && (${check})) window.__drawn = now - tapAt;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()
`;

const drawnIn = (selector: string) => `[...document.querySelectorAll('${selector}')].some((el) => {
  const r = el.getBoundingClientRect();
  const img = el.tagName === 'IMG' ? el : null;
  return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
    (img ? img.complete && img.naturalWidth > 0 : el.getAttribute('data-loaded') === 'true');
})`;

/** What a tap is for, drawn: the figure's name and the check. */
const DRAWN: Record<string, { name: string; check: string }> = {
  story: { name: 'story picture', check: drawnIn('.stories-viewer .story-slide-picture') },
  'tab 2, first visit': { name: 'map markers', check: drawnIn('#main-tab-2 .map-pin') },
};

interface Tap {
  name: string;
  /** Taps, and waits until what the tap opens is there. */
  run(page: Page): Promise<void>;
  /** Back to the home page, untimed. */
  undo?(page: Page): Promise<void>;
}

const closeModal = (selector: string) => async (page: Page) => {
  await page.evaluate(`(() => {
    const el = document.querySelector('${selector}');
    el && el.f7Modal && el.f7Modal.close();
  })()`);
  await page
    .locator(`${selector}.modal-in`)
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForTimeout(600);
};

const tab = (i: number) => async (page: Page) => {
  await page.locator(`.tab-link-main-tab-${i}`).click();
  await page.locator(`#main-tab-${i}.tab-active`).waitFor({ timeout: 10_000 });
};

function taps(tabs: number): Tap[] {
  const list: Tap[] = [
    {
      name: 'code sheet',
      run: async (page) => {
        await page.locator('.loyalty-card').click();
        await page.locator('.purchase-code-sheet.modal-in').waitFor({ timeout: 10_000 });
      },
      undo: closeModal('.purchase-code-sheet'),
    },
    {
      name: 'story',
      run: async (page) => {
        await page.locator('.stories-tile').first().click();
        await page.locator('.stories-viewer.modal-in').waitFor({ timeout: 10_000 });
      },
      undo: closeModal('.stories-viewer'),
    },
  ];
  for (const visit of ['first', 'second'])
    for (let i = 1; i < tabs; i++) list.push({ name: `tab ${i}, ${visit} visit`, run: tab(i), undo: tab(0) });
  list.push({
    name: 'point detail',
    run: async (page) => {
      await page.locator('.points-row').first().click();
      await page.locator('.point-sheet.modal-in').waitFor({ timeout: 10_000 });
    },
  });
  return list;
}

async function once(browser: Browser, url: string, token: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.loyalty-card-balance').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const tabs = await page.locator('.tab-link[class*="tab-link-main-tab-"]').count();
  const cdp = await context.newCDPSession(page);
  const timed: Record<string, number> = {};
  const long: number[] = [];
  const all = taps(tabs);
  for (const t of all) {
    if (t.name === 'point detail') {
      // The list of points, untimed: the map tab, then its list button.
      await tab(2)(page);
      await page.locator('.map-fab-list').click();
      await page.locator('.points-popup.modal-in').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(600);
    }
    await page.evaluate(OBSERVE);
    const drawn = DRAWN[t.name];
    if (drawn) await page.evaluate(ARM(drawn.check));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await t.run(page);
    if (drawn) {
      await page.waitForFunction(
        () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
        undefined,
        { timeout: 20_000 },
      );
      timed[drawn.name] = (await page.evaluate('window.__drawn')) as number;
    }
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seen = (await page.evaluate('({ taps: window.__taps, long: window.__long })')) as {
      taps: number[];
      long: number[];
    };
    timed[t.name] = seen.taps.length ? Math.max(...seen.taps) : 0;
    long.push(...seen.long);
    await t.undo?.(page);
  }
  await context.close();
  return { timed, long };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const builds = [{ dir: DIST, run: await serveRelease(PHONE, DIST) }];
  if (BASE_DIST) builds.push({ dir: BASE_DIST, run: await serveRelease(PHONE, BASE_DIST) });
  const results = builds.map(() => ({ timed: [] as Record<string, number>[], long: [] as number[] }));
  try {
    for (let i = 0; i < RUNS; i++)
      for (const [b, build] of builds.entries()) {
        const r = await once(browser, build.run.platform.url, build.run.token);
        results[b]!.timed.push(r.timed);
        results[b]!.long.push(...r.long);
      }
    console.log(
      `tap → next frame (Event Timing), CPU ${THROTTLE}× slower, medians of ${RUNS} runs (goal ≤ 100 ms)`,
    );
    if (BASE_DIST) console.log(`baseline beside it: ${BASE_DIST}, runs interleaved`);
    const goals = Object.fromEntries(Object.values(DRAWN).map((d) => [d.name, 250]));
    for (const name of Object.keys(results[0]!.timed[0]!)) {
      const now = median(results[0]!.timed.map((t) => t[name]!));
      const was = results[1] ? median(results[1].timed.map((t) => t[name]!)) : undefined;
      console.log(
        `  ${name.padEnd(22)} ${now.toFixed(0).padStart(5)} ms${was === undefined ? '' : `   baseline ${was.toFixed(0).padStart(5)} ms`}${goals[name] ? `  (tap → drawn, goal ≤ ${goals[name]} ms)` : ''}`,
      );
    }
    for (const [b, r] of results.entries()) {
      const top = [...r.long]
        .sort((x, y) => y - x)
        .slice(0, 8)
        .map((d) => d.toFixed(0));
      console.log(`  longest tasks${b ? ' (baseline)' : ''}: ${top.join(', ')} ms`);
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.run.close();
  }
}

await main();
