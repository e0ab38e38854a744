/*
 * Drives the push life cycle of the app against a simulated phone: the refused permission and its
 * reminder, the subscription id, messages delivered and tapped, the unread dot, and a brand with
 * no push id. Each test signs in, waits until the app has reached the point under test, then acts
 * on the phone through `app.phone` and reads its recorded calls, the page or the requests sent.
 * That wait comes first because several checks are about something absent, and those pass at once
 * on a page that has not started yet.
 */
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001'; // a notification two hours old, purchases
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Unlike the dialog, the sheet is found whether open or closed, so the tests tell the two apart by
 * its `modal-in` class.
 */
const infoSheet = (page: Page) => page.locator('.push-info-sheet');

/** The main tabs have shown and pushes have started: the permission was asked. */
async function pushStarted(page: Page) {
  // The fallback to 0 covers a page whose simulated phone is not there yet. The expected 1 holds
  // after a reload too, since the count belongs to the current page.
  await expect
    .poll(() => page.evaluate(() => window.__phone?.callsOf('push', 'requestPermission').length ?? 0))
    .toBe(1);
}

test.describe('push permission refused', () => {
  test.use({ device: 'android', sim: { push: { granted: false } } });

  test('the reminder opens; "enable" opens the settings, "later" keeps it away for three days', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await expect(dialog(page)).toContainText('Включите уведомления для важных обновлений!');
    await dialog(page).getByText('Включить уведомления').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await app.phone((p) => p.callsOf('push', 'openSettings').length)).toBe(1);
    // Choosing "enable" stores no postponement, which is what lets the reminder return after the
    // reload.
    expect(await page.evaluate(() => localStorage.getItem('remindPushTime'))).toBeNull();

    // Still refused at the next start: the reminder is back.
    await page.reload();
    await app.waitForRoute('/main');
    await dialog(page).getByText('Возможно позже').click();
    await expect(dialog(page)).toHaveCount(0);
    const until = Number(await page.evaluate(() => localStorage.getItem('remindPushTime')));
    // The stored moment is in Unix seconds: now plus 3 * 86400 = 259200, with under a minute of
    // slack either way. A missing value becomes 0 and fails.
    expect(Math.abs(until - (Date.now() / 1000 + 3 * 86400))).toBeLessThan(60);

    await page.reload();
    await app.waitForRoute('/main');
    // Both this wait and the loyalty card must come before the last check, or a count of 0 would
    // only mean that the reminder had no time to open.
    await pushStarted(page);
    await expect(page.locator('.loyalty-card')).toContainText(/1\s?250/);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('push permission granted', () => {
  test.use({ device: 'ios' });

  test('the subscription id goes to the platform once it arrives', async ({ page, app }) => {
    const sent: unknown[] = [];
    page.on('request', (r) => {
      const body = r.postData();
      // The text is searched before it is parsed, so bodies of other calls, or none at all, never
      // reach `JSON.parse`.
      if (r.url().endsWith('/graph/v2') && body?.includes('setPush')) sent.push(JSON.parse(body).variables);
    });
    await app.signIn(ANNA);
    await pushStarted(page);
    // A second read shows that the app keeps asking while there is no id, so the empty list below
    // means it waits instead of sending nothing useful.
    await expect.poll(() => app.phone((p) => p.callsOf('push', 'subscriptionId').length)).toBeGreaterThan(1);
    expect(sent).toEqual([]);
    await app.phone((p) => (p.push.subscriptionId = 'sub-e2e-1'));
    await expect.poll(() => sent).toEqual([{ push_token: 'sub-e2e-1' }]);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a "show" push opens the sheet in front and again when tapped', async ({ page, app }) => {
    await app.signIn(ANNA);
    await pushStarted(page);
    const push = {
      title: 'Скидка на десерты',
      body: 'Только сегодня http://127.0.0.1:8080/desserts',
      additionalData: { action: 'show' },
    };
    // The function goes over as text because one run in the page cannot see the test's `push`
    // variable; `JSON.stringify` writes the message into it as a literal.
    await app.phone(`(p) => p.push.deliver(${JSON.stringify(push)})` as never);
    await expect(infoSheet(page)).toHaveClass(/modal-in/);
    await expect(infoSheet(page).locator('.push-info-head')).toHaveText('Скидка на десерты');
    await expect(infoSheet(page).locator('.push-info-message')).toHaveText(push.body);
    await infoSheet(page).locator('.push-info-link').click();
    expect(await app.phone((p) => p.callsOf('urlOpener', 'open').map((c) => c.args[0]))).toEqual([
      'http://127.0.0.1:8080/desserts',
    ]);
    await infoSheet(page).getByLabel('Закрыть').click();
    // The sheet has to be closed before the tap, otherwise the next `modal-in` check could be met
    // by the first opening.
    await expect(infoSheet(page)).not.toHaveClass(/modal-in/);

    await app.phone(`(p) => p.push.tap(${JSON.stringify(push)})` as never);
    await expect(infoSheet(page)).toHaveClass(/modal-in/);
    await expect(infoSheet(page).locator('.push-info-head')).toHaveText('Скидка на десерты');
  });

  test('a "feedback" push opens the rating page of that purchase', async ({ page, app }) => {
    const token = await app.signIn(ANNA);
    const { data } = await app.gql<{
      transactions: { data: { _id: string; point: { title: string } | null }[] };
    }>('query { transactions(limit: 20) { data { _id point { title } } } }', {}, token);
    // The purchase needs a titled point, because the rating page is recognised by that title at
    // the end.
    const purchase = data!.transactions.data.find((t) => t.point?.title)!;
    await pushStarted(page);
    await app.phone(
      `(p) => p.push.tap({ additionalData: { action: 'feedback', id: '${purchase._id}' } })` as never,
    );
    await app.waitForRoute('/feedback');
    // The page receives the purchase as its navigation property `id` and shows that purchase.
    const props = await page.evaluate(() =>
      (window.__f7?.views.main.router as unknown as { propsHistory: object[] }).propsHistory.at(-1),
    );
    expect(props).toEqual({ id: purchase._id });
    await expect(page.locator('.page-current .feedback-point')).toContainText(purchase.point!.title);
  });

  test('the bell shows a dot until the notifications page was opened', async ({ page, app }) => {
    await app.signIn(ANNA);
    const bell = page.locator('.notifications-button');
    await expect(bell).toHaveAccessibleName('Уведомления, есть непрочитанные');
    await expect(page.locator('.last-notification')).toContainText('Ваш кофе ждёт');
    await bell.click();
    await app.waitForRoute('/notifications');
    const cards = page.locator('.notification-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first().locator('.notification-card-head')).toHaveText('Ваш кофе ждёт');
    await expect(cards.first().locator('.notification-card-message')).toHaveText(
      'Сегодня на Арбате двойные бонусы до 12:00.',
    );
    await cards.nth(1).click();
    await expect(infoSheet(page)).toHaveClass(/modal-in/);
    // An array makes this check the number and order of links as well as their text.
    await expect(infoSheet(page).locator('.push-info-link')).toHaveText([
      'http://localhost:8080/',
      // The address in the link's attribute ends with the attribute.
      'http://localhost:8080/#offers',
    ]);
    await infoSheet(page).getByLabel('Закрыть').click();
    await page.locator('.notifications-page .back').click();
    await app.waitForRoute('/main');
    await expect(bell).toHaveAccessibleName('Уведомления');
    await expect(bell.locator('.notifications-dot')).toHaveCount(0);
  });
});

test.describe('a brand without a push app', () => {
  test.use({ device: 'android', brand: { onesignalAppId: undefined } });

  test('asks nothing, reminds of nothing and sends no id', async ({ page, app }) => {
    await app.signIn(ANNA);
    await expect(page.locator('.loyalty-card')).toContainText(/1\s?250/);
    // A recorded call to another service shows that the app has started and the recorder works;
    // only then does a push count of 0 say anything.
    await expect
      .poll(() => app.phone((p) => p.callsOf('liveUpdate', 'notifyReady').length))
      .toBeGreaterThan(0);
    expect(await app.phone((p) => p.calls.filter((c) => c.service === 'push').length)).toBe(0);
    await expect(dialog(page)).toHaveCount(0);
  });
});
