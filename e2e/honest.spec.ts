// Honest screens on a phone: each safe-area inset taken once, loads that fail say so and load again,
// actions that fail say so and keep what was entered.
import type { Locator, Route } from '@playwright/test';
import { test, expect, type Page } from './harness';
import { IPHONE_INSETS, PHONES, setIphoneInsets } from './tourRun';
import { contrastRatio } from '../src/core/app/contrast';
import {
  ACTION_FAILED,
  OFFLINE_TEXT,
  PLATFORM_TEXT,
  RATING_UNSUPPORTED,
  STALE_NOTE,
} from '../src/core/failure';

const ANNA = '+79990000001';
const STACK_TITLE = '.navbar .title >> text=Уведомления';

/** `query profile` and `mutation profile` share a name: the kind tells them apart. */
const operationOf = (route: Route) => {
  try {
    const { query } = JSON.parse(route.request().postData() ?? '{}') as { query?: string };
    // `query profile { … }` gives `query profile`. An anonymous `query { … }` has no name to match
    // and gives an empty string, which no test puts among the failing names, so such a request
    // passes.
    const m = /^\s*(query|mutation)\s+(\w+)/.exec(query ?? '');
    return m ? `${m[1]} ${m[2]}` : '';
  } catch {
    // A body that is not JSON counts as unnamed, so the request goes on to the platform.
    return '';
  }
};

/** The platform refuses the connection for every operation named in `failing`, while it is there. */
async function failWhile(page: Page, failing: Set<string>) {
  // The set is consulted on each request, so a test turns a failure on or off by adding or
  // deleting a name, with no new route. The names must carry their kind, as in `mutation profile`.
  await page.route('**/graph/v2', async (route) => {
    if (failing.has(operationOf(route))) return route.abort('connectionrefused');
    return route.continue();
  });
}

/**
 * Starts the page change without waiting for its transition. `waitForRoute` tells when that has
 * ended.
 */
const navigate = (page: Page, path: string) =>
  page.evaluate((p) => window.__f7?.views.main.router.navigate(p), path);
/**
 * The harness declares the router without `back`, hence the cast.
 */
const back = (page: Page) =>
  page.evaluate(() => (window.__f7?.views.main.router as unknown as { back(): void }).back());
/**
 * A locator is resolved anew at each use, so one made before a page change points to the page that
 * is current afterwards. The table of screens below relies on this: its locators are built before
 * the screens are open.
 */
const current = (page: Page) => page.locator('.page-current');

