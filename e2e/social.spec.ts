// Social sign-in and linking in a plain browser: the broker's social page in a popup, against the
// platform's passport stand-in, with no simulated phone.
import type { Page } from '@playwright/test';
import { test, expect } from './harness';

/**
 * Framework7 marks a modal that is open with modal-in, so this matches the dialog on show and not
 * one that is closing or waiting.
 */
const DIALOG = '.dialog.modal-in';
const BORIS = '+79990000002';

// With no onboarding steps the signed-out app lands straight on /login, which every test here
// waits for or passes through. Apple is absent from the list, and the first test checks that its
// button is then absent too.
test.use({ brand: { onboarding: [], auths: ['vk', 'google', 'yandex'] } });

/** Taps a button that opens the broker's page and gives the popup once it has loaded. */
async function popupOf(page: Page, tap: () => Promise<void>) {
  // The wait starts before the tap: a popup that opened during the tap would otherwise have fired
  // its event with nobody listening, and the wait would run into its timeout.
  const opened = page.waitForEvent('popup');
  await tap();
  const popup = await opened;
  await popup.waitForLoadState();
  return popup;
}

test('a social account signs in from the broker’s popup; the same account signs in again as the same customer', async ({
  page,
  app,
  platform,
}) => {
  await app.open();
  await app.waitForRoute('/login');
  await expect(page.getByRole('button', { name: 'Вход с Apple' })).toHaveCount(0);
  const popup = await popupOf(page, () => page.getByRole('button', { name: 'Войти через Google' }).click());
  // An origin has no path or trailing slash, so passportUrl must be written the same way for this
  // to match.
  expect(new URL(popup.url()).origin).toBe(platform.passportUrl);
  await expect(popup.getByRole('heading', { name: 'Вход через Google' })).toBeVisible();

  // Armed before the account is chosen, as the answer may come at once. GraphQL calls share one
  // address, so the request's body tells this one apart.
  const signedIn = page.waitForResponse(
    (r) => r.url().endsWith('/graph/v2') && /authSocial/.test(r.request().postData() ?? ''),
  );
  await popup.getByRole('button', { name: 'Анна Смирнова' }).click();
  const token = ((await (await signedIn).json()) as { data: { authSocial: string } }).data.authSocial;
  await app.waitForRoute('/main');
  // Read once, without polling: the popup has to be gone by the time the app shows /main.
  expect(popup.isClosed()).toBe(true);
  // Capacitor's web storage puts the CapacitorStorage prefix before the key. Comparing with the
  // mutation's own answer shows that the app kept exactly that token.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe(token);

  const me = await app.gql<{ profile: { _id: string; social: { soc: string }[] } }>(
    '{ profile { _id social { soc } } }',
    {},
    token,
  );
  // An exact list, so a customer who already had another network linked would fail here.
  expect(me.data?.profile.social).toEqual([{ soc: 'google' }]);

  // The broker's next key for the same account is the same customer.
  const next = await fetch(`${platform.passportUrl}/api/social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'google', account: 'anna' }),
  });
  const { key } = (await next.json()) as { key: string };
  const again = await app.gql<{ authSocial: string }>('mutation($key: String) { authSocial(key: $key) }', {
    key,
  });
  const second = await app.gql<{ profile: { _id: string } }>(
    '{ profile { _id } }',
    {},
    again.data?.authSocial,
  );
  // The check of the social list has already shown that the first profile came back, so a failed
  // second query, which gives undefined here, cannot pass as a match.
  expect(second.data?.profile._id).toBe(me.data?.profile._id);
});

test('refusing or closing the popup leaves the customer on the sign-in page and sends nothing', async ({
  page,
  app,
}) => {
  const sent: string[] = [];
  // Registered before the app opens, so the list covers the whole test. The void drops the number
  // that push returns.
  page.on('request', (r) => void (/authSocial/.test(r.postData() ?? '') && sent.push(r.url())));
  await app.open();
  await app.waitForRoute('/login');

  const refused = await popupOf(page, () =>
    page.getByRole('button', { name: 'Войти через ВКонтакте' }).click(),
  );
  // The button closes its own window: the click may hear that its page is gone before it returns.
  await refused
    .getByRole('button', { name: 'Отказаться' })
    .click()
    .catch((e: unknown) => {
      // Only a click that failed because its window went away is forgiven; with the window still
      // open the error is a real one.
      if (!refused.isClosed()) throw e;
    });
  await expect.poll(() => refused.isClosed()).toBe(true);

  const closed = await popupOf(page, () => page.getByRole('button', { name: 'Войти через Яндекс' }).click());
  await closed.close();
  // A fixed pause, because there is no event to wait for when the expected result is that nothing
  // happens; 800 ms leaves room beyond the half second.
  await page.waitForTimeout(800); // the app notices a closed popup within half a second
  expect(await app.route()).toBe('/login');
  expect(sent).toEqual([]);
  await expect(page.locator('.notification.modal-in')).toHaveCount(0);
});

test('a message from another origin, or a key replayed, signs nobody in', async ({ page, app, platform }) => {
  await app.open();
  await app.waitForRoute('/login');
  const popup = await popupOf(page, () => page.getByRole('button', { name: 'Войти через Google' }).click());
  // The forged message carries the real state of this attempt, so its sender is what sets it
  // apart, not a state that fails to match.
  const state = new URL(popup.url()).searchParams.get('state');
  // The app's own page posting a well-formed answer is not the broker.
  await page.evaluate(
    (s) => window.postMessage({ type: 'vellary-social', state: s, key: 'social:forged' }, '*'),
    state,
  );
  await page.waitForTimeout(300);
  expect(await app.route()).toBe('/login');

  // Run inside the popup, the relative address resolves to the broker's origin. The key comes back
  // to the test and is not posted to the app, so it is still unused.
  const key = await popup.evaluate(async () => {
    const res = await fetch('/api/social', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: 'google', account: 'anna' }),
    });
    return ((await res.json()) as { key: string }).key;
  });
  const mutation = 'mutation($key: String) { authSocial(key: $key) }';
  // The first use has to succeed; otherwise the refusal below would say nothing about replaying.
  expect((await app.gql<{ authSocial: string }>(mutation, { key })).data?.authSocial).toBeTruthy();
  const again = await app.gql(mutation, { key });
  expect(again.errors?.[0]?.extensions).toMatchObject({ type: 'INVALID_ACCESS_TOKEN' });
  expect(platform.passportUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
});

test('linking a social account from the profile page goes through the same popup', async ({ page, app }) => {
  const token = await app.signIn(BORIS);
  await page.locator('.tab-link-main-tab-4').click();
  await page.locator('.profile-social-yandex .item-title').click();
  // The row only raises a dialog; the popup comes from the dialog's button, so that click is the
  // one handed to popupOf.
  const popup = await popupOf(page, () =>
    page.locator(`${DIALOG} .dialog-button`, { hasText: 'Подключить' }).click(),
  );
  await popup.getByRole('button', { name: 'Новый аккаунт' }).click();
  // This retries until the app shows the link, so the query below runs after linking has finished.
  // That query then looks for yandex among the links and allows others beside it.
  await expect(page.locator('.profile-social-yandex .toggle input')).toBeChecked();

  const { data } = await app.gql<{ profile: { social: { soc: string }[] } }>(
    '{ profile { social { soc } } }',
    {},
    token,
  );
  expect(data?.profile.social.map((s) => s.soc)).toContain('yandex');
});
