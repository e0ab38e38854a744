// On the iPhone's engine, the installable web app's service worker: Safari has one and the app stores
// itself with it; WKWebView has none for pages outside its app-bound domains, and the app works without.
import { beforeEach, describe, expect, it } from 'vitest';
import { ANNA, webKitApp } from './journeys';
import type { WebKitApp } from './webkit';

describe('the service worker on WebKit', () => {
  const started = webKitApp();
  let app: WebKitApp;
  beforeEach(() => {
    app = started();
  });

  it('as Safari: the app registers its worker, which takes over', async () => {
    await app.open();
    await app.waitForRoute('/onboarding');
    await app.until(
      // The driver waits for a promise that a script gives back.
      async () =>
        app.eval(async () => {
          const reg = await navigator.serviceWorker.getRegistration('/');
          return reg?.active?.state ?? 'none';
        }) as unknown as string,
      (state) => state === 'activated',
      'the worker active',
      30_000,
    );
  });

  it('as WKWebView without one: signed in, the home page comes and the code sheet opens', async () => {
    await app.open({ customer: ANNA, without: ['serviceWorker'] });
    await app.waitForRoute('/main');
    expect(await app.eval(() => 'serviceWorker' in navigator)).toBe(false);
    await app.waitText('.loyalty-card-balance', (t) => /\d/.test(t), 'the balance');
    await app.click('.loyalty-card');
    await app.waitVisible('.purchase-code-sheet.modal-in .purchase-code-qr:not(.skeleton-block)');
  });
});
