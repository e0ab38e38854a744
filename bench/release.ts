// The release build served by a fresh platform (demo sign-in on) on free ports, for the browser benchmarks.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform, type RunningPlatform } from '../server/app';
import { API_KEY, ROOT, tokenFor } from '../e2e/platformClient';

export const DIST = join(ROOT, 'dist');

export interface ReleaseRun {
  platform: RunningPlatform;
  /** A signed-in customer's token. */
  token: string;
  close(): Promise<void>;
}

export async function serveRelease(phone: string): Promise<ReleaseRun> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'vellary-bench-'));
  const platform = await startPlatform({
    port: 0,
    passportPort: 0,
    dataDir,
    apiKey: API_KEY,
    demo: true,
    distDir: DIST,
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
