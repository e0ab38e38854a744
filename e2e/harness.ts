// One harness for every browser test: a fresh platform on free ports with its own data folder,
// and the app opened from it in a plain browser or on the simulated phone.
import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gql as platformGql, tokenFor as platformTokenFor } from './platformClient';
import { removeNewerApis } from './oldEngine';
import { E2E_DIST, startTestPlatform, type RunningPlatform } from './platformRun';

export type Device = 'browser' | 'ios' | 'android';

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

export interface Fixtures {
  device: Device;
  brand: Record<string, unknown>;
  /** The brand file the platform serves; absent: the demo brand. */
  brandFile: string | undefined;
  /** Top-level members of the demo brand replaced (`feed`, `stories`…). */
  brandMembers: Record<string, unknown>;
  sim: Record<string, unknown>;
  /** The platform serves a copy of the test app of its own, which the test may rebuild. */
  ownDist: boolean;
  /** The page lacks what Safari 15.4 lacks (the oldest iPhone we ship to). */
  oldEngine: boolean;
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

/**
 * The app reloads itself to start a new run (signed out, crashed): a page read that the reload cuts off
 * answers `meanwhile`, so a poll keeps waiting on the state; any other failure stays a failure.
 */
export function throughReload<T>(read: Promise<T>, meanwhile: T): Promise<T> {
  return read.catch((error: unknown) => {
    if (error instanceof Error && /context was destroyed/i.test(error.message)) return meanwhile;
    throw error;
  });
}

export const test = base.extend<Fixtures>({
  device: ['browser', { option: true }],
  brand: [{}, { option: true }],
  brandFile: [undefined, { option: true }],
  brandMembers: [{}, { option: true }],
  sim: [{}, { option: true }],
  ownDist: [false, { option: true }],
  oldEngine: [false, { option: true }],

  platform: async ({ brand, brandFile, brandMembers, ownDist }, use) => {
    if (!existsSync(join(E2E_DIST, 'index.html')))
      throw new Error('Build the test app first: npm run build:e2e');
    const platform = await startTestPlatform({ brandFile, config: brand, members: brandMembers, ownDist });
    await use(platform);
    await platform.close();
  },

  app: async ({ page, platform, device, sim, oldEngine }, use) => {
    if (oldEngine) await page.addInitScript(removeNewerApis);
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
      throughReload(
        page.evaluate(() => {
          const router = window.__f7?.views.main.router;
          if (!router) return '';
          return router.allowPageChange ? router.currentRoute.path : `${router.currentRoute.path} (moving)`;
        }),
        '(reloading)',
      );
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
export type { RunningPlatform };
