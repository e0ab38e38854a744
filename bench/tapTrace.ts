// Where a tap's time goes: one tap of bench/taps.ts at 4× CPU under a Chromium trace and a CPU profile,
// summed over the tap's Event Timing window (input to its next paint): the main thread's work by kind
// (self time), the JS functions by self time, and the layouts forced from script.
//   npx tsx bench/tapTrace.ts "point detail" [runs]      (BENCH_BASE=<dist> traces that build instead)
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { BASE_DIST, DIST, serveRelease } from './release';

/**
 * Has to match one of the names `flow` knows; another name makes it throw in the first run, once
 * the page has started.
 */
const NAME = process.argv[2] ?? 'point detail';
/**
 * Kinds and functions are averaged over this many runs; the forced layouts are summed over them.
 */
const RUNS = Number(process.argv[3] ?? 3);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const PHONE = '+79990000001';

/**
 * Evaluated in the page as text. Each evaluation empties the list, while the flag keeps a second
 * one from registering another observer, which would record each event twice. Events shorter than
 * 16 ms are not reported.
 */
const OBSERVE = `
  window.__taps = [];
  if (!window.__observing) {
  window.__observing = true;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(e.name))
        window.__taps.push({ name: e.name, start: e.startTime + performance.timeOrigin, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  }
`;

/**
 * Returns a step for later use. It ends when the tab's page is marked active, so the next step
 * does not act on the previous tab.
 */
const tab = (i: number) => async (page: Page) => {
  await page.locator(`.tab-link-main-tab-${i}`).click();
  await page.locator(`#main-tab-${i}.tab-active`).waitFor({ timeout: 10_000 });
};

/** The steps before the timed tap, untimed, and the tap itself. */
function flow(name: string): { before: (page: Page) => Promise<void>; tap: (page: Page) => Promise<void> } {
  const none = async () => undefined;
  if (name === 'code sheet')
    return {
      before: none,
      tap: async (page) => {
        await page.locator('.loyalty-card').click();
        await page.locator('.purchase-code-sheet.modal-in').waitFor({ timeout: 10_000 });
      },
    };
  if (name === 'story')
    return {
      before: none,
      tap: async (page) => {
        await page.locator('.stories-tile').first().click();
        await page.locator('.stories-viewer.modal-in').waitFor({ timeout: 10_000 });
      },
    };
  // "tab 3, second visit" gives t[1] = "3" and t[2] = "second". The index is a single digit.
  const t = /^tab (\d), (first|second) visit$/.exec(name);
  if (t) {
    const i = Number(t[1]);
    return {
      // A second visit needs an earlier one: the tab is opened and left for tab 0 before timing
      // starts, with pauses so that neither switch runs into the timed tap. A first visit needs no
      // preparation.
      before: async (page) => {
        if (t[2] === 'second') {
          await tab(i)(page);
          await page.waitForTimeout(600);
          await tab(0)(page);
          await page.waitForTimeout(600);
        }
      },
      tap: tab(i),
    };
  }
  if (name === 'point detail')
    return {
      // The map tab and the list popup are opened here, so that the timed part is the tap on a row
      // alone.
      before: async (page) => {
        await tab(2)(page);
        await page.locator('.map-fab-list').click();
        await page.locator('.points-popup.modal-in').waitFor({ timeout: 10_000 });
        await page.waitForTimeout(600);
      },
      tap: async (page) => {
        await page.locator('.points-row').first().click();
        await page.locator('.point-sheet.modal-in').waitFor({ timeout: 10_000 });
      },
    };
  throw new Error(`no tap called ${name}`);
}