test.describe('safe areas under an iPhone notch', () => {
  test.use({ device: 'ios', userAgent: PHONES.ios, viewport: { width: 390, height: 844 } });

  test('every title sits once below the top inset, on first and later shows; stories and bars clear the insets', async ({
    page,
    app,
  }) => {
    // Set before sign-in, so the first layout already has the insets. The returned session is
    // kept, because the overrides below go through it.
    const cdp = await setIphoneInsets(page);
    await app.signIn(ANNA);
    const titles: [string, string][] = [
      ['main-tab-0', '.home-name'],
      ['main-tab-1', '.catalog-title'],
      ['main-tab-3', '.offers-page .tab-header-title'],
      ['main-tab-4', '.profile-navbar-title'],
    ];
    const topOf = async (selector: string) => (await page.locator(selector).first().boundingBox())!.y;
    // Waits for the title inside the active tab before measuring. A title that is not rendered has
    // no box, and one in a tab still being switched could be measured in the wrong place.
    const show = async (tab: string, selector: string) => {
      await page.locator(`.tab-link-${tab}`).click();
      await expect(page.locator(`#${tab}.tab-active ${selector}`).first()).toBeVisible();
      return topOf(`#${tab} ${selector}`);
    };
    const first: number[] = [];
    for (const [tab, selector] of titles) first.push(await show(tab, selector));
    const later: number[] = [];
    for (const [tab, selector] of titles) later.push(await show(tab, selector));
    // Each tab is measured on its first showing and again after the others have been visited. A
    // title that moved between the two would mean the inset is applied differently on a later
    // show.
    expect(later).toEqual(first);
    // A page of the stack: the navigation bar takes the inset.
    await navigate(page, '/notifications');
    await app.waitForRoute('/notifications');
    // Measured with the insets on and compared below on the same open page, so the inset is the
    // one thing that changes.
    const stackTitle = await topOf(STACK_TITLE);
    const tabBar = (await page.locator('.tabbar .toolbar-inner').boundingBox())!;

    // The same without insets: every title is exactly the inset higher, so it was taken once.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
    });
    // Polled, because the page lays itself out again some time after the override is accepted.
    await expect.poll(() => topOf(STACK_TITLE)).toBe(stackTitle - IPHONE_INSETS.top);
    await back(page);
    await app.waitForRoute('/main');
    const bare: number[] = [];
    for (const [tab, selector] of titles) bare.push(await show(tab, selector));
    // The difference shows how often the inset was counted. With an inset of 50, a title at 70
    // must move to 20. A difference of 100 would mean it was taken twice, and 0 not at all.
    expect(first.map((y, i) => y - bare[i]!)).toEqual(titles.map(() => IPHONE_INSETS.top));
    const bareTabBar = (await page.locator('.tabbar .toolbar-inner').boundingBox())!;
    // The tab bar's own row stands the home indicator's height higher, and no more.
    expect(bareTabBar.y - tabBar.y).toBe(IPHONE_INSETS.bottom);

    // The stories viewer covers the notch: its progress bars go below it.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: IPHONE_INSETS });
    await page.locator('.tab-link-main-tab-0').click();
    await page.locator('.stories-tile').first().click();
    // The progress bars are found by their inline shadow style, so a change to that style in the
    // viewer needs a change here.
    const bars = page.locator('.stories-viewer .stories-story >> div[style*="drop-shadow"] > div').first();
    await expect(bars).toBeVisible();
    expect((await bars.boundingBox())!.y).toBeGreaterThanOrEqual(IPHONE_INSETS.top);
  });
});

