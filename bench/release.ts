// The release build served by a fresh platform (demo sign-in on) on free ports, for the browser benchmarks.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform, type RunningPlatform } from '../server/app';
import { API_KEY, ROOT, tokenFor } from '../e2e/platformClient';

/** The build to measure: `BENCH_DIST` (a built dist folder), or this clone's `dist`. */
export const DIST = process.env.BENCH_DIST || join(ROOT, 'dist');

export interface ReleaseRun {
  platform: RunningPlatform;
  /** A signed-in customer's token. */
  token: string;
  close(): Promise<void>;
}

/**
 * A second build to measure beside this one in the same run (the baseline), from `BENCH_BASE`: a built
 * `dist` folder, e.g. of a worktree of main.
 */
export const BASE_DIST = process.env.BENCH_BASE || null;

export async function serveRelease(phone: string, distDir = DIST): Promise<ReleaseRun> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`Build the app first: no ${distDir}/index.html`);
  const dataDir = mkdtempSync(join(tmpdir(), 'vellary-bench-'));
  const platform = await startPlatform({
    port: 0,
    passportPort: 0,
    dataDir,
    apiKey: API_KEY,
    demo: true,
    distDir,
  });
  const close = async () => {
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { platform, token: await tokenFor(platform.url, platform.passportUrl, phone), close };
  } catch (e) {
    await close();
    throw e;
  }
}
