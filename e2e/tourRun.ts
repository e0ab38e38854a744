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

/** The phones the tour is taken on; the framework picks its look from the browser's own name. */
export const PHONES = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
} as const;
export type Phone = keyof typeof PHONES;

/**
 * The phone's text size, as its own setting sets it (the shells' text zoom, Safari's and Chrome's text
 * size): every text, in pixels or not, scaled by the percentage. Chromium applies it in a mobile context.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  // On the root's own style, as the shells' text zoom sets it (the page's rules allow no style element).
  // Run through tsx, the function keeps its inner names through a helper that the page lacks.
  await page.addInitScript('window.__name ??= (f) => f');
  await page.addInitScript((percent) => {
    const put = () => {
      const root = document.documentElement?.style;
      root?.setProperty('-webkit-text-size-adjust', `${percent}%`, 'important');
      root?.setProperty('text-size-adjust', `${percent}%`, 'important');
    };
    put();
    document.addEventListener('DOMContentLoaded', put, { once: true });
  }, percent);
}

/** An iPhone's safe areas: the notch at the top, the home indicator at the bottom. */
export const IPHONE_INSETS = { top: 47, bottom: 34, left: 0, right: 0 } as const;

/** Draws the page under an iPhone's notch and home indicator, as from its first paint on. */
export async function setIphoneInsets(page: Page, insets: Record<string, number> = IPHONE_INSETS) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return cdp;
}

export async function openStop(
  page: Page,
  url: string,
  stop: Stop,
  token?: string,
  phone: Phone = 'ios',
): Promise<void> {
  await page.addInitScript(
    ({ token, phone }) => {
      window.__vellarySim = { platform: phone };
      if (token && !sessionStorage.getItem('__tour.tokenPlaced')) {
        sessionStorage.setItem('__tour.tokenPlaced', '1');
        sessionStorage.setItem('__phone.secure.token', token);
      }
    },
    { token, phone },
  );
  await stop.prepare?.(page);
  // An iPhone's notch and home indicator, from the first draw.
  if (phone === 'ios') await setIphoneInsets(page);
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