test.describe('a load that fails with nothing stored', () => {
  test.use({ device: 'ios' });
  // Ten screens fail and load again one after another in a single test, which takes longer than
  // one ordinary check.
  test.setTimeout(120_000);

  test('each screen says so with "Повторить", and the tap loads it', async ({ page, app }) => {
    // Filled before sign-in, so none of these loads can leave a stored copy. With one, a screen
    // could show the copy and a quiet note, as the last test of this block checks, and not the
    // error.
    const failing = new Set([
      'query profile',
      'query wayLevels',
      'query categories',
      'query products',
      'query feed',
      'query partnerFeed',
      'query points',
      'query pushFeed',
      'query supportTickets',
      'query cities',
    ]);
    await failWhile(page, failing);
    await app.signIn(ANNA);
    // screen, how it is reached, the operations it loads, where it says so, what shows once loaded
    const screens: [string, () => Promise<unknown>, string[], Locator, Locator][] = [
      [
        'profile',
        () => page.locator('.tab-link-main-tab-4').click(),
        ['query profile'],
        page.locator('#main-tab-4'),
        page.locator('#main-tab-4 .profile-header'),
      ],
      [
        'catalogue',
        () => page.locator('.tab-link-main-tab-1').click(),
        ['query categories', 'query products'],
        page.locator('#main-tab-1'),
        page.locator('#main-tab-1 .catalog-header-row').first(),
      ],
      [
        'offers',
        () => page.locator('.tab-link-main-tab-3').click(),
        ['query feed', 'query partnerFeed'],
        page.locator('#main-tab-3'),
        page.locator('#main-tab-3 .offer-lists'),
      ],
      [
        'map',
        () => page.locator('.tab-link-main-tab-2').click(),
        ['query points'],
        page.locator('#main-tab-2 .map-message'),
        page.locator('#main-tab-2 .map-view'),
      ],
      [
        'levels',
        () => navigate(page, '/levels'),
        ['query wayLevels'],
        current(page),
        current(page).locator('.levels-timeline .timeline-item').first(),
      ],
      [
        'notifications',
        () => navigate(page, '/notifications'),
        ['query pushFeed'],
        current(page),
        current(page).locator('.notification-card').first(),
      ],
      [
        'cities',
        () => navigate(page, '/city'),
        ['query cities'],
        current(page),
        current(page).locator('.city-list'),
      ],
      [
        'support tickets',
        () => navigate(page, '/support'),
        ['query supportTickets'],
        current(page),
        current(page).locator('.support-ticket').first(),
      ],
      [
        "a ticket's messages",
        async () => {
          // This entry has to stay after the support tickets: that step has let `query
          // supportTickets` through and left the list open, so there is a ticket to tap.
          failing.add('query supportTicketsMessages');
          await current(page).locator('.support-ticket').first().click();
          await app.waitForRoute('/supportTicket');
        },
        ['query supportTicketsMessages'],
        current(page),
        current(page).locator('.support-thread .message').first(),
      ],
    ];
    for (const [name, open, operations, where, loaded] of screens) {
      await test.step(name, async () => {
        // Tabs leave the route at `/main`, while stack pages have to be left before the next
        // screen opens. The ticket's messages are the exception, as they start from the list the
        // previous step left open.
        if (name !== "a ticket's messages" && (await app.route()) !== '/main') {
          await back(page);
          await app.waitForRoute('/main');
        }
        await open();
        // The phone still reports a connection while the platform refuses it, so the platform
        // sentence is expected and not the offline one.
        await expect(where.locator('.error-state-text')).toHaveText(PLATFORM_TEXT);
        // The words for an empty list would claim there are no tickets, when in truth the answer
        // is unknown.
        await expect(where.getByText('Нет активных обращений', { exact: false })).toHaveCount(0);
        // Released before the tap, so the retry itself gets through. The names stay released for
        // the screens that follow.
        for (const o of operations) failing.delete(o);
        await where.locator('.error-state-retry').click();
        await expect(loaded).toBeVisible();
        await expect(where.locator('.error-state')).toHaveCount(0);
      });
    }

    await test.step('the history, offline: the offline sentence', async () => {
      // Two steps back, from the ticket to the list and from the list to `/main`, because the last
      // screen was opened from another stack page.
      await back(page);
      await app.waitForRoute('/support');
      await back(page);
      await app.waitForRoute('/main');
      await page.locator('.tab-link-main-tab-0').click();
      // The request is refused in the same way as before. What differs is the phone's own report,
      // and that must change the sentence.
      await app.phone((p) => p.setOnline(false));
      failing.add('query transactions');
      await page.locator('.last-transaction-widget').click();
      const sheet = page.locator('.transaction-history-sheet');
      // Opened at rest: its own load on opening has failed too.
      await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
      await expect(sheet.locator('.error-state-text')).toHaveText(OFFLINE_TEXT);
      await app.phone((p) => p.setOnline(true));
      // Both the connection and the operation are restored before the tap, or the retry would fail
      // again.
      failing.delete('query transactions');
      await sheet.locator('.error-state-retry').click();
      await expect(sheet.locator('.tx-history-row').first()).toBeVisible();
    });
  });

  test('a stored copy shows with a quiet note when the fresh load fails', async ({ page, app }) => {
    const failing = new Set<string>();
    await failWhile(page, failing);
    await app.signIn(ANNA);
    // The name on screen shows that the profile has arrived. Failing the query earlier would leave
    // no copy for the reload to draw.
    await expect(page.locator('.home-name')).toBeVisible();
    failing.add('query profile');
    await page.reload();
    await expect(page.locator('.home-page .stale-note')).toHaveText(STALE_NOTE);
    // This is the text for a missing name. Its absence shows that the name came from the stored
    // copy and that the note does not stand over an empty profile.
    await expect(page.locator('.home-name')).not.toHaveText('Имя не указано');
  });
});

/**
 * Mirrors the fields asked for in the rating step. The nullable ones are why the search there
 * tests each before using it.
 */
