// Tap → next frame on the release build in headless Chromium at 4× CPU throttling: the code sheet, a
// story, each tab (first and second visit) and a point's detail, each the Event Timing API's duration of
// the tap (input to the next paint after its handlers). The long tasks seen meanwhile are listed. Two
// taps also wait for what they are for: the story's first picture and the map's markers, each timed
// from the tap to the frame that first draws it (decoded and in view).
// With BENCH_BASE (a built dist folder) the same taps run on that build too, interleaved. Under a display
// (xvfb-run) the same taps run in WebKit as well, at its own pace (WebDriver cannot slow its CPU) and
// timed by the page from the tap to the next frame, as WebKit has no Event Timing.
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BASE_DIST, DIST, serveRelease } from './release';
import { placeStorage, waitInPage, webKitAvailable, withWebKit } from './webkit';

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
  'tab 2, first visit': { name: 'map markers', check: drawnIn('#main-tab-2 .map-pin img') },
};

/** What a tap needs of a browser, from Playwright or from WebDriver. */
interface Driver {
  click(selector: string): Promise<void>;
  /** Until `selector` matches (or, `gone`, no longer does). */
  waitFor(selector: string, gone?: boolean): Promise<void>;
  /** A browser expression's value. */
  run(expression: string): Promise<unknown>;
  pause(ms: number): Promise<void>;
}

function playwrightDriver(page: Page): Driver {
  return {
    click: (selector) => page.locator(selector).first().click(),
    waitFor: (selector, gone) =>
      page
        .locator(selector)
        .first()
        .waitFor({ state: gone ? 'detached' : 'attached', timeout: 10_000 }),
    run: (expression) => page.evaluate(expression),
    pause: (ms) => page.waitForTimeout(ms),
  };
}

function webDriver(browser: WebdriverIO.Browser): Driver {
  return {
    click: async (selector) => (await browser.$(selector)).click(),
    waitFor: (selector, gone) =>
      waitInPage(browser, `${gone ? '!' : ''}document.querySelector(${JSON.stringify(selector)})`, 10_000),
    run: (expression) => browser.execute(`return (${expression})`),
    pause: (ms) => browser.pause(ms),
  };
}

interface Tap {
  name: string;
  /** Taps, and waits until what the tap opens is there. */
  run(page: Driver): Promise<void>;
  /** Back to the home page, untimed. */
  undo?(page: Driver): Promise<void>;
}

const closeModal = (selector: string) => async (page: Driver) => {
  await page.run(`(() => {
    const el = document.querySelector('${selector}');
    el && el.f7Modal && el.f7Modal.close();
  })()`);
  await page.waitFor(`${selector}.modal-in`, true).catch(() => undefined);
  await page.pause(600);
};

const tab = (i: number) => async (page: Driver) => {
  await page.click(`.tab-link-main-tab-${i}`);
  await page.waitFor(`#main-tab-${i}.tab-active`);
};

function taps(tabs: number): Tap[] {
  const list: Tap[] = [
    {
      name: 'code sheet',
      run: async (page) => {
        await page.click('.loyalty-card');
        await page.waitFor('.purchase-code-sheet.modal-in');
      },
      undo: closeModal('.purchase-code-sheet'),
    },
    {
      name: 'story',
      run: async (page) => {
        await page.click('.stories-tile');
        await page.waitFor('.stories-viewer.modal-in');
      },
      undo: closeModal('.stories-viewer'),
    },
  ];
  for (const visit of ['first', 'second'])
    for (let i = 1; i < tabs; i++) list.push({ name: `tab ${i}, ${visit} visit`, run: tab(i), undo: tab(0) });
  list.push({
    name: 'point detail',
    run: async (page) => {
      await page.click('.points-row');
      await page.waitFor('.point-sheet.modal-in');
    },
  });
  return list;
}

/** WebKit's stand-in for Event Timing: from the tap's pointerdown to the frame after its click's handlers. */
const OBSERVE_WEBKIT = `
  (() => {
    window.__taps = [];
    window.__long = [];
    let down;
    document.addEventListener('pointerdown', (e) => { down = e.timeStamp; }, { capture: true, once: true });
    window.addEventListener('click', () => {
      const from = down;
      if (from !== undefined) requestAnimationFrame((t) => window.__taps.push(t - from));
    }, { once: true });
  })()
`;

