// The map's library, maplibre (the app's) against Leaflet, on two minimal pages built alike: the same
// raster tiles from our platform, the same twenty pin markers, a full-screen map below a button. Prints
// each library's code (gzip, brotli) and, in headless Chromium at 4× CPU throttling, the tap → the
// frame that first draws a marker and → all visible tiles drawn: cold (the tap fetches the code) and
// with the code fetched beforehand (as the app does when idle on home). Medians of BENCH_RUNS runs.
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { startPlatform } from '../server/app';
import { API_KEY, ROOT } from '../e2e/platformClient';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * Each name has to match a module `bench/maps/<name>Map.ts`, by which `libraryFiles` finds the
 * chunk, and is also the `lib` value in the page's address.
 */
const LIBS = ['maplibre', 'leaflet'] as const;

/** The pages built, each file precompressed as the app's build is. */
async function buildPages(outDir: string) {
  // `configFile: false` keeps the app's own Vite config out, so both libraries are built with the
  // same plain settings. The cast holds because one output in non-watch mode gives a single
  // result, not an array or a watcher.
  const out = (await build({
    configFile: false,
    root: join(ROOT, 'bench/maps'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, modulePreload: false, chunkSizeWarningLimit: 10_000 },
  })) as Rollup.RollupOutput;
  const files = out.output.map((o) => o.fileName);
  for (const f of files) {
    const body = readFileSync(join(outDir, f));
    writeFileSync(join(outDir, `${f}.gz`), gzipSync(body, { level: 9 }));
    writeFileSync(join(outDir, `${f}.br`), brotliCompressSync(body));
  }
  return out.output;
}

/** What a library's chunk brings: its script, the scripts it imports, its styles and its worker. */
function libraryFiles(output: Rollup.RollupOutput['output'], lib: string): string[] {
  const chunks = output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  // `entry.ts` imports each map module dynamically, so each gets a chunk of its own whose facade
  // module is that file, e.g. a path ending in `/leafletMap.ts`.
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(`/${lib}Map.ts`));
  if (!root) throw new Error(`no chunk for ${lib}`);
  const seen = new Set<string>();
  const visit = (c: Rollup.OutputChunk) => {
    // Stops import cycles and keeps a chunk reached by two paths from being counted twice.
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    // Vite's own record on the chunk, which Rollup's type lacks. Maplibre's worker comes in
    // through `importedAssets`, since its module imports it with `?url`; `c.imports` would not
    // show it.
    const meta = (c as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
      .viteMetadata;
    meta?.importedCss.forEach((f) => seen.add(f));
    meta?.importedAssets.forEach((f) => seen.add(f));
    for (const i of c.imports) {
      const next = chunks.find((x) => x.fileName === i);
      // The entry chunk can hold code shared with the library's chunk, but it is loaded before the
      // tap whichever library is chosen, so it is not charged to either.
      if (next && !next.isEntry) visit(next);
    }
  };
  visit(root);
  return [...seen];
}

/**
 * Run in the page before the tap. The first `pointerdown` and the frame callbacks share one clock,
 * so a tap at 1000 and a marker found in the frame of 1180 give 180 ms. A marker counts once its
 * image is decoded to a real width and overlaps the screen vertically; until then the check
 * repeats every frame. `__marker` is thus already relative to the tap, while `tilesDrawn` stores
 * `__tiles` as a plain page time.
 */
const DRAWN = `
  (() => {
    window.__marker = undefined;
    window.__tiles = undefined;
    let tapAt;
    document.addEventListener('pointerdown', (e) => { tapAt ??= e.timeStamp; }, { capture: true, once: true });
    const look = (now) => {
      const shown = tapAt !== undefined && [...document.querySelectorAll('.map-pin')].some((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.top < innerHeight && r.bottom > 0 && img.complete && img.naturalWidth > 0;
      });
      if (shown) window.__marker = now - tapAt;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    window.__tapAt = () => tapAt;
  })()
`;

async function once(browser: Browser, url: string) {
  // A new context starts with an empty HTTP cache, which is what makes the cold case fetch the
  // library's code again in every run.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(url);
  // Set at once in the cold case, but only after the library's import resolves with `prefetch`, so
  // there the tap does not wait for code.
  await page.waitForFunction('window.__ready === true');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  // Throttled from here on, so the page's own load runs at full speed and just the tap and what
  // follows are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(DRAWN);
  await page.locator('#tap').click();
  // The two marks may come in either order, so both are awaited before reading.
  await page.waitForFunction('window.__marker !== undefined && window.__tiles !== undefined', undefined, {
    timeout: 30_000,
  });
  const r = (await page.evaluate(
    '({ marker: window.__marker, tiles: window.__tiles - window.__tapAt() })',
  )) as {
    marker: number;
    tiles: number;
  };
  await context.close();
  return r;
}

/**
 * The copy keeps the caller's order. Seven runs give index 3, the middle one; six also give index
 * 3, the higher of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'vellary-maps-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'vellary-maps-data-'));
  const output = await buildPages(outDir);
  console.log(`map libraries: the code each brings (the worker is fetched when a map is first built)`);
  for (const lib of LIBS) {
    const files = libraryFiles(output, lib);
    // Sums the compressed copies written by `buildPages`, each file compressed separately, as it
    // would be sent.
    const size = (names: string[], ext: string) =>
      kb(names.reduce((n, f) => n + readFileSync(join(outDir, `${f}.${ext}`)).length, 0)).padStart(9);
    // The split goes by file name: whatever contains `worker` is reported on its own line, and a
    // library without such a file gets no worker line.
    const page = files.filter((f) => !f.includes('worker'));
    const worker = files.filter((f) => f.includes('worker'));
    console.log(
      `  ${lib.padEnd(9)} page ${size(page, 'gz')} gzip ${size(page, 'br')} brotli   ${page.join(', ')}`,
    );
    if (worker.length)
      console.log(`  ${''.padEnd(9)} worker ${size(worker, 'gz')} gzip ${size(worker, 'br')} brotli`);
  }
  const platform = await startPlatform({
    port: 0,
    passportPort: 0,
    dataDir,
    apiKey: API_KEY,
    distDir: outDir,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const cases = LIBS.flatMap((lib) => [
      { name: `${lib}, cold`, url: `${platform.url}/?lib=${lib}` },
      { name: `${lib}, code prefetched`, url: `${platform.url}/?lib=${lib}&prefetch` },
    ]);
    // Once untimed, so that every tile is drawn by the platform before any run.
    for (const c of cases) await once(browser, c.url);
    // A Map keeps insertion order, so the results print in the order of `cases`.
    const seen = new Map(cases.map((c) => [c.name, [] as { marker: number; tiles: number }[]]));
    // Every round goes through all the cases, so a slow drift of the machine's speed falls on them
    // alike instead of on the last one.
    for (let i = 0; i < RUNS; i++) for (const c of cases) seen.get(c.name)!.push(await once(browser, c.url));
    console.log(
      `tap → drawn at ${THROTTLE}× CPU throttling, medians of ${RUNS} runs (markers: goal ≤ 250 ms)`,
    );
    for (const [name, runs] of seen) {
      const m = runs.map((r) => r.marker);
      const t = runs.map((r) => r.tiles);
      console.log(
        `  ${name.padEnd(26)} first marker ${String(Math.round(median(m))).padStart(5)} ms (min ${Math.round(Math.min(...m))}, max ${Math.round(Math.max(...m))})   tiles ${String(Math.round(median(t))).padStart(5)} ms (min ${Math.round(Math.min(...t))}, max ${Math.round(Math.max(...t))})`,
      );
    }
  } finally {
    await browser.close();
    await platform.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
