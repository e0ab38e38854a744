/*
 * Drives the support pages from the list through a new ticket, a conversation and closing, first
 * in a plain browser and then on an Android phone. The tests find their way with locators scoped
 * to the current page, and they check the app's traffic by listening to its requests. Support's
 * answers arrive on their own schedule, so the tests leave and reopen a page until the answer
 * shows. The expected counts build on Anna's starting tickets and on each earlier step, so the
 * order of steps within a test matters. The last test checks that going deep into support and back
 * does not rebuild the main page.
 */
import { PNG } from 'pngjs';
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001'; // open ticket with one unread answer, a reopened and a closed one

/** Names of the operations the page sends, in order. */
function recordOperations(page: Page): string[] {
  // The array is handed back at once and goes on filling as requests leave, so callers must read
  // it after the step they care about and call this before it.
  const names: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/graph/v2')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { operationName?: string; query?: string };
    // Falls back to the name in the query text: "mutation supportTicketsMessage(" gives
    // supportTicketsMessage. An anonymous operation is kept as an empty string, so every GraphQL
    // request still has its entry.
    names.push(body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query ?? '')?.[1] ?? '');
  });
  return names;
}

const count = (names: string[], name: string) => names.filter((n) => n === name).length;

async function openSupport(page: Page, app: { waitForRoute(p: string): Promise<void> }) {
  // If the app has not exposed __f7 yet, the optional chaining makes this do nothing, and the wait
  // for the route below is what fails.
  await page.evaluate(() => window.__f7?.views.main.router.navigate('/support'));
  await app.waitForRoute('/support');
}

const back = (page: Page) => page.locator('.page-current .navbar .link.back').click();
/**
 * Framework7 can keep the previous page in the document beneath the current one, so an unscoped
 * selector could match both. Locators are looked up anew on each use, so one made here follows the
 * app from page to page.
 */
const currentPage = (page: Page) => page.locator('.page-current');
const tickets = (page: Page) => currentPage(page).locator('.support-ticket');

