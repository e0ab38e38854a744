/*
 * Drives the app in a browser through a loyalty customer's transactions, purchase feedback, promo
 * codes and referral invitation, and checks what the screen, the clipboard and the share call then
 * hold. The helpers at the top find the widget, sheets and notices on a page and open a history
 * row. Every test signs in first, then waits for each sheet to stand still before touching it.
 * Where the screen alone can't settle a question, tests go to the platform through `app.gql` or
 * read the simulated phone's recorded calls through `app.phone`.
 */
import { test, expect, type AppHarness, type Page } from './harness';

const ANNA = '+79990000001';
const BORIS = '+79990000002';

/**
 * These helpers return Playwright locators, which look the element up afresh at each use. They can
 * therefore be called before a sheet exists, and still hold after it closes and opens again.
 */
const widget = (page: Page) => page.locator('.last-transaction-widget');
const history = (page: Page) => page.locator('.transaction-history-sheet');
const detail = (page: Page) => page.locator('.transaction-detail-sheet');
const rows = (page: Page) => history(page).locator('.tx-history-row');
const notice = (page: Page, text: string) => page.locator('.notification', { hasText: text });

/** Open and standing still: the framework takes outside taps only once a sheet has slid in. */
async function settled(sheet: ReturnType<Page['locator']>) {
  await expect(sheet).toHaveClass(/modal-in/);
  // Animations that repeat for ever are left out of the count, since with one of them running it
  // would never reach 0.
  await expect
    .poll(() =>
      sheet.evaluate(
        (el) =>
          el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/**
 * Opens the detail of the history's row `n`, counted from 0. It starts from the home page with no
 * sheet open, because its first click is on the widget. The history must be still and hold at
 * least one row before the row click, and the function returns once the detail too has stopped
 * moving.
 */
async function openRow(page: Page, n: number) {
  await widget(page).click();
  await settled(history(page));
  await expect(rows(page)).not.toHaveCount(0);
  await rows(page).nth(n).click();
  await settled(detail(page));
}

interface Tx {
  _id: string;
  amount: number | null;
  feedback: { rating: number | null } | null;
}

/**
 * Asks the platform directly for up to 20 transactions, to learn the ids that the screen doesn't
 * show. The cast describes the answer but checks nothing at run time: an answer without `data`
 * throws on the return line.
 */
async function purchases(app: AppHarness, token: string): Promise<Tx[]> {
  const answer = (await app.gql(
    'query { transactions(limit: 20) { data { _id amount feedback { rating } } } }',
    {},
    token,
  )) as { data: { transactions: { data: Tx[] } } };
  return answer.data.transactions.data;
}

/**
 * Opens the feedback page without a tap on a purchase. The inner function runs in the browser and
 * can't see the test's variables, so the id is handed over as an argument.
 */
const navigateToFeedback = (page: Page, id: string) =>
  page.evaluate((id) => {
    const router = window.__f7!.views.main.router as unknown as {
      navigate(path: string, options: { props: { id: string } }): void;
    };
    router.navigate('/feedback', { props: { id } });
  }, id);

test.describe('transactions', () => {
  test('last transaction → history → detail → back to history; the card says what expires', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await expect(widget(page).locator('.tx-card-header')).toHaveText('ОперацииПоказать все');
    await expect(widget(page).locator('.transaction-item-headline')).toHaveText('Сумма: 540₽');
    await expect(widget(page).locator('.transaction-value')).toHaveText('+27 бонусов');
    // The day and month stay a pattern, as only the amount is fixed here.
    await expect(page.locator('.loyalty-card-burn')).toHaveText(/^Сгорит 60 бонусов \d{1,2} [а-я]+/);

    await widget(page).click();
    await settled(history(page));
    await expect(history(page).locator('.tx-sheet-title')).toHaveText('История операций');
    await expect(rows(page)).toHaveCount(7);
    await expect(rows(page).nth(3).locator('.transaction-item-expiry')).toHaveText(
      /^Бонусы сгорят после\s\d\d\.\d\d\.\d{4}$/,
    );
    await expect(rows(page).nth(6).locator('.transaction-item-expiry')).toHaveText(
      'Сгорело 150 из 150 бонусов',
    );
    // Opened at its first row (rows measured while the sheet was hidden once sent it to the end).
    expect(
      await history(page)
        .locator('.tx-history-list')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    // Rows of one, two and three lines, each under the one before with the same gap, read as a list.
    const boxes = await rows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    // `slice(1)` shifts the index by one, so `boxes[i]` is the row just above `box`. Seven rows
    // give six gaps, and rounding absorbs fractions of a pixel.
    const gaps = boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom));
    expect(gaps).toEqual([10, 10, 10, 10, 10, 10]);
    // At least three different heights must occur, otherwise equal gaps would prove nothing about
    // rows of mixed length.
    expect(new Set(boxes.map((box) => box.height)).size).toBeGreaterThan(2);
    await expect(history(page).getByRole('listitem')).toHaveCount(7);

    await rows(page).nth(0).click();
    // The history steps aside for the detail, so the two sheets are not open together.
    await expect(history(page)).not.toHaveClass(/modal-in/);
    await settled(detail(page));
    await expect(detail(page).locator('.tx-detail-value')).toHaveText('+27 бонусов');
    // An array makes this check the number and order of the sections too: exactly these four. The
    // shop's line is a pattern because only its beginning is fixed.
    await expect(detail(page).locator('.tx-detail-section')).toHaveText([
      'За что полученоПокупка на сумму540₽',
      'КомментарийСпасибо за покупку!',
      /^Место покупкиЗерно на Арбате - /,
      'Ваша покупкаКапучино M220 x 1Круассан160 x 2',
    ]);
    await expect(detail(page).locator('.tx-detail-rating .stars')).toHaveAttribute('data-rating', '5');

    // A tap above the sheet closes it; the history comes back.
    await page.mouse.click(195, 40);
    await expect(detail(page)).not.toHaveClass(/modal-in/);
    await settled(history(page));
    await history(page).locator('.tx-sheet-close').click();
    await expect(history(page)).not.toHaveClass(/modal-in/);
    // Closing the history for good must not bring the detail back in its turn.
    await expect(detail(page)).not.toHaveClass(/modal-in/);
  });

  test.describe('on the phone', () => {
    test.use({ device: 'android', viewport: { width: 320, height: 568 } });

    test('a swipe down in the detail scrolls it back up first, and closes it only from the top', async ({
      page,
      app,
    }) => {
      await app.signIn(ANNA);
      await openRow(page, 0);
      const body = detail(page).locator('.tx-detail');
      // `scrollTo` stops at the furthest possible position, so the full height means the end. The
      // detail has to be taller than its sheet for this test: with nothing to scroll, it would
      // already be at its top for the first swipe.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Sends raw touch events over the DevTools protocol, which only Chromium offers. The finger
      // lands 40 px below the top of the detail's body and moves down in 8 steps of 30 px, 240 px
      // in all. The body's box is measured anew for each swipe.
      const swipeDown = async () => {
        const cdp = await page.context().newCDPSession(page);
        const box = (await body.boundingBox())!;
        const x = box.x + box.width / 2;
        const y0 = box.y + 40;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
        for (let i = 1; i <= 8; i++)
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: y0 + i * 30 }],
          });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      };
      // The same gesture runs twice, and only the scroll position differs: from the end the sheet
      // must stay open, from the top it must close.
      await swipeDown();
      await expect(detail(page)).toHaveClass(/modal-in/);
      await body.evaluate((el) => el.scrollTo(0, 0));
      await swipeDown();
      await expect(detail(page)).not.toHaveClass(/modal-in/);
      // Closed from the main tabs: the history comes back.
      await settled(history(page));
    });
  });

  test('a purchase is rated once: four stars with a comment, then shown and refused again', async ({
    page,
    app,
  }) => {
    const token = await app.signIn(ANNA);
    // Keeps purchases that can still be rated. A null or zero amount drops out, and both a missing
    // feedback and a feedback with a null rating count as unrated. The list is read before
    // anything is rated, so `unrated[0]` is the purchase rated through the screen below and
    // `unrated[1]` stays free for the refusal at the end.
    const unrated = (await purchases(app, token)).filter((t) => t.amount && !t.feedback?.rating);
    expect(unrated.length).toBeGreaterThanOrEqual(2);

    await openRow(page, 1);
    await detail(page).locator('.tx-feedback-card').click();
    await app.waitForRoute('/feedback');
    const feedback = page.locator('.page-current.feedback-page');
    await expect(feedback.locator('.feedback-point')).toHaveText('Зерно у вокзала');
    const send = feedback.locator('.feedback-send');
    // Sending is blocked until a star is chosen.
    await expect(send).toHaveClass(/disabled/);
    await feedback.getByRole('radio', { name: '4 из 5: Хорошо' }).click();
    await expect(feedback.getByRole('radio', { checked: true })).toHaveAccessibleName('4 из 5: Хорошо');
    await feedback.locator('.feedback-textarea').fill('Латте отличный');
    await send.click();
    await expect(notice(page, 'Спасибо за отзыв!')).toBeVisible();
    await app.waitForRoute('/main');
    // The history did not come back over the feedback page, nor after it.
    await expect(history(page)).not.toHaveClass(/modal-in/);

    await openRow(page, 1);
    await expect(detail(page).locator('.tx-detail-rating .stars')).toHaveAttribute('data-rating', '4');
    await expect(detail(page).locator('.tx-detail-rating-msg')).toHaveText('Латте отличный');
    await expect(detail(page).locator('.tx-feedback-card')).toHaveCount(0);

    // The same purchase opened again (a push, say) is shown read-only.
    await page.mouse.click(195, 40);
    await navigateToFeedback(page, unrated[0]!._id);
    await app.waitForRoute('/feedback');
    await expect(feedback.locator('.feedback-done')).toContainText('Вы уже оценили эту покупку');
    await expect(feedback.locator('.feedback-done .stars')).toHaveAttribute('data-rating', '4');
    await expect(feedback.locator('.star-picker')).toHaveCount(0);
    // Both purchases open under the same path, so the test returns to `/main` first. Otherwise the
    // next wait for `/feedback` could be met by the page already open.
    await feedback.locator('.navbar .right a').click();
    await app.waitForRoute('/main');

    // Rated elsewhere while the page was open: the platform refuses, stars and text stay.
    await navigateToFeedback(page, unrated[1]!._id);
    await app.waitForRoute('/feedback');
    await feedback.getByRole('radio', { name: '2 из 5: Так себе' }).click();
    await feedback.locator('.feedback-textarea').fill('Долго ждал');
    // The rating from elsewhere must come after the page has opened and been filled in, because a
    // purchase already rated at opening shows no star picker. It gives 5 against the page's 2, so
    // the later check can tell the customer's own choice from the stored one.
    await app.gql(
      'mutation r($t: ID!) { setTransactionFeedback(transaction: $t, rating: 5) { rating } }',
      { t: unrated[1]!._id },
      token,
    );
    await feedback.locator('.feedback-send').click();
    await expect(notice(page, 'Вы уже оценили эту покупку')).toBeVisible();
    expect(await app.route()).toBe('/feedback');
    await expect(feedback.getByRole('radio', { checked: true })).toHaveAccessibleName('2 из 5: Так себе');
    await expect(feedback.locator('.feedback-textarea')).toHaveValue('Долго ждал');
  });
});

