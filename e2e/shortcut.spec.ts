// The launcher shortcut "Показать код": the installed web app's manifest shortcut and, on the phone,
// a quick action tapped while the app runs.
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001';
/**
 * A slide is configured so that a start without a token has something to skip; with an empty list
 * the second test would prove nothing about slides.
 */
const SLIDES = { onboarding: [{ title: 'Привет', text: 'Первый слайд' }] };
const codeSheet = (page: Page) => page.locator('.purchase-code-sheet.modal-in');

test.describe('in a browser', () => {
  test.use({ brand: SLIDES });

  test('the manifest offers the shortcut; it opens the code for a signed-in customer', async ({
    page,
    app,
    platform,
  }) => {
    const manifest = (await (await fetch(`${platform.url}/manifest.webmanifest`)).json()) as {
      shortcuts?: { name: string; url: string }[];
    };
    // The list must hold exactly one shortcut, while `objectContaining` leaves room for further
    // fields in it.
    expect(manifest.shortcuts).toEqual([
      expect.objectContaining({ name: 'Показать код', url: '/?shortcut=code' }),
    ]);

    // The token is stored before the page opens, so this very first start finds a signed-in
    // customer.
    await app.storeToken(await app.tokenFor(ANNA));
    await page.goto(`${platform.url}/?shortcut=code`);
    await app.waitForRoute('/main');
    await expect(codeSheet(page)).toBeVisible();
    await expect(codeSheet(page)).toContainText('Покажите при оплате');
    // The address forgets the shortcut, so a reload is an ordinary start.
    expect(new URL(page.url()).search).toBe('');
  });

  test('without a sign-in it opens the sign-in page, past the slides', async ({ page, app, platform }) => {
    await page.goto(`${platform.url}/?shortcut=code`);
    await app.waitForRoute('/login');
    await expect(codeSheet(page)).toHaveCount(0);
  });
});

test.describe('on the phone', () => {
  test.use({ device: 'ios' });

  test('a quick action while the app runs brings the home tab and the code', async ({ page, app }) => {
    await app.signIn(ANNA);
    // Leaving the home tab first makes the final check meaningful: that tab can only be active
    // again because the quick action switched to it.
    await page.locator('.tab-link-main-tab-4').click();
    await app.phone((p) => p.tapShortcut('code'));
    await expect(codeSheet(page)).toBeVisible();
    await expect(page.locator('#main-tab-0')).toHaveClass(/tab-active/);
  });
});
