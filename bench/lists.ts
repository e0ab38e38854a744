// Scrolling the long lists other than the catalogue on the release build in headless Chromium at 4× CPU
// throttling: the transactions history with 500 operations and a support conversation answered with 300
// messages (the thread draws as many as it asks for). The platform's own answers are repeated up to those
// counts. Median, p95 and worst frame and
// the list's DOM rows; with BENCH_BASE (a built dist folder) the same on that build, interleaved.
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BASE_DIST, DIST, serveRelease } from './release';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const STEP_PX = Number(process.env.BENCH_STEP ?? 160);
const PHONE = '+79990000001';
const REPEATED: Record<string, number> = { transactions: 500, supportTicketsMessages: 300 };

interface Scroll {
  frames: number[];
  rows: number;
}

// Plain text, not functions: tsx rewrites functions in ways a browser cannot run. The scroller is the
// element under `root` that scrolls; layout is read once, never right after a scroll is set.
const SCROLL = (root: string, rows: string, step: number, up: boolean) => `
  new Promise((done) => {
    const scroller = [...document.querySelectorAll('${root}, ${root} *')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    const frames = [];
    let most = 0;
    let last = 0;
    const end = scroller.scrollHeight - scroller.clientHeight;
    let at = ${up} ? end : 0;
    scroller.scrollTop = at;
    const tick = (now) => {
      if (last) frames.push(now - last);
      last = now;
      most = Math.max(most, scroller.querySelectorAll('${rows}').length);
      if (${up} ? at <= 0 : at >= end - 1) return done({ frames: frames.slice(2), rows: most });
      at = ${up} ? Math.max(0, at - ${step}) : Math.min(end, at + ${step});
      scroller.scrollTop = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })
`;

async function repeatAnswers(page: Page) {
  await page.route('**/graph/v2', async (route) => {
    const name = route.request().postDataJSON()?.operationName as string | undefined;
    const count = name ? REPEATED[name] : undefined;
    if (!count) return route.continue();
    const response = await route.fetch();
    const json = (await response.json()) as {
      data: Record<string, { data: Record<string, unknown>[]; total: number }>;
    };
    const list = json.data[name!];
    if (!list?.data.length) return route.fulfill({ response, json });
    const items = Array.from({ length: count }, (_, i) => ({
      ...list.data[i % list.data.length]!,
      _id: `bench-${name}-${i}`,
    }));
    return route.fulfill({ response, json: { data: { [name!]: { ...list, data: items, total: count } } } });
  });
}

/** The whole answer is in: all its rows in the DOM, or a virtual list that counts them. */
const historyOf500 = (page: Page) =>
  page
    .locator('.tx-history-row')
    .nth(400)
    .or(page.locator('.transaction-history-sheet [aria-setsize="500"]'))
    .first()
    .waitFor({ state: 'attached', timeout: 20_000 });

async function measure(page: Page, root: string, rows: string, up: boolean): Promise<Scroll> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    return (await page.evaluate(SCROLL(root, rows, STEP_PX, up))) as Scroll;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function once(browser: Browser, url: string, token: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
  const page = await context.newPage();
  await repeatAnswers(page);
  await page.goto(url);
  await page.locator('.loyalty-card-balance').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');

  await page.locator('.last-transaction-widget').click();
  await page.locator('.transaction-history-sheet.modal-in').waitFor({ timeout: 10_000 });
  await historyOf500(page);
  await page.waitForTimeout(800);
  const transactions = await measure(page, '.transaction-history-sheet', '.tx-history-row', false);
  await page.evaluate(`document.querySelector('.transaction-history-sheet').f7Modal.close()`);
  await page.waitForTimeout(800);

  await page.locator('.tab-link-main-tab-4').click();
  await page.locator('.profile-support a').click();
  await page.locator('.page-current .support-ticket').first().click();
  // The thread draws as many messages as the app asks for (its thread limit), whatever the answer holds.
  await page
    .locator('.page-current .support-thread .message')
    .nth(20)
    .waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForTimeout(800);
  const conversation = await measure(page, '.page-current', '.message', true);
  await context.close();
  return { transactions, conversation };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

function summary(list: Scroll[]) {
  return {
    median: median(list.map((r) => median(r.frames))),
    p95: median(list.map((r) => p95(r.frames))),
    worst: median(list.map((r) => Math.max(...r.frames))),
    rows: Math.max(...list.map((r) => r.rows)),
    worstOfEach: list.map((r) => Math.max(...r.frames)),
    // Frames that missed two vsyncs or more, of all frames of all runs.
    long: list.reduce((n, r) => n + r.frames.filter((f) => f > 40).length, 0),
    frames: list.reduce((n, r) => n + r.frames.length, 0),
  };
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const builds = [await serveRelease(PHONE, DIST)];
  if (BASE_DIST) builds.push(await serveRelease(PHONE, BASE_DIST));
  const results = builds.map(() => ({ transactions: [] as Scroll[], conversation: [] as Scroll[] }));
  try {
    for (let i = 0; i < RUNS; i++)
      for (const [b, build] of builds.entries()) {
        const r = await once(browser, build.platform.url, build.token);
        results[b]!.transactions.push(r.transactions);
        results[b]!.conversation.push(r.conversation);
      }
    console.log(`long lists, ${STEP_PX} px a frame, CPU ${THROTTLE}× slower, medians of ${RUNS} runs`);
    if (BASE_DIST) console.log(`baseline beside it: ${BASE_DIST}, runs interleaved`);
    for (const [key, title] of [
      ['transactions', 'transactions history, 500 operations'],
      ['conversation', 'support conversation, 300 messages (scrolled up)'],
    ] as const) {
      const now = summary(results[0]![key]);
      const was = results[1] ? summary(results[1][key]) : null;
      const line = (s: ReturnType<typeof summary>) =>
        `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms, ${s.rows} rows in the DOM` +
        `\n    worst of each run ${s.worstOfEach.map((w) => w.toFixed(1)).join(', ')} ms; ` +
        `${s.long} of ${s.frames} frames over 40 ms`;
      console.log(`${title}:\n  ${line(now)} (goal: worst ≤ 50)${was ? `\n  baseline: ${line(was)}` : ''}`);
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
  }
}

await main();
