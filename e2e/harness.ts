// One harness for every browser test: a fresh platform on free ports with its own data folder,
// and the app opened from it in a plain browser or on the simulated phone.
import { test as base, expect, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startPlatform } from '../server/app';
import { API_KEY, gql as platformGql, ROOT, tokenFor as platformTokenFor } from './platformClient';

const DIST = join(ROOT, 'dist-e2e');
const DEMO_BRAND = join(ROOT, 'server', 'brands', 'demo.json');

export type Device = 'browser' | 'ios' | 'android';

export interface RunningPlatform {
  url: string;
  passportUrl: string;
  close(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
  });
}

function anyPort(): Promise<number> {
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

/** A copy of the demo brand with config members replaced; it sits beside the original so its image paths hold. */
function patchedBrand(config: Record<string, unknown>): string {
  const brand = JSON.parse(readFileSync(DEMO_BRAND, 'utf8')) as { config?: Record<string, unknown> };
  brand.config = { ...(brand.config ?? {}), ...config };
  for (const [k, v] of Object.entries(config)) if (v === undefined) delete brand.config[k];
  const file = join(dirname(DEMO_BRAND), `.e2e-${process.pid}-${++brandSeq}.json`);
  writeFileSync(file, JSON.stringify(brand));
  return file;
}

export interface AppHarness {
  open(): Promise<void>;
  signIn(phone: string): Promise<string>;
  tokenFor(phone: string): Promise<string>;
  storeToken(token: string): Promise<void>;
  gql<T = Record<string, unknown>>(
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
  ): Promise<{ data?: T; errors?: { message: string; extensions?: Record<string, unknown> }[] }>;
  phone<T>(fn: (phone: NonNullable<Window['__phone']>) => T): Promise<T>;
  route(): Promise<string>;
  historyLength(): Promise<number>;
  waitForRoute(path: string): Promise<void>;
  stopPlatform(): Promise<void>;
}

interface Fixtures {
  device: Device;
  brand: Record<string, unknown>;
  sim: Record<string, unknown>;
  platform: RunningPlatform;
  app: AppHarness;
}

declare global {
  interface Window {
    __f7?: {
      views: {
        main: {
          router: {
            currentRoute: { path: string };
            history: string[];
            allowPageChange: boolean;
            navigate(path: string): void;
          };
        };
      };
    };
  }
}

export const test = base.extend<Fixtures>({
  device: ['browser', { option: true }],
  brand: [{}, { option: true }],
  sim: [{}, { option: true }],

  platform: async ({ brand }, use) => {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the test app first: npm run build:e2e');
    const dataDir = mkdtempSync(join(tmpdir(), 'vellary-e2e-'));
    const brandFile = Object.keys(brand).length ? patchedBrand(brand) : DEMO_BRAND;
    const [port, passportPort] = await freePortPair();
    const platform = await startPlatform({
      host: '127.0.0.1',
      port,
      passportPort,
      dataDir,
      apiKey: API_KEY,
      brandFile,
      distDir: DIST,
      supportReplyDelayMs: 300,
    });
    if (brandFile !== DEMO_BRAND) rmSync(brandFile, { force: true });
    let closed = false;
    await use({
      ...platform,
      close: async () => {
        if (closed) return;
        closed = true;
        await platform.close();
      },
    });
    if (!closed) await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  },

  app: async ({ page, platform, device, sim }, use) => {
    if (device !== 'browser') {
      await page.addInitScript(
        (config) => {
          window.__vellarySim = config;
        },
        { platform: device, ...sim },
      );
    }
    const gql: AppHarness['gql'] = (query, variables, token) =>
      platformGql(platform.url, query, variables, token);
    const tokenFor = (phone: string) => platformTokenFor(platform.url, platform.passportUrl, phone);
    const storeToken = async (token: string) => {
      // Where a stored token lives on this kind of device, as an earlier run would have left it.
      await page.addInitScript(
        ({ token, onPhone }) => {
          if (sessionStorage.getItem('__e2e.tokenPlaced')) return;
          sessionStorage.setItem('__e2e.tokenPlaced', '1');
          if (onPhone) sessionStorage.setItem('__phone.secure.token', token);
          else localStorage.setItem('CapacitorStorage.token', token);
        },
        { token, onPhone: device !== 'browser' },
      );
    };
    // A route counts as reached once its page transition has ended.
    const route = () =>
      page.evaluate(() => {
        const router = window.__f7?.views.main.router;
        if (!router) return '';
        return router.allowPageChange ? router.currentRoute.path : `${router.currentRoute.path} (moving)`;
      });
    const harness: AppHarness = {
      open: async () => {
        await page.goto(platform.url);
      },
      tokenFor,
      storeToken,
      signIn: async (phone) => {
        const token = await tokenFor(phone);
        await storeToken(token);
        await page.goto(platform.url);
        await harness.waitForRoute('/main');
        return token;
      },
      gql,
      phone: <T>(fn: (p: NonNullable<Window['__phone']>) => T) =>
        page.evaluate(`(${fn.toString()})(window.__phone)`) as Promise<T>,
      route,
      historyLength: () => page.evaluate(() => window.__f7?.views.main.router.history.length ?? 0),
      waitForRoute: async (path) => {
        await expect.poll(route, { timeout: 15_000 }).toBe(path);
      },
      stopPlatform: () => platform.close(),
    };
    await use(harness);
  },
});

export { expect };
export type { Page };
