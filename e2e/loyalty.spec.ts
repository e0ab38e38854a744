/*
 * Checks the home screen's loyalty card, the level widget and page, and the sheet that shows a
 * purchase code as QR and digits. A test signs in by phone number through the harness and then
 * compares the rendered text, styles or requests with fixed values for that account. Tests that
 * need a slow, failing or unreachable platform register a route on the GraphQL address or switch
 * the context offline, and some lift the trouble midway to see the screen recover. The countdown
 * is followed by a recorder placed inside the page, which has to start before the action that
 * makes the code appear. The last group runs on a simulated Android phone and follows the screen
 * brightness.
 */
import { PLATFORM_TEXT } from '../src/core/failure';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001'; // cashback level with a balance
const BORIS = '+79990000002'; // discount level
const VERA = '+79990000003'; // level with its own card style

const card = (page: Page) => page.locator('.loyalty-card');
const sheet = (page: Page) => page.locator('.purchase-code-sheet');

/**
 * Reads what the browser finally computed, so colours come back as rgb() whatever notation the
 * stylesheet uses. The badge is null when the card has none, which keeps a missing badge distinct
 * from a transparent one.
 */
async function cardStyle(page: Page) {
  return card(page).evaluate((el) => {
    const badge = el.querySelector('.loyalty-card-badge');
    return {
      background: getComputedStyle(el).backgroundImage,
      color: getComputedStyle(el).color,
      badge: badge ? getComputedStyle(badge).backgroundColor : null,
    };
  });
}

/**
 * The code sheet's countdown now, then every text that the page gives it from now on: a busy machine may
 * let a second pass before a test looks, and the first value shown would be missed.
 */
async function watchCountdown(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // Looks the element up afresh on each call, because the sheet may not be drawn yet or may
    // replace the node. A missing element reads as an empty string, which the returned reader
    // filters out.
    const now = () =>
      document.querySelector('.purchase-code-sheet .purchase-code-countdown')?.textContent ?? '';
    const shown = [now()];
    // The observer and the window property share this one array, so later calls from the test see
    // what has been pushed since. A page reload would lose both.
    (window as unknown as { __countdown: string[] }).__countdown = shown;
    const record = () => {
      // Changes anywhere in the body trigger the observer, so a text is stored only when it
      // differs from the last one. A countdown going 04:59, 04:59, 04:58 leaves two entries.
      if (shown[shown.length - 1] !== now()) shown.push(now());
    };
    // The body is observed rather than the sheet, so recording can begin before the sheet has any
    // content. characterData catches a text node edited in place, childList one that is replaced.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // The sheet without a code reads 00:00.
  return async () =>
    (await page.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown)).filter(
      (t) => t !== '' && t !== '00:00',
    );
}

