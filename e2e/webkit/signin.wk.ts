// On the iPhone's engine, signed out: the start, onboarding, phone sign-in through the passport frame,
// sign-out and sign-in again.
import { beforeEach, describe, expect, it } from 'vitest';
import { LOOKS, signInThroughPassport, webKitApp } from './journeys';
import type { WebKitApp } from './webkit';

// The whole journey runs once per look, each with its own browser and platform; with `LOOK=dark`
// only the dark run is left.
describe.each(LOOKS)('signed out, $name look', ({ dark }) => {
  const started = webKitApp({ brand: { dark } });
  let app: WebKitApp;
  beforeEach(() => {
    // The app exists only once the `beforeAll` hook has run, so it is fetched here and not while
    // the block is being declared.
    app = started();
  });

  it('onboarding, phone sign-in, the home card; sign-out starts afresh and signs in again', async () => {
    await app.open();
    await app.waitForRoute('/onboarding');
    // The first title is kept so that the wait after the click ends only when another slide has
    // become the active one.
    const first = await app.waitText('.swiper-slide-active .onboarding-title', (t) => t.length > 0);
    await app.click('.onboarding-next');
    await app.waitText('.swiper-slide-active .onboarding-title', (t) => t.length > 0 && t !== first);
    await app.click('.onboarding-page .navbar .right a');
    await app.waitForRoute('/login');
    expect(await app.text('.login-title')).toBe('Мой номер');

    await signInThroughPassport(app, '+79990000123');
    await app.waitForRoute('/main');
    await app.waitVisible('.loyalty-card');
    // In a plain browser the token lies in localStorage under this key, so the same read shows
    // sign-in here and its removal after sign-out.
    expect(await app.eval(() => localStorage.getItem('CapacitorStorage.token'))).toBeTruthy();

    await app.click('.tab-link-main-tab-4');
    await app.click('.profile-sign-out');
    await app.waitText('.dialog.modal-in .dialog-title', (t) => t === 'Выход');
    await app.click('.dialog.modal-in .dialog-button:last-child');
    await app.waitForRoute('/onboarding');
    expect(await app.eval(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    // Goes straight to the login page, as the onboarding slides were walked through above.
    await app.navigate('/login');
    await app.waitForRoute('/login');
    await signInThroughPassport(app, '+79990000123');
    await app.waitForRoute('/main');
    await app.waitVisible('.loyalty-card');
  });
});