/**
 * One entry of Chromium's trace JSON. `ts` and `dur` are in microseconds, `pid` and `tid` name the
 * thread, and `ph` "X" marks a complete event, the kind that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /**
   * `name` is read from the `thread_name` entries. A script stack may sit in `beginData` or in
   * `data`, so readers try both.
   */
  args?: {
    name?: string;
    data?: { type?: string; stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
}

/**
 * The DevTools protocol's CPU profile: `samples[i]` is the id of the node running at that sample,
 * and `timeDeltas[i]` the microseconds since the sample before it, or since `startTime` for the
 * first.
 */
interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
/**
 * Keeps what follows "/assets/", so a script there prints as its bare file name; other URLs lose
 * just their scheme and host.
 */
const short = (url: string) => url.replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+\//, '');

async function main() {
  const dist = BASE_DIST ?? DIST;
  const run = await serveRelease(PHONE, dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // These maps gather over all runs. Values for `kinds`, `fns` and `inclusive` are divided by RUNS
  // as they are added, so they end as averages per tap; `forced` is not divided and stays a total.
  const kinds = new Map<string, number>();
  const fns = new Map<string, number>();
  const forced = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const durations: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      // A new context for each run, so no run finds storage or cache left by the one before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Init scripts run before the page's own, so the app finds the token at start and opens
      // signed in.
      await context.addInitScript(
        `localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(run.token)});`,
      );
      const page = await context.newPage();
      await page.goto(run.platform.url);
      await page.locator('.loyalty-card-balance').waitFor({ timeout: 20_000 });
      // The start's requests and late work should be over before tracing, or they would be counted
      // as the tap's.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      const f = flow(NAME);
      await f.before(page);
      const cdp = await context.newCDPSession(page);
      // Installed after the preparing steps; with `buffered: false` their events stay out of the
      // list.
      await page.evaluate(OBSERVE);
      await cdp.send('Profiler.enable');
      // In microseconds: a sample every 0.1 ms.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'v8.execute',
          'blink.user_timing',
          ...(process.env.TAP_SELECTORS ? ['disabled-by-default-blink.debug'] : []),
        ],
      });
      await cdp.send('Profiler.start');
      // Throttling begins after the tracer and profiler are running and ends before they stop, so
      // their own start and stop are not slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await f.tap(page);
      // Event Timing entries arrive after the paint they measure; this leaves time for them, and
      // for the paint itself to get into the trace.
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const buf = await browser.stopTracing();
      // TAP_SAVE is a path prefix: the first run's trace goes to the prefix plus "-0.json".
      if (process.env.TAP_SAVE)
        (await import('node:fs')).writeFileSync(`${process.env.TAP_SAVE}-${r}.json`, buf);
      // Read before the context closes, since the list lives in the page.
      const taps = (await page.evaluate('window.__taps')) as { name: string; duration: number }[];
      await context.close();
      // One tap gives several entries (pointerdown, pointerup, click and so on); the longest
      // stands for the tap. With no entry the duration is 0 and the window below is empty.
      const longest = taps.reduce((a, b) => (b.duration > a.duration ? b : a), { name: '', duration: 0 });
      durations.push(longest.duration);

      const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      // A trace can hold several renderer processes, each with a thread of this name. The one
      // wanted belongs to a process that dispatched input events.
      const main = events.find(
        (e) =>
          e.name === 'thread_name' &&
          e.args?.name === 'CrRendererMain' &&
          events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'),
      );
      if (!main) throw new Error('no renderer main thread in the trace');
      // Sorted by start, and on a tie the longer first, so that a parent comes before the events
      // nested in it. The stack below depends on this order.
      const onMain = events
        .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
        .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
      const down = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
      if (!down) throw new Error('no pointerdown in the trace');
      // The window: from the first input's dispatch to the end of the Event Timing duration.
      const from = down.ts;
      // Milliseconds to the trace's microseconds: a 120 ms tap ends 120,000 after `from`.
      const to = from + longest.duration * 1000;
      // Self time per event name, by nesting.
      const stack: TraceEvent[] = [];
      // Each event is credited with its time inside the window, and that time is taken off its
      // direct parent. A 10 ms task holding a 3 ms layout ends with 7 ms and the layout with 3, so
      // nothing is counted twice.
      const self = new Map<TraceEvent, number>();
      for (const e of onMain) {
        // Drops events that ended before this one starts; what is left on top encloses it.
        while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
        const parent = stack.at(-1);
        const start = Math.max(e.ts, from);
        const end = Math.min(e.ts + e.dur!, to);
        const inside = Math.max(0, end - start);
        self.set(e, (self.get(e) ?? 0) + inside);
        if (parent) self.set(parent, (self.get(parent) ?? 0) - inside);
        stack.push(e);
        // A stack on a layout or style event means script was running when it began, so it was
        // forced. It is charged to the innermost frame with its full duration, even where part
        // lies outside the window.
        if (inside > 0 && (e.name === 'Layout' || e.name === 'UpdateLayoutTree')) {
          const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
          if (st?.length) {
            const f0 = st[0]!;
            add(
              forced,
              `${e.name} ← ${f0.functionName || '(anon)'} ${short(f0.url)}:${f0.lineNumber}`,
              e.dur! / 1000,
            );
          }
        }
      }
      // Events outside the window, or wholly covered by their children, have no self time and are
      // left out.
      for (const [e, t] of self) if (t > 0) add(kinds, e.name, t / 1000 / RUNS);
      if (process.env.TAP_TIMELINE) {
        // The tasks of the window in order, each with its largest inner events.
        console.log(`run ${r + 1}: ${longest.name} ${longest.duration} ms`);
        for (const e of onMain) {
          // Keeps tasks of 1 ms or more that overlap the window.
          if (e.name !== 'RunTask' || e.ts + e.dur! < from || e.ts > to || e.dur! < 1000) continue;
          // Inner events of 2 ms or more, the first eight in order of start.
          const inner = onMain
            .filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur! && x.dur! >= 2000)
            .slice(0, 8)
            .map(
              (x) =>
                `${x.name}${x.args?.data?.type ? `(${x.args.data.type})` : ''} ${(x.dur! / 1000).toFixed(1)}`,
            );
          console.log(
            `  +${((e.ts - from) / 1000).toFixed(1).padStart(6)} ms  ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ${inner.join(', ')}`,
          );
          // Just tasks of 40 ms or more are worth a tree.
          if (e.dur! < 40_000) continue;
          // A long task as a tree of its events of 1 ms or more.
          const within = onMain.filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur!);
          // The events open at this point, outermost first; its length is the depth, used for the
          // indent and to stop after six levels.
          const open: TraceEvent[] = [];
          for (const x of within) {
            while (open.length && open.at(-1)!.ts + open.at(-1)!.dur! <= x.ts) open.pop();
            open.push(x);
            if (x.dur! < 1000 || open.length > 6) continue;
            const st = x.args?.beginData?.stackTrace ?? x.args?.data?.stackTrace;
            const where = st?.length
              ? ` ← ${st[0]!.functionName} ${short(st[0]!.url)}:${st[0]!.lineNumber}`
              : '';
            const what =
              x.args?.data?.type ??
              (x.args?.data as { functionName?: string } | undefined)?.functionName ??
              '';
            // Shown in brackets: the number of elements for a style recalculation, or dirty over
            // total objects for a layout, such as [12/340].
            const count =
              (x.args as { elementCount?: number } | undefined)?.elementCount ??
              (x.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined)
                ?.dirtyObjects;
            const total = (x.args?.beginData as { totalObjects?: number } | undefined)?.totalObjects;
            const n = count === undefined ? '' : ` [${count}${total === undefined ? '' : `/${total}`}]`;
            console.log(
              `      ${'  '.repeat(open.length - 1)}${x.name} ${what} ${(x.dur! / 1000).toFixed(1)}${n}${where}`,
            );
          }
        }
      }

      // JS self time from the CPU profile inside the window.
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // The profile links parents to children; this turns the links round so that a sample can be
      // followed up to the root.
      const parentOf = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
      // Profile times are compared directly with the trace's `ts`, so both have to be microseconds
      // on the same clock.
      let t = profile.startTime;
      for (let i = 0; i < profile.samples.length; i++) {
        t += profile.timeDeltas[i]!;
        // A sample is taken to last until the next one. The last has no successor and counts as 0.
        const next = t + (profile.timeDeltas[i + 1] ?? 0);
        // A sample belongs to the window by its start; its length is not cut at the end.
        if (t < from || t > to) continue;
        const cf = byId.get(profile.samples[i]!)!.callFrame;
        add(
          fns,
          `${cf.functionName || '(anon)'} ${short(cf.url)}:${cf.lineNumber}`,
          (next - t) / 1000 / RUNS,
        );
        // A recursive function stands several times in one stack; the set lets it count once per
        // sample. The column is part of the key because functions in a bundle can share a line.
        const seen = new Set<string>();
        for (let id: number | undefined = profile.samples[i]!; id !== undefined; id = parentOf.get(id)) {
          const c = byId.get(id)!.callFrame;
          const k = `${c.functionName || '(anon)'} ${short(c.url)}:${c.lineNumber}:${(c as { columnNumber?: number }).columnNumber ?? ''}`;
          if (!seen.has(k)) add(inclusive, k, (next - t) / 1000 / RUNS);
          seen.add(k);
        }
      }
    }
  } finally {
    await browser.close();
    await run.close();
  }
  console.log(
    `${NAME}: Event Timing ${durations.map((d) => d.toFixed(0)).join(', ')} ms (${dist}, ${THROTTLE}× CPU)`,
  );
  console.log('main thread by kind, self ms per tap:');
  for (const [k, v] of top(kinds, 18)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  console.log('JS by function, self ms per tap:');
  for (const [k, v] of top(fns, 25)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  console.log('JS by function, total ms per tap:');
  // TAP_INCLUSIVE is the number of rows to print; unset, the heading stands alone.
  for (const [k, v] of top(inclusive, Number(process.env.TAP_INCLUSIVE ?? 0)))
    console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  console.log('forced style/layout from script, ms over all runs:');
  for (const [k, v] of top(forced, 15)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
}

await main();