function bigPng(width: number, height: number): Buffer {
  // Four bytes a pixel, red, green, blue and alpha, hence the step of 4. The column is (i / 4) %
  // width: at width 1600, i = 3200 is pixel 800 in column 800, the first of the right half, and
  // gets red 40 instead of 200.
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % width < width / 2 ? 200 : 40;
    png.data[i + 1] = 120;
    png.data[i + 2] = 60;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

test.describe('support in a browser', () => {
  test('a purchase question with a photo opens under "Открытые"; the answer raises its badge', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    // The home page's first show loaded the counters that the profile tab shows.
    await page.locator('.tab-link-main-tab-4').click();
    const supportItem = page.locator('.profile-support');
    await expect(supportItem.locator('.badge')).toHaveText('1');
    await supportItem.locator('a').click();
    await app.waitForRoute('/support');
    // The open and the reopened ticket; the closed one is not in this list.
    await expect(tickets(page)).toHaveCount(2);
    await expect(tickets(page).first().locator('.support-badge')).toHaveText('1');

    await currentPage(page).getByText('Новое обращение').click();
    await app.waitForRoute('/supportNew');
    const create = currentPage(page).locator('.support-create');
    await currentPage(page).getByText('Вопрос по моей покупке').click();
    await expect(currentPage(page).getByText('Выберите операцию')).toBeVisible();
    const purchase = currentPage(page).locator('.support-transactions .item-title').first();
    const purchaseTitle = (await purchase.textContent()) ?? '';
    await purchase.click();
    await expect(currentPage(page).locator('.support-transaction-chip')).toHaveText(purchaseTitle);
    await expect(create).toHaveClass(/disabled/);
    await currentPage(page).locator('textarea').fill('   ');
    // Spaces alone do not count as a message, so the button stays disabled although a purchase is
    // chosen.
    await expect(create).toHaveClass(/disabled/);
    await currentPage(page).locator('textarea').fill('Не начислились бонусы');

    // A file that only calls itself a picture is refused before any upload.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/file/image/upload')) uploads.push(r.postData() ?? '');
    });
    // Each wait serves a single chooser and must start before the tap that opens it, so the second
    // file below gets a new one.
    let chooser = page.waitForEvent('filechooser');
    await currentPage(page).locator('.support-tile-add').click();
    // The name and the MIME type both claim PNG and only the bytes do not, so the refusal has to
    // come from reading the content.
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect(page.locator('.notification.modal-in')).toContainText('не является изображением');
    expect(uploads).toHaveLength(0);

    chooser = page.waitForEvent('filechooser');
    await currentPage(page).locator('.support-tile-add').click();
    await (await chooser).setFiles({ name: 'check.png', mimeType: 'image/png', buffer: bigPng(1600, 1200) });
    // The loaded mark appears once the picture itself is on show, by which time the upload below
    // has been recorded.
    const tile = currentPage(page).locator('.support-tile-image .cached-image[data-loaded="true"]');
    await expect(tile).toHaveCount(1);
    // Scaled into 800 × 800 and sent as JPEG.
    const file = (JSON.parse(uploads[0] ?? '{}') as { file?: string }).file ?? '';
    expect(file.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The browser decodes what was sent, so the size is that of the real picture: 1600 × 1200 is
    // halved to 800 × 600, keeping its 4:3 shape.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, file);
    expect(size).toEqual([800, 600]);

    await create.click();
    await app.waitForRoute('/support');
    // Two tickets before, three now, with the new one at the top; the steps below rely on that
    // place.
    await expect(tickets(page)).toHaveCount(3);
    await expect(tickets(page).first()).toContainText('Не начислились бонусы');

    // Support answers after a short pause; the list shows the counter the next time it comes into view,
    // so come back until the answer has been written (later on a busy machine).
    await expect(async () => {
      // Each attempt starts from /support and returns there before its last check, so a failed
      // attempt leaves the app where the next one can begin.
      await back(page);
      await app.waitForRoute('/main');
      await supportItem.locator('a').click();
      await app.waitForRoute('/support');
      // The short timeout ends an attempt early, because waiting longer on the same view would not
      // load the counter; the outer 30 seconds allow many returns.
      await expect(tickets(page).first().locator('.support-badge')).toHaveText('1', { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await back(page);
    await app.waitForRoute('/main');
    // The new answer adds to the one that was unread at the start, since no ticket has been opened
    // in this test: 1 + 1 = 2.
    await expect(supportItem.locator('.badge')).toHaveText('2');
  });

  test('an unknown ticket goes back to the list', async ({ page, app }) => {
    await app.signIn(ANNA);
    await openSupport(page, app);
    await page.evaluate(() =>
      (
        window.__f7?.views.main.router as unknown as {
          navigate(p: string, o: { props: Record<string, string> }): void;
        }
      ).navigate('/supportTicket', { props: { ticketId: 'no-such-ticket' } }),
    );
    await expect.poll(() => app.route()).toBe('/support');
  });
});

test.describe('a conversation on the phone', () => {
  test.use({ device: 'android' });

  test('writes with a photo, reads the answer, keeps a failed text, and closes the ticket', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await openSupport(page, app);
    await tickets(page).first().click();
    await app.waitForRoute('/supportTicket');
    const thread = currentPage(page).locator('.support-thread');
    await expect(thread.locator('.message')).toHaveCount(2);
    const input = currentPage(page).locator('.messagebar textarea');
    const sendButton = currentPage(page).locator('.support-send');

    // A photo alone is not a message.
    await currentPage(page).getByLabel('Прикрепить фото').click();
    await expect(currentPage(page).locator('.messagebar-attachment')).toHaveCount(1);
    // Starts after the photo was attached, so the list holds only what is sent from here on.
    const sent = recordOperations(page);
    await sendButton.click();
    expect(count(sent, 'supportTicketsMessage')).toBe(0);
    // Comparing the whole list shows both that the phone's picker was opened exactly once and that
    // it was asked for at most 800 × 800, the same bounds the browser test finds in its upload.
    expect(await app.phone((p) => p.callsOf('photos', 'pick').map((c) => c.args))).toEqual([[800, 800]]);

    // A send that fails keeps the text and the photo.
    await page.route('**/graph/v2', (route) =>
      route.request().postData()?.includes('mutation supportTicketsMessage(')
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await input.fill('Чек во вложении');
    // Waiting for the failure itself: the bar takes no second send while the first is on its way, and
    // the preloader may not have shown yet when the check for its absence runs.
    const failed = page.waitForEvent('requestfailed', (r) =>
      Boolean(r.postData()?.includes('mutation supportTicketsMessage(')),
    );
    await sendButton.click();
    await failed;
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(input).toHaveValue('Чек во вложении');
    await expect(currentPage(page).locator('.messagebar-attachment')).toHaveCount(1);
    // Without this the retry below would be cut off as well.
    await page.unroute('**/graph/v2');

    // Nothing is typed or attached again: the message that goes through is made of what the failed
    // send left in place.
    await sendButton.click();
    await expect(input).toHaveValue('');
    // On a phone a field that loses focus closes the keyboard, so sending must leave the focus
    // where it was.
    await expect(input).toBeFocused();
    await expect(currentPage(page).locator('.messagebar-attachment')).toHaveCount(0);
    const mine = thread.locator('.message-sent').last();
    await expect(mine).toContainText('Чек во вложении');
    await expect(mine.locator('.support-thumb')).toHaveCount(1);

    // The thumbnail opens alone in the photo browser.
    await mine.locator('.support-thumb').click();
    const browser = page.locator('.photo-browser-popup.modal-in');
    await expect(browser).toBeVisible();
    await expect(browser.locator('.photo-browser-slide')).toHaveCount(1);
    await browser.locator('.popup-close').click();
    // The photo browser must be gone before the steps below press the page's back link, which it
    // would cover.
    await expect(browser).toHaveCount(0);

    // Support's answer shows when the ticket is opened again, once the answer has been written.
    await expect(async () => {
      // As with the new ticket's badge, each attempt ends on the page it started from, here the
      // ticket, so that it can be repeated.
      await back(page);
      await app.waitForRoute('/support');
      await tickets(page).first().click();
      await app.waitForRoute('/supportTicket');
      await expect(thread.locator('.message-received').last()).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await expect(thread.locator('.message').last()).toHaveClass(/message-received/);

    // Cancel keeps it open; OK closes it and the list shows it under "Закрытые" at once.
    const closeChip = currentPage(page).locator('.support-close-chip');
    await closeChip.click();
    // The dialog's buttons are picked by position: the first cancels and the last confirms.
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(closeChip).toBeVisible();
    await closeChip.click();
    await expect(page.locator('.dialog.modal-in')).toContainText('Закрыть обращение?');
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await app.waitForRoute('/support');
    // One of the two open tickets has moved over, so the closed list below holds two: the one from
    // the start and this one.
    await expect(tickets(page)).toHaveCount(1);
    await currentPage(page).getByText('Закрытые', { exact: true }).click();
    await expect(tickets(page)).toHaveCount(2);
    await expect(tickets(page).locator('.support-badge')).toHaveCount(0);

    await tickets(page).first().click();
    await app.waitForRoute('/supportTicket');
    await expect(thread.locator('.message').first()).toBeVisible();
    // Checked only after a message is visible, so the missing bar and chip mean that a closed
    // ticket takes no more messages, not that the page is still loading.
    await expect(currentPage(page).locator('.messagebar')).toHaveCount(0);
    await expect(currentPage(page).locator('.support-close-chip')).toHaveCount(0);
  });
});

test.describe('navigation depth', () => {
  test('the main tabs survive the deepest support paths: first-show loads run once, the tab stays', async ({
    page,
    app,
  }) => {
    // Recording starts before signing in, since the loads that are counted at the end begin as
    // soon as the home page shows.
    const sent = recordOperations(page);
    await app.signIn(ANNA);
    await expect.poll(() => count(sent, 'wayLevels')).toBe(1);
    await page.locator('.tab-link-main-tab-4').click();
    const supportItem = page.locator('.profile-support');
    await supportItem.locator('a').click();
    await app.waitForRoute('/support');
    await currentPage(page).getByText('Новое обращение').click();
    await app.waitForRoute('/supportNew');
    await back(page);
    await app.waitForRoute('/support');
    await tickets(page).first().click();
    await app.waitForRoute('/supportTicket');
    await back(page);
    await app.waitForRoute('/support');
    await back(page);
    await app.waitForRoute('/main');
    await expect(supportItem).toBeVisible();
    // A main page thrown away on the way down would be built again on return and load afresh,
    // giving 2 for either name. The list and the new ticket or the conversation are the two levels
    // visited above it.
    expect([count(sent, 'profile'), count(sent, 'wayLevels')]).toEqual([1, 1]);
  });
});
