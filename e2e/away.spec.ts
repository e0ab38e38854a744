// A phone's own life: the background, a clock that is wrong, storage nearly full, other time zones, an
// answer lost on the way back and a request that never answers.
import type { BrowserContext } from '@playwright/test';
import { test, expect, type Page } from './harness';

/**
 * The tests below count on this account's starting data: a balance of 1 250 and a birthday of
 * 1990-01-01. One test credits it by promocode, another saves a new birthday to it.
 */
const ANNA = '+79990000001';

const card = (page: Page) => page.locator('.loyalty-card');
const sheet = (page: Page) => page.locator('.purchase-code-sheet');

/** The page hidden or shown again, as a phone's browser does going to the background and back. */
async function setHidden(page: Page, hidden: boolean) {
  // Both getters must be in place before the event goes out, because a listener reads the state at
  // the moment it is called.
  await page.evaluate((hidden) => {
    // Without configurable the second call could not redefine the property, and the return to
    // visible would throw a TypeError.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Seconds shown by the countdown. */
async function secondsShown(page: Page): Promise<number> {
  // "04:52" splits into 4 and 52 and gives 292.
  const [m, s] = (await sheet(page).locator('.purchase-code-countdown').innerText()).split(':').map(Number);
  return m * 60 + s;
}

test.describe('back from the background', () => {
  for (const [away, label] of [
    ['10:00', 'ten minutes'],
    // Less than the code's life: the one tick a phone lets through on waking must not be taken for one second.
    ['04:40', 'four minutes forty'],
  ] as const) {
    test(`after ${label} hidden the code sheet shows a new code within 2 s`, async ({ page, app }) => {
      // The page's clock is replaced before sign-in, so that the timers the app sets from then on
      // obey runFor and fastForward.
      await page.clock.install();
      await app.signIn(ANNA);
      await card(page).click();
      const countdown = sheet(page).locator('.purchase-code-countdown');
      await expect(countdown).toHaveText(/^04:5\d$/);
      const first = await sheet(page).locator('.purchase-code-digits').innerText();
      // A phone clock set back by hours adds nothing to the code's life.
      await page.clock.setSystemTime(Date.now() - 3 * 3600_000);
      // A display of at most 04:59, or 299 s, must fall to 297 or less after two seconds. A
      // countdown measured against the wall clock would gain three hours here instead.
      await page.clock.runFor(2000);
      expect(await secondsShown(page)).toBeLessThanOrEqual(297);

      await setHidden(page, true);
      // fastForward fires a due timer at most once, so a countdown that took off one second per
      // tick would hardly move. After 04:40 away the old code has at most 297 - 280 = 17 s left,
      // and a new one is expected all the same.
      await page.clock.fastForward(away);
      await setHidden(page, false);
      // This timeout runs in real time in the test process, not on the page's clock, so it is the
      // title's 2 s.
      await expect(sheet(page).locator('.purchase-code-digits')).not.toHaveText(first, { timeout: 2000 });
      await expect(countdown).toHaveText(/^04:5\d$/, { timeout: 2000 });
      const shown = await secondsShown(page);
      // Spaces in the drawn code are removed first, so that the check for six digits does not
      // depend on their grouping.
      const digits = (await sheet(page).locator('.purchase-code-digits').innerText()).replace(/ /g, '');
      expect(digits).toMatch(/^\d{6}$/);
      expect(shown).toBeLessThanOrEqual(299);
    });
  }

  test('home shows the balance credited meanwhile, drawn over the old one without placeholders', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    const token = await app.signIn(ANNA);
    const balance = card(page).locator('.loyalty-card-balance');
    await expect(balance).toHaveText('1\u202f250 бонусов');
    // Anything that empties the card or shows the last operation's placeholder is noted.
    await page.evaluate(() => {
      // The counter sits on window so that the observer and the check at the end share it. A
      // reload would lose it, and the final comparison with 0 would then fail too.
      const w = window as unknown as { __blank: number };
      w.__blank = 0;
      // The callback runs after each batch of DOM changes, so it also catches an empty state that
      // is gone too soon for a polling check to see.
      new MutationObserver(() => {
        if (
          !document.querySelector('.loyalty-card-balance') ||
          document.querySelector('.tx-card .skeleton-text')
        )
          w.__blank++;
      }).observe(document.body, { subtree: true, childList: true });
    });
    const profileLoads: string[] = [];
    page.on('request', (r) => {
      // The word boundary keeps out operations whose name only begins with "profile". A request
      // without a body has null post data, read here as an empty string.
      if (/query profile\b/.test(r.postData() ?? '')) profileLoads.push(r.url());
    });

    // Half a minute away: nothing is asked again.
    await setHidden(page, true);
    await page.clock.fastForward('00:30');
    await setHidden(page, false);
    // The credit goes to the platform by a direct call with Anna's token, not through a screen of
    // the app. It is worth 100 points: 1 250 becomes 1 350.
    const answer = await app.gql(`mutation { setPromocode(promocode: "ZERNO100") { success } }`, {}, token);
    expect(answer.errors).toBeUndefined();

    await setHidden(page, true);
    await page.clock.fastForward('02:00');
    await setHidden(page, false);
    await expect(balance).toHaveText('1\u202f350 бонусов');
    // One load: the return after half a minute asked for nothing.
    expect(profileLoads).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __blank: number }).__blank)).toBe(0);
  });
});