interface Tx {
  _id: string;
  amount: number | null;
  feedback: { rating: number | null } | null;
  point: { _id: string } | null;
}

test.describe('an action that fails', () => {
  test.use({ device: 'ios' });
  test.setTimeout(120_000);

  test('says so in words and keeps what was entered', async ({ page, app }) => {
    // Empty at first, so sign-in works normally. Each step adds its operation right before the
    // action that has to fail.
    const failing = new Set<string>();
    await failWhile(page, failing);
    const token = await app.signIn(ANNA);
    const notice = page.locator('.notification.modal-in');
    const dialog = page.locator('.dialog.modal-in');

    await test.step('promo code', async () => {
      failing.add('mutation setPromocode');
      await page.locator('.promo-banner').click();
      const popup = page.locator('.promo-popup.modal-in');
      await popup.locator('.promo-code-input').fill('ANNA25');
      await popup.locator('.promo-activate').click();
      await expect(popup.locator('.promo-error')).toContainText(ACTION_FAILED.promocode);
      await expect(popup.locator('.promo-code-input')).toHaveValue('ANNA25');
      await popup.locator('.promo-popup-close').click();
      // The locator includes `.modal-in`, so a count of zero means closed, whether or not the
      // element stays in the page.
      await expect(popup).toHaveCount(0);
    });

    await test.step('rating, refused and then unknown to the platform', async () => {
      // Sent by the test with the token and not by the page, so the page's routes do not touch it.
      const { data } = await app.gql<{ transactions: { data: Tx[] } }>(
        'query { transactions(limit: 20) { data { _id amount point { _id } feedback { rating } } } }',
        {},
        token,
      );
      // Takes the first of 20 with an amount, a point and no rating. `{ amount: 300, feedback: {
      // rating: null } }` with a point fits, while a rating of 4 or an amount of 0 is passed over.
      // The step needs one such purchase in the platform's data.
      const unrated = data!.transactions.data.find((t) => t.amount && t.point && !t.feedback?.rating)!;
      await page.evaluate((id) => {
        const router = window.__f7!.views.main.router as unknown as {
          navigate(path: string, o: { props: { id: string } }): void;
        };
        // The id travels as a prop and is not part of the path, so the route to wait for is plain
        // `/feedback`. The cast above adds this second argument to the harness's narrower type.
        router.navigate('/feedback', { props: { id } });
      }, unrated._id);
      await app.waitForRoute('/feedback');
      const form = current(page);
      await form.getByRole('radio', { name: '4 из 5: Хорошо' }).click();
      await form.locator('.feedback-textarea').fill('Латте отличный');
      failing.add('mutation setTransactionFeedback');
      await form.locator('.feedback-send').click();
      await expect(form.locator('.feedback-error')).toContainText(ACTION_FAILED.rating);
      // Two different failures are tried on one form. The refusal ends here, and the next attempt
      // gets an answer that says the operation does not exist.
      failing.delete('mutation setTransactionFeedback');
      // A platform without the operation: a validation error, as GraphQL servers answer it.
      await page.route('**/graph/v2', async (route) =>
        operationOf(route) === 'mutation setTransactionFeedback'
          ? route.fulfill({
              status: 400,
              json: {
                errors: [
                  {
                    message: 'Cannot query field "setTransactionFeedback" on type "Mutation".',
                    extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
                  },
                ],
              },
            })
          : route.fallback(),
      );
      // The route added last runs first. Other operations reach the handler of `failWhile` through
      // `fallback`, so they keep working as before.
      await form.locator('.feedback-send').click();
      await expect(form.locator('.feedback-error')).toHaveText(RATING_UNSUPPORTED);
      // The stars and the text must survive both failures, since the form was not filled in again
      // between the two attempts.
      await expect(form.getByRole('radio', { checked: true })).toHaveAccessibleName('4 из 5: Хорошо');
      await expect(form.locator('.feedback-textarea')).toHaveValue('Латте отличный');
      await expect(notice.getByText('Спасибо за отзыв!')).toHaveCount(0);
      // Removes all handlers of this pattern, the one from `failWhile` included, so that one is
      // set up again with the same set.
      await page.unroute('**/graph/v2');
      await failWhile(page, failing);
      await back(page);
      await app.waitForRoute('/main');
    });

    await test.step('profile edit and photo upload', async () => {
      await navigate(page, '/profileEdit');
      await app.waitForRoute('/profileEdit');
      const edit = current(page);
      await edit.locator('#profile-name').fill('Анечка');
      failing.add('mutation profile');
      await edit.locator('.profile-edit-save').click();
      await expect(edit.locator('.profile-edit-error')).toContainText(ACTION_FAILED.profile);
      await expect(edit.locator('#profile-name')).toHaveValue('Анечка');
      // Lets the profile through again, so the error expected next can only stem from the photo.
      failing.delete('mutation profile');
      // The upload has an address of its own outside GraphQL, so it cannot be named in `failing`
      // and needs its own route.
      await page.route('**/file/image/upload', (route) => route.abort('connectionrefused'));
      await edit.locator('.profile-edit-photo-link').click();
      await expect(edit.locator('.profile-edit-error')).toContainText(ACTION_FAILED.photo);
      await back(page);
      await app.waitForRoute('/main');
    });

    await test.step('new ticket, message and closing', async () => {
      await navigate(page, '/supportNew');
      await app.waitForRoute('/supportNew');
      await current(page).getByText('Проблема с промокодом').click();
      await current(page).locator('.support-text textarea').fill('Промокод не принимается');
      failing.add('mutation supportTicket');
      await current(page).locator('.support-create').click();
      await expect(current(page).locator('.support-action-error')).toContainText(ACTION_FAILED.ticket);
      // The text stays in the field after the refusal, so the customer can send it again without
      // typing.
      await expect(current(page).locator('.support-text textarea')).toHaveValue('Промокод не принимается');
      await back(page);
      await app.waitForRoute('/main');

      await navigate(page, '/support');
      await current(page).locator('.support-ticket').first().click();
      await app.waitForRoute('/supportTicket');
      const ticket = current(page);
      await ticket.locator('.support-messagebar textarea').fill('Есть новости?');
      failing.add('mutation supportTicketsMessage');
      await ticket.locator('.support-send').click();
      await expect(ticket.locator('.support-action-error')).toContainText(ACTION_FAILED.message);
      await expect(ticket.locator('.support-messagebar textarea')).toHaveValue('Есть новости?');
      failing.add('mutation closeTicket');
      await ticket.locator('.support-close-chip').click();
      // The last button of the dialog confirms the closing. The request, and so its failure, comes
      // after that tap.
      await dialog.locator('.dialog-button').last().click();
      await expect(ticket.locator('.support-action-error')).toContainText(ACTION_FAILED.closeTicket);
      // A failed closing must leave the customer on the ticket and not lead back to the list.
      await expect(app.route()).resolves.toBe('/supportTicket');
      await back(page);
      await app.waitForRoute('/support');
      await back(page);
      await app.waitForRoute('/main');
    });

    await test.step('deleting the account', async () => {
      // Refused before the dialog is opened, so the deletion does not reach the platform and the
      // account stays.
      failing.add('mutation delete');
      await page.locator('.tab-link-main-tab-4').click();
      await page.locator('.profile-delete').click();
      await dialog.getByText('Удалить мой аккаунт').click();
      // The failure is told in a dialog as well. The retrying check covers the change from the
      // confirming dialog to this one.
      await expect(page.locator('.dialog.modal-in')).toContainText(ACTION_FAILED.deleteAccount);
    });
  });
});

