// Where the start's long tasks go: cold starts at 4× CPU under a CPU profile, each task of 50 ms or more
// before the balance listed with the JS functions that took its time (inclusive and self).
//   npx tsx bench/startTrace.ts [runs]      (BENCH_DIST=<dist> for another build; unminified reads best)
// QUICK=1 lists the long tasks alone, without the profiler's cost; WARM=1 times a second start instead.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { DIST, serveRelease } from './release';

const RUNS = Number(process.argv[2] ?? 3);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const PHONE = '+79990000001';

/**
 * Installed as an init script, so it runs anew in each document before the page's own scripts.
 * `__balance` keeps the time the balance element was first seen; later changes do not move it.
 */
const OBSERVE = `
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (!window.__balance && document.querySelector('.loyalty-card-balance')) window.__balance = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function main() {
  const { platform, token, close } = await serveRelease(PHONE, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // One unmeasured signed-in start fills the stored copies. `storageState` then carries cookies
    // and localStorage into each run's new context, but not the HTTP cache, so the runs are signed
    // in yet fetch the files afresh.
    const prime = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await prime.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
    const p = await prime.newPage();
    await p.goto(platform.url);
    await p.locator('.loyalty-card-balance').waitFor();
    await p.waitForTimeout(2000);
    const state = await prime.storageState();
    await prime.close();
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        storageState: state,
      });
      await context.addInitScript(OBSERVE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // With WARM the profile also covers the first start. Its samples lie before the second
      // page's time origin, so they convert to negative times and match no task.
      if (!process.env.QUICK) await cdp.send('Profiler.start');
      if (process.env.WARM) {
        await page.goto(platform.url);
        await page.waitForFunction(() => (window as unknown as { __balance?: number }).__balance);
        await page.waitForTimeout(1500);
      }
      await page.goto(platform.url);
      await page.waitForFunction(() => (window as unknown as { __balance?: number }).__balance);
      await page.waitForTimeout(300);
      // The profile's clock (monotonic µs) against the page's: the browser's own timestamp between two
      // readings of the page's clock.
      await cdp.send('Performance.enable');
      const before = await page.evaluate(() => performance.now());
      const { metrics } = await cdp.send('Performance.getMetrics');
      const after = await page.evaluate(() => performance.now());
      const stamp = metrics.find((m) => m.name === 'Timestamp')!.value * 1000;
      // The profile clock's value, in µs, at the page's time zero. With a timestamp of 5,000,200
      // ms and page readings of 1199 and 1201, the offset is 4,999,000,000 µs, and a sample at
      // 4,999,300,000 µs falls at 300 ms on the page.
      const offset = (stamp - (before + after) / 2) * 1000;
      // QUICK never started the profiler, so an empty profile of the same shape stands in and the
      // code below needs no other branch.
      const { profile } = (process.env.QUICK
        ? { profile: { nodes: [], startTime: 0, samples: [], timeDeltas: [] } }
        : await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: Node[]; startTime: number; samples: number[]; timeDeltas: number[] };
      };
      const { long, balance } = await page.evaluate(() => ({
        long: (window as unknown as { __long: [number, number][] }).__long,
        balance: (window as unknown as { __balance: number }).__balance,
      }));
      const pause = await page.evaluate(() => performance.getEntriesByName('start-pause')[0]?.startTime);
      console.log(
        `run ${run + 1}: balance ${balance.toFixed(0)} ms, pause ${pause?.toFixed(0)}; long tasks: ${long.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(', ')}`,
      );
      // The profile's nodes name their children only; this inverts the links so that a sample can
      // be walked from its leaf up to the root.
      const parent = new Map<number, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      // Profile times are in µs on the monotonic clock; the page's times from its time origin. Chromium's
      // monotonic clock and timeOrigin agree to within a millisecond here (both from the same base).
      let t = profile.startTime;
      // Each delta counts from the previous sample, the first from `startTime`: a start of 1000
      // with deltas 200 and 210 gives 1200 and 1410.
      const times = profile.samples.map((_, i) => (t += profile.timeDeltas[i]!));
      const name = (n: Node) =>
        `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
      for (const [start, duration] of long) {
        // Tasks that begin after the balance appeared are left out, as are all of them with QUICK,
        // which has no samples to attribute.
        if (start > balance || process.env.QUICK) continue;
        const incl = new Map<string, number>();
        const self = new Map<string, number>();
        let total = 0;
        profile.samples.forEach((id, i) => {
          const at = (times[i]! - offset) / 1000;
          if (at < start || at > start + duration) return;
          // A sample is taken to last until the next one, so its length is the following delta.
          // The last sample has none and gets the 200 µs sampling interval.
          const dt = (profile.timeDeltas[i + 1] ?? 200) / 1000;
          total += dt;
          const leaf = byId.get(id)!;
          // Keyed by name, file and line rather than node id, so one function called from several
          // places adds up to a single entry.
          self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
          const seen = new Set<string>();
          for (let n: Node | undefined = leaf; n; n = byId.get(parent.get(n.id) ?? -1)) {
            const k = name(n);
            // A recursive function occurs several times on one stack; counting it once per sample
            // keeps its inclusive time from exceeding the time sampled.
            if (seen.has(k)) continue;
            seen.add(k);
            incl.set(k, (incl.get(k) ?? 0) + dt);
          }
        });
        // Inclusive figures overlap, since a caller's time contains its callees', and so do not
        // add up to the task; the self figures do, up to the entries cut off by `k`.
        const top = (m: Map<string, number>, k: number) =>
          [...m]
            .sort((a, b) => b[1] - a[1])
            .slice(0, k)
            .map(([n, v]) => `    ${v.toFixed(1).padStart(6)} ms  ${n}`)
            .join('\n');
        console.log(
          `  task at ${start.toFixed(0)} ms, ${duration.toFixed(0)} ms (${total.toFixed(0)} ms sampled)`,
        );
        console.log(`   inclusive:\n${top(incl, Number(process.env.TOP ?? 45))}`);
        console.log(`   self:\n${top(self, 15)}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
}

await main();