/** The taps one after another on a home page that has settled; `slow` turns the CPU throttle on and off. */
async function tapAll(page: Driver, observe: string, slow: (on: boolean) => Promise<void>) {
  const tabs = (await page.run(
    `document.querySelectorAll('.tab-link[class*="tab-link-main-tab-"]').length`,
  )) as number;
  const timed: Record<string, number> = {};
  const long: number[] = [];
  for (const t of taps(tabs)) {
    if (t.name === 'point detail') {
      // The list of points, untimed: the map tab, then its list button.
      await tab(2)(page);
      await page.click('.map-fab-list');
      await page.waitFor('.points-popup.modal-in');
      await page.pause(600);
    }
    await page.run(observe);
    const drawn = DRAWN[t.name];
    if (drawn) await page.run(ARM(drawn.check));
    await slow(true);
    await t.run(page);
    if (drawn) {
      for (let waited = 0; (await page.run('window.__drawn')) == null; waited += 20) {
        if (waited > 20_000) throw new Error(`${drawn.name} not drawn`);
        await page.pause(20);
      }
      timed[drawn.name] = (await page.run('window.__drawn')) as number;
    }
    await page.pause(500);
    await slow(false);
    const seen = (await page.run('({ taps: window.__taps, long: window.__long })')) as {
      taps: number[];
      long: number[];
    };
    timed[t.name] = seen.taps.length ? Math.max(...seen.taps) : 0;
    long.push(...seen.long);
    await t.undo?.(page);
  }
  return { timed, long };
}

async function once(browser: Browser, url: string, token: string, throttle = THROTTLE) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.loyalty-card-balance').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const result = await tapAll(playwrightDriver(page), OBSERVE, async (on) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? throttle : 1 });
  });
  await context.close();
  return result;
}

async function onceInWebKit(url: string, token: string) {
  return withWebKit(async (browser) => {
    await placeStorage(browser, url, { 'CapacitorStorage.token': token });
    await browser.url(url);
    await waitInPage(browser, `document.querySelector('.loyalty-card-balance')`);
    await browser.pause(3000);
    return tapAll(webDriver(browser), OBSERVE_WEBKIT, async () => undefined);
  });
}

/**
 * Sorts a copy. Of 5 values it takes the third; of an even number, the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Timed = { timed: Record<string, number>[]; long: number[] };

function printRuns(now: Timed, base: Timed | undefined, beside?: Timed) {
  const goals = Object.fromEntries(Object.values(DRAWN).map((d) => [d.name, 250]));
  const med = (r: Timed, name: string) => median(r.timed.map((t) => t[name]!));
  for (const name of Object.keys(now.timed[0]!)) {
    const was = base ? `   baseline ${med(base, name).toFixed(0).padStart(5)} ms` : '';
    const chromium = beside ? `   Chromium ${med(beside, name).toFixed(0).padStart(5)} ms` : '';
    const goal = goals[name] ? `  (tap → drawn, goal ≤ ${goals[name]} ms)` : '';
    console.log(`  ${name.padEnd(22)} ${med(now, name).toFixed(0).padStart(5)} ms${was}${chromium}${goal}`);
  }
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const builds = [{ dir: DIST, run: await serveRelease(PHONE, DIST) }];
  if (BASE_DIST) builds.push({ dir: BASE_DIST, run: await serveRelease(PHONE, BASE_DIST) });
  const results: Timed[] = builds.map(() => ({ timed: [], long: [] }));
  // Chromium at WebKit's pace too, so each WebKit figure has one to stand beside.
  const webkit = webKitAvailable();
  const lanes = builds.map(() => ({
    webkit: { timed: [], long: [] } as Timed,
    chromium: { timed: [], long: [] } as Timed,
  }));
  try {
    for (let i = 0; i < RUNS; i++)
      for (const [b, build] of builds.entries()) {
        const { url } = build.run.platform;
        const r = await once(browser, url, build.run.token);
        results[b]!.timed.push(r.timed);
        results[b]!.long.push(...r.long);
        if (!webkit) continue;
        lanes[b]!.webkit.timed.push((await onceInWebKit(url, build.run.token)).timed);
        lanes[b]!.chromium.timed.push((await once(browser, url, build.run.token, 1)).timed);
      }
    console.log(
      `tap → next frame (Event Timing), CPU ${THROTTLE}× slower, medians of ${RUNS} runs (goal ≤ 100 ms)`,
    );
    if (BASE_DIST) console.log(`baseline beside it: ${BASE_DIST}, runs interleaved`);
    printRuns(results[0]!, results[1]);
    for (const [b, r] of results.entries()) {
      const top = [...r.long]
        .sort((x, y) => y - x)
        .slice(0, 8)
        .map((d) => d.toFixed(0));
      console.log(`  longest tasks${b ? ' (baseline)' : ''}: ${top.join(', ')} ms`);
    }
    if (webkit) {
      console.log(
        `WebKit (MiniBrowser through WebDriver) at its own pace, tap → the frame after the click, beside Chromium at 1× (Event Timing), medians of ${RUNS} runs`,
      );
      printRuns(lanes[0]!.webkit, lanes[1]?.webkit, lanes[0]!.chromium);
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.run.close();
  }
}

await main();