async function openCode(page: Page) {
  await card(page).click();
  await expect(sheet(page)).toHaveClass(/modal-in/);
  // The placeholder carries the same QR class plus skeleton-block, so excluding that class is what
  // makes this wait for the real code.
  await expect(sheet(page).locator('.purchase-code-qr:not(.skeleton-block)')).toBeVisible();
  // The framework listens for outside taps only once the sheet has finished sliding in.
  await expect.poll(() => sheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
}

/** Reads the QR code back from a screenshot of the white square. */
async function readQr(page: Page): Promise<string | undefined> {
  const shot = PNG.sync.read(await sheet(page).locator('.purchase-code-square').screenshot());
  // jsQR wants clamped RGBA bytes with the image's pixel size, which the decoded PNG supplies. It
  // gives null when it finds no code, and the result is then undefined, so a comparison with the
  // digits fails instead of throwing here.
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data;
}

test.describe('home page', () => {
  // The look of levels without a style of their own, written the way computed styles are reported.
  // The brand colour #6F4E37 appears as rgb(111, 78, 55), since 6F is 111, 4E is 78 and 37 is 55.
  const brandCard = {
    background: 'linear-gradient(135deg, rgb(111, 78, 55) 0%, rgb(143, 107, 75) 100%)',
    color: 'rgb(255, 255, 255)',
    badge: 'rgb(111, 78, 55)',
  };
  const cases = [
    {
      who: 'a cashback level',
      phone: ANNA,
      name: 'Анна',
      top: ['Ваш баланс', '1\u202f250 бонусов', /^Сгорит 60 бонусов \d{1,2} [а-я]+( \d{4})?$/],
      rate: 'Кэшбэк 5%',
      badge: 'Друг кофейни',
      look: brandCard,
    },
    {
      who: 'a discount level',
      phone: BORIS,
      name: 'Борис',
      top: ['Ваша скидка'],
      rate: 'Скидка 10%',
      badge: 'Гурман',
      look: brandCard,
    },
    {
      who: 'a level with its own style',
      phone: VERA,
      name: 'Вера',
      top: ['Ваш баланс', '3\u202f400 бонусов', /^Сгорит 500 бонусов \d{1,2} [а-я]+( \d{4})?$/],
      rate: 'Кэшбэк 10%',
      badge: 'Бариста-клуб',
      look: {
        background:
          'linear-gradient(120deg, rgb(31, 27, 22) 0%, rgb(107, 79, 29) 55%, rgb(122, 90, 16) 100%)',
        color: 'rgb(245, 230, 200)',
        badge: 'rgb(31, 27, 22)',
      },
    },
  ];
  for (const c of cases) {
    test(`greets by name and draws the card for ${c.who}`, async ({ page, app }) => {
      await app.signIn(c.phone);
      await expect(page.locator('.home-name')).toHaveText(c.name);
      // An array makes the match cover the number and order of the children too. Борис has a
      // single entry, so a balance or expiry line on a discount card would fail here.
      await expect(card(page).locator('.loyalty-card-amount > *')).toHaveText(c.top);
      await expect(card(page).locator('.loyalty-card-rate')).toHaveText(c.rate);
      await expect(card(page).locator('.loyalty-card-badge')).toHaveText(c.badge);
      // The styles are read once, without retrying. The text checks above have already waited for
      // the card to be filled.
      expect(await cardStyle(page)).toEqual(c.look);
    });
  }

  test('the name opens the profile tab, coming back loads nothing again, the bell opens notifications', async ({
    page,
    app,
  }) => {
    const loads: string[] = [];
    // Listens from before sign-in, so the very first loads are counted along with any repeated on
    // the way back to the home tab.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (/query (profile|wayLevels)\b/.test(body)) loads.push(body.match(/query (\w+)/)![1]);
    });
    await app.signIn(ANNA);
    await expect(page.locator('.home-name')).toHaveText('Анна');
    await page.locator('.home-name').click();
    await expect(page.locator('#main-tab-4')).toHaveClass(/tab-active/);
    await expect(page.locator('.tab-link-main-tab-4')).toHaveClass(/tab-link-active/);
    await page.locator('.tab-link-main-tab-0').click();
    await expect(page.locator('#main-tab-0')).toHaveClass(/tab-active/);
    // Sorted because the two requests may go out in either order. The exact list also proves that
    // each ran once: a second profile load after returning would add a third entry.
    expect(loads.sort()).toEqual(['profile', 'wayLevels']);
    await page.locator('.notifications-button').click();
    await app.waitForRoute('/notifications');
  });

  test('the level widget shows the last reached step; the levels page lists every step', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    const widget = page.locator('.level-widget');
    await expect(widget).toContainText('Программа лояльности');
    await expect(widget.locator('.level-widget-status')).toHaveText('Ваш статус: Друг кофейни');
    await expect(widget.locator('.level-widget-text')).toContainText('5 000 ₽');
    await widget.click();
    await app.waitForRoute('/levels');
    const levels = page.locator('.page-current.levels-page');
    await expect(levels.locator('.navbar .title')).toHaveText('Программа лояльности');
    const items = levels.locator('.timeline-item');
    await expect(items.locator('.levels-card-title')).toHaveText([
      'Гость',
      'Друг кофейни',
      'Гурман',
      'Бариста-клуб',
    ]);
    await expect(items.locator('.levels-card-kind')).toHaveText(['Кэшбэк', 'Кэшбэк', 'Скидка', 'Кэшбэк']);
    await expect(items.locator('.levels-card-badge')).toHaveText(['3%', '5%', '10%', '10%']);
    // Steps up to the current one are marked, not just the current one: Анна is at the second of
    // four, which gives two true and two false. evaluateAll does not wait, so it relies on the
    // text checks above having seen all four items.
    expect(await items.evaluateAll((els) => els.map((e) => e.classList.contains('is-active')))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    await levels.locator('.navbar .right a').click();
    await app.waitForRoute('/main');
  });

  test('started with the platform unreachable, home draws from the stored copies', async ({ page, app }) => {
    await app.signIn(ANNA);
    await expect(card(page).locator('.loyalty-card-balance')).toHaveText('1\u202f250 бонусов');
    await expect(page.locator('.level-widget')).toBeVisible();
    // The copies are written some time after the screen is drawn, so the reload must wait for all
    // three keys. A missing key reads as null and an empty value is falsy too, and either keeps
    // the poll going.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['config', 'saveProfile', 'saveWayLevels'].every((k) =>
            localStorage.getItem(`CapacitorStorage.${k}`),
          ),
        ),
      )
      .toBe(true);
    // Blocks only the data requests, so the reload can still fetch the page and its scripts. Set
    // any earlier, it would stop the stored copies from being filled.
    await page.route('**/graph/v2', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await app.waitForRoute('/main');
    await expect(page.locator('.home-name')).toHaveText('Анна');
    await expect(card(page).locator('.loyalty-card-balance')).toHaveText('1\u202f250 бонусов');
    await expect(page.locator('.level-widget-status')).toHaveText('Ваш статус: Друг кофейни');
  });
});

