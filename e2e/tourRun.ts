// Opens one stop of the tour in a fresh page: the simulated phone, the customer's stored sign-in, the
// start route, then the stop's own steps.
import { expect, type Page } from '@playwright/test';
import { settle, type Stop, type TourContext } from './tour';

async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const router = window.__f7?.views.main.router;
    if (!router) return '';
    return router.allowPageChange ? router.currentRoute.path : '';
  });
}

export async function openStop(page: Page, url: string, stop: Stop, token?: string): Promise<void> {
  await page.addInitScript(
    ({ token }) => {
      window.__vellarySim = { platform: 'ios' };
      if (token && !sessionStorage.getItem('__tour.tokenPlaced')) {
        sessionStorage.setItem('__tour.tokenPlaced', '1');
        sessionStorage.setItem('__phone.secure.token', token);
      }
    },
    { token },
  );
  await page.goto(url);
  if (stop.early) return;
  const ctx: TourContext = {
    page,
    waitForRoute: async (path) => {
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(path);
    },
    navigate: async (path) => {
      await page.evaluate((p) => window.__f7?.views.main.router.navigate(p), path);
    },
  };
  // Where the start lands depends on the brand (slides or none) and the sign-in.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/./);
  await settle(page);
  await stop.go?.(ctx);
  await settle(page);
}