/**
 * Reads the numbers of a computed colour: `rgb(44, 44, 46)` becomes `[44, 44, 46]`. A fourth
 * number, the alpha, is dropped, and a missing one counts as 0, so a transparent colour reads as
 * black.
 */
const rgbOf = (css: string): [number, number, number] => {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0];
};

/** Fill, text colour and opacity of the new ticket's filled button. */
const buttonLook = async (button: Locator) => {
  // At rest: the button fades between its looks.
  await expect.poll(() => button.evaluate((el) => el.getAnimations().length)).toBe(0);
  // All three values are read in one call, so they describe the same moment.
  return button.evaluate((el) => {
    const s = getComputedStyle(el);
    return { fill: s.backgroundColor, text: s.color, opacity: s.opacity };
  });
};

// Both pairs are hard cases: a dark brown on a dark look and a near-white on a light one. Each
// brand colour lies close to its backdrop, so used as it is it would barely stand out.
for (const [color, dark] of [
  ['#4e342e', true],
  ['#f5f5f5', false],
] as const) {
  test.describe(`a filled button in brand colour ${color}, ${dark ? 'dark' : 'light'} look`, () => {
    test.use({ device: 'ios', userAgent: PHONES.ios, brand: { color, dark } });

    test('reads as active when enabled, and a disabled one looks like none of the brand colours', async ({
      page,
      app,
    }) => {
      await app.signIn(ANNA);
      await navigate(page, '/supportNew');
      await app.waitForRoute('/supportNew');
      await current(page).getByText('Проблема с промокодом').click();
      const button = current(page).locator('.support-create');
      // The topic is chosen but the text is still empty, which keeps the button disabled. Filling
      // the text below is what enables it.
      await expect(button).toHaveClass(/\bdisabled\b/);
      const disabled = await buttonLook(button);
      await current(page).locator('.support-text textarea').fill('Промокод не принимается');
      await expect(button).not.toHaveClass(/\bdisabled\b/);
      const enabled = await buttonLook(button);
      // The disabled fill is the look's raised backdrop, on which every brand fill reads at 4.5:1.
      expect(rgbOf(disabled.fill)).toEqual(dark ? [0x2c, 0x2c, 0x2e] : [0xe5, 0xe5, 0xea]);
      // The contrast is worked out from the colours alone, so it holds only when neither button is
      // translucent.
      expect([enabled.opacity, disabled.opacity]).toEqual(['1', '1']);
      // The two fills are compared with each other, so the enabled and the disabled button can be
      // told apart. The next line checks that the label reads on its own fill.
      expect(contrastRatio(rgbOf(enabled.fill), rgbOf(disabled.fill))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(rgbOf(enabled.text), rgbOf(enabled.fill))).toBeGreaterThanOrEqual(4.5);
    });
  });
}

