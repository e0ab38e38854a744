// A fresh platform on free loopback ports with its own data folder: for browser tests, the photo tour
// and benchmarks.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { startPlatform } from '../server/app';
import { API_KEY, ROOT } from './platformClient';

export const DEMO_BRAND = join(ROOT, 'server', 'brands', 'demo.json');
export const E2E_DIST = join(ROOT, 'dist-e2e');

export interface RunningPlatform {
  url: string;
  passportUrl: string;
  /** The folder of the app it serves. */
  distDir: string;
  close(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
  });
}

export function anyPort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** The app looks for the passport page on the platform's port + 1, so both must be free. */
async function freePortPair(): Promise<[number, number]> {
  for (let i = 0; i < 50; i++) {
    const p = await anyPort();
    if (p < 65535 && (await portFree(p + 1))) return [p, p + 1];
  }
  throw new Error('no two free neighbouring ports');
}

let brandSeq = 0;

/** A copy of a brand with config members replaced; it sits beside the original so its image paths hold. */
function patchedBrand(
  brandFile: string,
  config: Record<string, unknown>,
  members: Record<string, unknown> = {},
): string {
  const brand = {
    ...(JSON.parse(readFileSync(brandFile, 'utf8')) as Record<string, unknown>),
    ...members,
  } as { config?: Record<string, unknown> };
  brand.config = { ...(brand.config ?? {}), ...config };
  for (const [k, v] of Object.entries(config)) if (v === undefined) delete brand.config[k];
  const file = join(dirname(brandFile), `.e2e-${process.pid}-${++brandSeq}-${basename(brandFile)}`);
  writeFileSync(file, JSON.stringify(brand));
  return file;
}

export interface TestPlatformOptions {
  brandFile?: string;
  /** Config members replaced (undefined removes one). */
  config?: Record<string, unknown>;
  /** Top-level members of the brand file replaced (`feed`, `stories`…). */
  members?: Record<string, unknown>;
  distDir?: string;
  /** Serve a copy of the app that the caller may change. */
  ownDist?: boolean;
}

export async function startTestPlatform(opts: TestPlatformOptions = {}): Promise<RunningPlatform> {
  const original = opts.brandFile ?? DEMO_BRAND;
  const changed = Object.keys(opts.config ?? {}).length + Object.keys(opts.members ?? {}).length > 0;
  const patched = changed ? patchedBrand(original, opts.config ?? {}, opts.members) : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'vellary-e2e-'));
  let distDir = opts.distDir ?? E2E_DIST;
  if (opts.ownDist) {
    const copy = join(dataDir, 'dist');
    cpSync(distDir, copy, { recursive: true });
    distDir = copy;
  }
  try {
    // Another test may take a port between its check and the platform's listen: then take another pair.
    const start = async (tries: number): ReturnType<typeof startPlatform> => {
      const [port, passportPort] = await freePortPair();
      try {
        return await startPlatform({
          host: '127.0.0.1',
          port,
          passportPort,
          dataDir,
          apiKey: API_KEY,
          brandFile: patched ?? original,
          distDir,
          supportReplyDelayMs: 300,
          demo: true,
        });
      } catch (e) {
        if (tries > 1 && (e as NodeJS.ErrnoException).code === 'EADDRINUSE') return start(tries - 1);
        throw e;
      }
    };
    const platform = await start(3);
    let closed = false;
    return {
      ...platform,
      distDir,
      close: async () => {
        if (closed) return;
        closed = true;
        await platform.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  } finally {
    if (patched) rmSync(patched, { force: true });
  }
}