test.describe('storage nearly full', () => {
  // With no slides the start leads straight to /login, where each case begins.
  test.use({ brand: { onboarding: [] } });
  const FRAME = 'iframe.passport-frame';

  for (const free of [0, 32, 64, 128, 256]) {
    test(`${free} characters free: sign-in completes, and the customer is told when it will not be kept`, async ({
      page,
      app,
    }) => {
      // Before the app's first start, the page's storage is filled up to `free` characters.
      await page.addInitScript((free) => {
        // An init script runs on every document load, so also on the reload at the end. Without
        // this check the storage would be filled anew and the second start would not meet what the
        // first one left.
        if (localStorage.getItem('__e2e.fill0') !== null) return;
        // Fillers of falling sizes until not one more character fits; then `free` characters are given back.
        let n = 0;
        // Each size is a quarter of the one before: 4 194 304, 1 048 576 and so on down to 1. The
        // next shift gives 0 and ends the loop.
        for (let size = 1 << 22; size >= 1; size >>= 2) {
          for (;;) {
            try {
              localStorage.setItem(`__e2e.fill${n}`, 'x'.repeat(size));
              // The number moves on only after a successful write, so a size that did not fit is
              // followed by a smaller one under the same key, and filler 0 holds the largest piece
              // that fitted.
              n++;
            } catch {
              break;
            }
          }
        }
        // setItem replaces the old value, so filler 0 simply becomes shorter: with 64 to give
        // back, 4 194 304 characters become 4 194 240.
        localStorage.setItem(
          '__e2e.fill0',
          'x'.repeat((localStorage.getItem('__e2e.fill0') ?? '').length - free),
        );
      }, free);
      const passports: string[] = [];
      page.on('request', (r) => {
        if (r.postData()?.includes('authPassport')) passports.push(r.url());
      });
      await app.open();
      await app.waitForRoute('/login');
      await page.getByRole('button', { name: 'Продолжить' }).click();
      const passport = page.frameLocator(FRAME);
      // Each amount of free space signs in with its own number: 64 gives +79990002064.
      await passport.getByLabel('Номер телефона').fill(`+7999000${String(2000 + free)}`);
      await passport.getByRole('button', { name: 'Получить код' }).click();
      // The digits are waited for here, because textContent below takes whatever the element holds
      // at that moment.
      await expect(passport.locator('#demo-code')).toHaveText(/^\d+$/);
      await passport.getByLabel('Код').fill((await passport.locator('#demo-code').textContent()) ?? '');
      await passport.getByRole('button', { name: 'Войти' }).click();
      await app.waitForRoute('/main');
      expect(passports).toHaveLength(1);
      const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') !== null);
      const told = page.locator('.notification', { hasText: 'вход придётся повторить' });
      // Either outcome is accepted for a given amount of space. What must hold is that the stored
      // token, the notice and the route after the reload agree.
      if (kept) await expect(told).toHaveCount(0);
      else await expect(told).toBeVisible();
      await page.reload();
      await app.waitForRoute(kept ? '/main' : '/login');
    });
  }
});