test.describe('the map tiles credit', () => {
  test.use({ device: 'ios', userAgent: PHONES.ios, viewport: { width: 320, height: 568 } });

  test('is covered by no button and not by the tab bar, at 320 and 390 px', async ({ page, app }) => {
    await setIphoneInsets(page);
    await app.signIn(ANNA);
    await page.locator('.tab-link-main-tab-2').click();
    const credit = page.locator('#main-tab-2 .map-credit');
    await expect(credit).toBeVisible();
    // Returns the selectors that overlap the credit and not a plain yes or no, so a failure names
    // what is in the way. All the elements must be visible, as a hidden one has no box to read.
    const overlaps = async () => {
      const box = (await credit.boundingBox())!;
      const others = ['#main-tab-2 .map-fab-list', '#main-tab-2 .map-fab-locate', '.tabbar'];
      const hits: string[] = [];
      for (const o of others) {
        const b = (await page.locator(o).first().boundingBox())!;
        // Two boxes are apart when one ends before the other begins on either axis, and touching
        // edges count as apart. A credit from y 500 to 520 is clear of a bar starting at 520, but
        // one starting at 515 is a hit if they also share some width.
        const apart =
          b.x >= box.x + box.width ||
          box.x >= b.x + b.width ||
          b.y >= box.y + box.height ||
          box.y >= b.y + b.height;
        if (!apart) hits.push(o);
      }
      return hits;
    };
    expect(await overlaps()).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    // Polled, since the controls take a moment to move to their places after the resize.
    await expect.poll(overlaps).toEqual([]);
  });
});