test.describe('home page on a first start', () => {
  // Builds a test for request bodies that start with one of the named queries. The word boundary
  // keeps "profile" from matching a longer name such as "profileExtra". A request without a body
  // counts as an empty query and does not match.
  const named = (names: string[]) => (body: string | null) =>
    names.some((n) => new RegExp(`^\\s*query ${n}\\b`).test(JSON.parse(body ?? '{}').query ?? ''));

  test('the card and the last operation wait as skeletons, not as "no data"', async ({ page, app }) => {
    const held = named(['profile', 'transactions']);
    // Returning without continuing, fulfilling or aborting leaves the request pending, which holds
    // the page in its loading state for the whole test.
    await page.route('**/graph/v2', (route) =>
      held(route.request().postData()) ? undefined : route.continue(),
    );
    await app.signIn(ANNA);
    await expect(card(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('.last-transaction-widget .tx-item-skeleton')).toBeVisible();
    await expect(page.locator('.last-transaction-widget')).not.toContainText('Пока нет операций');
  });

  test('a failed first answer says so, and "Повторить" loads it', async ({ page, app }) => {
    let failing = true;
    const failed = named(['profile', 'transactions']);
    await page.route('**/graph/v2', (route) =>
      failing && failed(route.request().postData()) ? route.abort('connectionrefused') : route.continue(),
    );
    await app.signIn(ANNA);
    const widget = page.locator('.last-transaction-widget');
    await expect(card(page).locator('.error-state')).toContainText(PLATFORM_TEXT);
    await expect(widget.locator('.error-state')).toContainText(PLATFORM_TEXT);
    // The route handler reads this flag on each request, so from here on the same handler lets the
    // retries through.
    failing = false;
    await card(page).getByText('Повторить').click();
    await expect(card(page).locator('.loyalty-card-balance')).toHaveText('1\u202f250 бонусов');
    // The retry inside the card does not open the purchase code.
    await expect(page.locator('.purchase-code-sheet.modal-in')).toHaveCount(0);
    // The card's retry has not cleared the widget's error: the widget still offers its own button
    // and loads separately.
    await widget.getByText('Повторить').click();
    await expect(widget.locator('.transaction-item')).toBeVisible();
  });
});

test.describe('purchase code in the browser', () => {
  test('shows the code as QR and digits that agree, with the countdown from 04:59', async ({ page, app }) => {
    await app.signIn(ANNA);
    // Starts before the tap so that the first value, 04:59, is recorded even if the checks below
    // take longer than a second.
    const shown = await watchCountdown(page);
    await card(page).click();
    await expect(sheet(page)).toHaveClass(/modal-in/);
    await expect(sheet(page).locator('.purchase-code-title')).toHaveText('Покажите при оплате');
    const digits = await sheet(page).locator('.purchase-code-digits').innerText();
    expect(digits).toMatch(/^\d{3} \d{3}$/);
    // The digits are shown in two groups, so the space is removed before comparing: "123 456" on
    // screen must be "123456" in the QR code.
    expect(await readQr(page)).toBe(digits.replace(/ /g, ''));
    // Waiting for the second value first guarantees that the history holds both when its first two
    // entries are compared. By then the countdown may be further on, which does no harm.
    await expect.poll(shown).toContain('04:58');
    expect((await shown()).slice(0, 2)).toEqual(['04:59', '04:58']);
    expect(await page.evaluate(() => window.__phone)).toBeUndefined();
    await sheet(page).locator('.purchase-code-close').click();
    await expect(sheet(page)).not.toHaveClass(/modal-in/);
  });

  test('the platform unreachable at the till: the sheet says so, and the code comes once the network is back', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await expect(card(page).locator('.loyalty-card-balance')).toBeVisible();
    // The platform is what is out of reach, not the app's own files: the sheet's are in by now.
    await expect(sheet(page)).toBeAttached();
    await page.context().setOffline(true);
    await card(page).click();
    const trouble = sheet(page).locator('.purchase-code-trouble');
    await expect(trouble).toContainText('Нет подключения к интернету');
    await expect(trouble.getByText('Повторить')).toBeVisible();
    // Recording starts while still offline, when there is no countdown to keep, so the first entry
    // stays undefined until a code arrives.
    const shown = await watchCountdown(page);
    await page.context().setOffline(false);
    // Nobody taps "Повторить" here: the return of the network alone has to bring the code, with a
    // full countdown.
    await expect.poll(async () => (await shown())[0]).toBe('04:59');
    await expect(trouble).toHaveCount(0);
    expect(await sheet(page).locator('.purchase-code-digits').innerText()).toMatch(/^\d{3} \d{3}$/);
  });

  test('a platform error: "Повторить" asks again and the code shows', async ({ page, app }) => {
    let refuse = true;
    // The refusal is an ordinary successful HTTP response whose body carries GraphQL errors, so
    // the app meets an error from the platform and not a lost connection. Other queries pass
    // through, which lets sign-in and the card work.
    await page.route('**/graph/v2', async (route) =>
      refuse && route.request().postData()?.includes('query code')
        ? route.fulfill({
            json: { errors: [{ message: 'x', extensions: { type: 'INTERNAL', message: 'Сбой' } }] },
          })
        : route.continue(),
    );
    await app.signIn(ANNA);
    await card(page).click();
    const trouble = sheet(page).locator('.purchase-code-trouble');
    await expect(trouble).toContainText('Не удалось получить код');
    refuse = false;
    const shown = await watchCountdown(page);
    await trouble.getByText('Повторить').click();
    await expect.poll(async () => (await shown())[0]).toBe('04:59');
  });

  test('a tap before the profile has loaded opens nothing', async ({ page, app }) => {
    // The profile never answers; nothing is stored yet either.
    await page.route('**/graph/v2', async (route) =>
      route.request().postData()?.includes('query profile') ? undefined : route.continue(),
    );
    await app.signIn(ANNA);
    // Not known is not empty: no name that reads as the platform's.
    await expect(page.locator('.home-name-waiting.skeleton-block')).toBeVisible();
    await expect(page.getByText('Имя не указано')).toHaveCount(0);
    await expect(card(page).locator('.loyalty-card-balance')).toHaveCount(0);
    // The card says it is disabled, so the tap has to be forced.
    await card(page).click({ force: true });
    await expect(page.locator('.purchase-code-sheet.modal-in')).toHaveCount(0);
  });
});