test('a birthday reads the same in Moscow, Vladivostok, Kaliningrad, Kamchatka, New York and on the platform', async ({
  browser,
  platform,
  app,
}) => {
  const token = await app.tokenFor(ANNA);
  // Contexts are collected as they are made, so that the finally block closes them even when an
  // expectation fails halfway.
  const contexts: BrowserContext[] = [];
  /** The profile editor, opened on a phone in the zone, signed in as Anna. */
  const editorIn = async (timezoneId: string) => {
    const context = await browser.newContext({
      timezoneId,
      locale: 'ru-RU',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    contexts.push(context);
    // The token is placed before the app's own scripts run, so each phone starts signed in and the
    // sign-in screens are skipped.
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
    const page = await context.newPage();
    await page.goto(platform.url);
    await page.locator('.tab-link-main-tab-4').click();
    await page.locator('.profile-header .item-link').click();
    return page;
  };
  try {
    // The demo's 01.01.1990, read where the day begins last.
    const newYork = await editorIn('America/New_York');
    // Midnight UTC on 1 January is still the evening of 31 December in New York, so an editor that
    // used local time would show 1989-12-31.
    await expect(newYork.locator('input[name="birthday"]')).toHaveValue('1990-01-01');

    const vladivostok = await editorIn('Asia/Vladivostok');
    await vladivostok.locator('input[name="birthday"]').fill('1990-05-15');
    await vladivostok.locator('.profile-edit-save').click();
    // The hidden save button marks the end of saving; the platform is asked only after that.
    await expect(vladivostok.locator('.profile-edit-save')).toBeHidden();
    const saved = await app.gql<{ profile: { birthday: number } }>('{ profile { birthday } }', {}, token);
    // Months count from 0 in Date.UTC, so 4 is May. The platform keeps seconds, not milliseconds:
    // 642729600 for this day. Local midnight in Vladivostok would give an earlier number, still on
    // 14 May in UTC.
    expect(saved.data?.profile.birthday).toBe(Date.UTC(1990, 4, 15) / 1000);

    for (const zone of ['Europe/Moscow', 'Europe/Kaliningrad', 'Asia/Kamchatka', 'America/New_York']) {
      const page = await editorIn(zone);
      await expect(page.locator('input[name="birthday"]'), zone).toHaveValue('1990-05-15');
    }
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test.describe('support on a bad line', () => {
  // The opening bracket is part of the match, so an operation with a longer name does not count as
  // a send.
  const SEND = 'mutation supportTicketsMessage(';
  const currentPage = (page: Page) => page.locator('.page-current');

  async function openTicket(page: Page, app: { waitForRoute(p: string): Promise<void> }) {
    await page.evaluate(() => window.__f7?.views.main.router.navigate('/support'));
    await app.waitForRoute('/support');
    await currentPage(page).locator('.support-ticket').first().click();
    await app.waitForRoute('/supportTicket');
    // The ticket counts as open only once its messages are drawn, so a send cannot overtake the
    // loading of the thread.
    await expect(currentPage(page).locator('.support-thread .message')).not.toHaveCount(0);
    return currentPage(page).locator('.messagebar textarea');
  }

  test('a lost answer: the message is found on the platform, shown as sent and written once', async ({
    page,
    app,
  }) => {
    const token = await app.signIn(ANNA);
    const input = await openTicket(page, app);
    let sends = 0;
    let ticketId = '';
    // The platform writes it; its answer never comes back.
    await page.route('**/graph/v2', async (route) => {
      if (!route.request().postData()?.includes(SEND)) return route.continue();
      sends++;
      // The ticket's id is taken from the app's own request, so the thread read back later is the
      // one that was written to.
      ticketId = (route.request().postDataJSON() as { variables: { fields: { supportTicket: string } } })
        .variables.fields.supportTicket;
      // The order matters: fetch carries the request to the platform and waits for its answer, and
      // only then does the page see a broken connection. Aborting first would test a message that
      // was not written.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await input.fill('Ответ потерялся');
    await currentPage(page).locator('.support-send').click();
    await expect(input).toHaveValue('');
    await expect(currentPage(page).locator('.message-sent').last()).toContainText('Ответ потерялся');
    await expect(currentPage(page).locator('.support-action-error')).toBeEmpty();
    const thread = await app.gql<{ supportTicketsMessages: { data: { message: string }[] } }>(
      `query($f: SupportTicketsMessagesFilter) { supportTicketsMessages(limit: 100, filter: $f) { data { message } } }`,
      { f: { supportTicket: { in: [ticketId] } } },
      token,
    );
    expect(
      thread.data?.supportTicketsMessages.data.filter((m) => m.message === 'Ответ потерялся'),
    ).toHaveLength(1);
    // Together with the single copy on the platform this shows that the app did not send again to
    // recover.
    expect(sends).toBe(1);
  });

  test('a request that never answers: "Назад" works while busy, and the screen is free after its limit', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await app.signIn(ANNA);
    let input = await openTicket(page, app);
    // Sends reach nothing and are never answered.
    await page.route('**/graph/v2', (route) =>
      route.request().postData()?.includes(SEND) ? undefined : route.continue(),
    );
    await input.fill('Жду ответа');
    await currentPage(page).locator('.support-send').click();
    await expect(page.locator('.preloader-modal')).toBeVisible();
    await currentPage(page).locator('.navbar .link.back').click();
    await app.waitForRoute('/support');
    // Leaving the page must also take the busy indicator away, though the send is still pending.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);

    input = await openTicket(page, app);
    await input.fill('Жду ответа');
    await currentPage(page).locator('.support-send').click();
    await expect(page.locator('.preloader-modal')).toBeVisible();
    // Twenty-one seconds on the page's clock carry the send past its time limit without a real
    // wait.
    await page.clock.fastForward('00:21');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(currentPage(page).locator('.support-action-error')).toHaveText(
      'Сообщение не отправлено. Сервис не ответил вовремя: попробуйте ещё раз.',
    );
    // The text stays in the field for another try, whereas a message found on the platform empties
    // it.
    await expect(input).toHaveValue('Жду ответа');
  });
});