test.describe('promo codes and referral', () => {
  test('a promo code activates once: cleaned as typed, credited, then refused', async ({ page, app }) => {
    await app.signIn(BORIS);
    const popup = page.locator('.promo-popup');
    const input = popup.locator('.promo-code-input');
    const activate = popup.locator('.promo-activate');
    await page.locator('.promo-banner').click();
    await settled(popup);
    // Typed key by key with a leading space and small letters, so the field has to clean its value
    // during input. Two characters are not yet enough to activate.
    await input.pressSequentially(' ze');
    await expect(input).toHaveValue('ZE');
    await expect(activate).toHaveClass(/disabled/);
    await input.pressSequentially('rno100 ');
    await expect(input).toHaveValue('ZERNO100');
    await expect(activate).not.toHaveClass(/disabled/);
    await activate.click();
    await expect(notice(page, 'Начислено 100 бонусов. Приятного кофе!')).toBeVisible();
    await expect(popup).not.toHaveClass(/modal-in/);
    // The credit appears as the latest transaction on the home page without a reload.
    await expect(widget(page).locator('.transaction-value')).toHaveText('+100 бонусов');

    await page.locator('.promo-banner').click();
    await settled(popup);
    await expect(input).toHaveValue('');
    await input.fill('zerno100');
    await activate.click();
    await expect(notice(page, 'Вы уже активировали этот промокод')).toBeVisible();
    // A refusal keeps the popup open but empties the field, whereas success closes the popup.
    await expect(popup).toHaveClass(/modal-in/);
    await expect(input).toHaveValue('');
  });

  // Both cases switch the referral off and vary only the promo codes, so the expected list is
  // empty or holds the banner alone.
  for (const c of [
    { keys: { refferal_enable: false, promocodesEnable: false }, shown: [] },
    { keys: { refferal_enable: false, promocodesEnable: true }, shown: ['promo-banner'] },
  ]) {
    test.describe(`with ${JSON.stringify(c.keys)}`, () => {
      test.use({ brand: c.keys });
      test(`shows ${c.shown.join(', ') || 'neither widget'}`, async ({ page, app }) => {
        await app.signIn(ANNA);
        // The read below happens once and doesn't retry. Waiting for a widget that both cases show
        // keeps an unfinished page from passing as one without the others.
        await expect(widget(page)).toBeVisible();
        // The result follows the order of this array, not the order on the page.
        const present = await page
          .locator('.home-column')
          .evaluate((el) => ['referral-widget', 'promo-banner'].filter((k) => el.querySelector(`.${k}`)));
        expect(present).toEqual(c.shown);
      });
    });
  }

  test.describe('on the phone', () => {
    test.use({ device: 'ios' });

    test('the invite popup copies the code and shares the invitation', async ({ page, app, platform }) => {
      await app.signIn(ANNA);
      const popup = page.locator('.invite-popup');
      await page.locator('.referral-widget').click();
      await settled(popup);
      await expect(popup.locator('.invite-badge')).toHaveText(['+200', '+100']);
      await expect(popup.locator('.invite-reward-text').first()).toHaveText(
        'Будет начислено Вам, как только друг совершит покупку от 500₽',
      );
      await popup.locator('.invite-code').click();
      await expect(notice(page, 'Код успешно скопирован')).toBeVisible();
      // One inner list per call: exactly one write, with the code as its only argument.
      expect(await app.phone((p) => p.callsOf('clipboard', 'write').map((c) => c.args))).toEqual([
        ['ANNA25'],
      ]);

      await popup.locator('.invite-share').click();
      await expect
        .poll(() => app.phone((p) => p.callsOf('share', 'share').map((c) => c.args[0])))
        .toEqual([
          {
            title: 'Зерно',
            text: `Скачивай приложение  Зерно и активируй промокод ANNA25 для получения бонуса\n\n${platform.url}/`,
            dialogTitle: 'Отправить другу',
          },
        ]);
      await popup.locator('.invite-later').click();
      await expect(popup).not.toHaveClass(/modal-in/);
    });

    test('without a referral code: "000000", nothing copied, the share carries "000000"', async ({
      page,
      app,
    }) => {
      // Another platform may answer a profile without a code.
      await page.route('**/graph/v2', async (route) => {
        // Requests without a body, and queries other than `profile`, go on untouched. The word
        // boundary keeps out names that merely begin with it.
        if (!/query profile\b/.test(route.request().postData() ?? '')) return route.fallback();
        const response = await route.fetch();
        const body = (await response.json()) as { data?: { profile?: Record<string, unknown> } };
        // The real answer is fetched and loses only its code. An answer without a profile passes
        // unchanged.
        if (body.data?.profile) body.data.profile.referral_code = null;
        await route.fulfill({ response, json: body });
      });
      // The interception has to be in place before the sign-in, or the profile could load with its
      // real code.
      await app.signIn(ANNA);
      await expect(page.locator('.home-name')).toHaveText('Анна');
      const popup = page.locator('.invite-popup');
      await page.locator('.referral-widget').click();
      await settled(popup);
      await expect(popup.locator('.invite-code')).toHaveText('000000');
      await popup.locator('.invite-code').click();
      await popup.locator('.invite-share').click();
      await expect
        .poll(() =>
          app.phone((p) => p.callsOf('share', 'share').map((c) => (c.args[0] as { text: string }).text)),
        )
        .toEqual([expect.stringContaining('активируй промокод 000000 для')]);
      // Checked after the share has arrived, so a copy caused by the earlier tap has had time to
      // be recorded.
      expect(await app.phone((p) => p.callsOf('clipboard', 'write'))).toEqual([]);
    });
  });

  test('in a browser the code goes to the clipboard, and the invitation too where there is no share sheet', async ({
    page,
    app,
    context,
  }) => {
    // Lets the test read the clipboard back without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.signIn(ANNA);
    const popup = page.locator('.invite-popup');
    await page.locator('.referral-widget').click();
    await settled(popup);
    await popup.locator('.invite-code').click();
    await expect(notice(page, 'Код успешно скопирован')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ANNA25');
    const canShare = await page.evaluate(() => typeof navigator.share === 'function');
    // Skips from here on, at run time: the copy of the code has been checked by now, but the test
    // is still reported as skipped.
    test.skip(canShare, 'this browser has its own share sheet');
    await popup.locator('.invite-share').click();
    await expect(notice(page, 'Текст приглашения скопирован')).toBeVisible();
    // `toMatch` compares the raw string, so the two spaces in the invitation count; `{2}` makes
    // them visible.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Скачивай приложение {2}Зерно и активируй промокод ANNA25/,
    );
  });
});
