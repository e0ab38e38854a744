/*
 * Runs every spec under e2e in Chromium on a phone-sized touch page with Russian locale, then the
 * listed customer journeys again with an old iPhone's user agent. Both projects drive the same
 * Chromium binary, so the second changes the user agent and the oldEngine fixture, not the engine.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import type { Fixtures } from './e2e/harness';
import { IOS_15_4_UA } from './e2e/oldEngine';

/**
 * The Fixtures type argument is what lets a project set oldEngine beside Playwright's own options
 * under use.
 */
export default defineConfig<Fixtures>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'off',
  },
  projects: [
    { name: 'chromium' },
    {
      // The customer journeys once more as the oldest iPhone we ship to would run them.
      name: 'iphone-15.4',
      testMatch: [
        'signin.spec.ts',
        'onboarding.spec.ts',
        'loyalty.spec.ts',
        'transactions.spec.ts',
        'feed.spec.ts',
        'places.spec.ts',
        'catalog.spec.ts',
        'support.spec.ts',
        'profile.spec.ts',
      ],
      use: { userAgent: IOS_15_4_UA, oldEngine: true },
    },
  ],
});