test.describe('purchase code on the phone', () => {
  test.use({ device: 'android', sim: { brightness: 0.35 } });

  async function swipeDown(page: Page) {
    // boundingBox is null for an element that is not visible, so the sheet must be open before
    // this runs.
    const box = (await sheet(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    // Touch events are sent through a DevTools session, which Playwright offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }],
      });
    await touch('touchStart', y);
    // Ten moves of 45 pixels carry the finger 450 pixels down from a point 40 below the sheet's
    // top edge. The touch then ends at the same spot, with an empty list because no finger is left
    // on the screen.
    for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 45);
    await touch('touchEnd', y + 450);
  }

  // Each entry pairs the words used in the test's title with the action that closes the sheet. The
  // backdrop is clicked near its top, at a point that the sheet must leave uncovered for the click
  // to land.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['the cross', (page) => sheet(page).locator('.purchase-code-close').click()],
    ['the backdrop', (page) => page.locator('.sheet-backdrop').click({ position: { x: 195, y: 40 } })],
    ['a swipe down', swipeDown],
  ];
  for (const [way, close] of ways) {
    test(`closing by ${way} restores the brightness read at opening`, async ({ page, app }) => {
      await app.signIn(ANNA);
      await openCode(page);
      // Waits for full brightness before closing, so that the later 0.35 is a real return and not
      // the starting value never having changed.
      await expect.poll(() => app.phone((p) => p.brightness)).toBe(1);
      await close(page);
      await expect(sheet(page)).not.toHaveClass(/modal-in/);
      await expect.poll(() => app.phone((p) => p.brightness)).toBe(0.35);
      const sets = await app.phone((p) => p.callsOf('brightness', 'set').map((c) => c.args[0]));
      // The full list of calls shows one raise and one restore. A repeated set, or a restore to
      // some other level first, would fail even though the final brightness is right.
      expect(sets).toEqual([1, 0.35]);
    });
  }
});
