/*
 * Plays live-update events into the app on the simulated Android phone and checks which surface
 * reports them. After sign-in it is the banner on the home tab, and on the sign-in page it is the
 * popup. Both tests send progress up to 100, expect the restart request, and then send a failure
 * that must take the message away.
 */
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001';
const banner = (page: Page) => page.locator('.update-banner');
const popup = (page: Page) => page.locator('.update-popup');

test.describe('live update', () => {
  // With onboarding emptied, a start without a token goes to /login, which the second test waits
  // for.
  test.use({ device: 'android', brand: { onboarding: [] } });

  test('on the home tab: the banner follows the download; the popup stays closed', async ({ page, app }) => {
    await app.signIn(ANNA);
    // The store's five and the popup's four, however often the start ran.
    expect(await app.phone((p) => p.liveUpdate.count('progress'))).toBe(2);
    // app.phone sends the function's source text to the page, so the callback can use literals but
    // no variables from the test around it.
    await app.phone((p) => p.liveUpdate.emit('updateAvailable'));
    await expect(banner(page)).toContainText('Установка обновления');
    await app.phone((p) => p.liveUpdate.emit('progress', 100));
    await expect(banner(page).locator('.progressbar')).toHaveAttribute('data-progress', '100');
    await expect(banner(page)).toContainText('Обновление установлено!', { timeout: 4000 });
    await expect(banner(page)).toContainText('Перезапустите приложение');
    // Closed, or not even loaded: the popup's code comes with the first update it shows.
    await expect(page.locator('.update-popup.modal-in')).toHaveCount(0);
    await app.phone((p) => p.liveUpdate.emit('downloadFailed'));
    await expect(banner(page)).toHaveCount(0);
  });

  test('on the sign-in page: the popup opens, asks for a restart, and closes on a failure', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.waitForRoute('/login');
    // No updateAvailable comes first here: a progress event alone is enough to open the popup.
    await app.phone((p) => p.liveUpdate.emit('progress', 42));
    await expect(popup(page)).toHaveClass(/modal-in/);
    await expect(popup(page)).toContainText('42 %');
    await expect(popup(page)).toContainText('Установка обновления приложения. Пожалуйста, подождите.');
    await app.phone((p) => p.liveUpdate.emit('progress', 100));
    await expect(popup(page)).toContainText('Перезапустите приложение', { timeout: 3000 });
    await app.phone((p) => p.liveUpdate.emit('downloadFailed'));
    await expect(popup(page)).not.toHaveClass(/modal-in/);
  });
});
