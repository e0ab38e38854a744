// Every screen and sheet of the app, reached as a customer would: the photo tour and the accessibility
// check of every screen walk this one list.
import { expect, type Page } from '@playwright/test';

/**
 * The accounts the tour signs in with. Stops refer to them by key, and the number is looked up
 * here when a token is needed.
 */
export const CUSTOMERS = {
  anna: '+79990000001',
  boris: '+79990000002',
  vera: '+79990000003',
} as const;
/**
 * Taken from the keys above, so a new customer needs only an entry there, and a stop naming an
 * unknown one does not compile.
 */
export type Customer = keyof typeof CUSTOMERS;

/**
 * What a stop's own steps are given. Whoever runs the tour supplies both functions, so the stops
 * need not know how the app was opened.
 */
export interface TourContext {
  page: Page;
  /** Navigates the main view's router, as a link inside the app would. */
  navigate(path: string): Promise<void>;
  /**
   * Navigating does not include this wait, so the stops call the two one after the other before
   * they look at a page.
   */
  waitForRoute(path: string): Promise<void>;
}

/**
 * One screen and how to get to it. The order is prepare, opening the app, go, and then standing
 * still; a stop without go is simply where the start route lands. The accessibility passes leave
 * out early and photoOnly stops. The name matters beyond the file: the night brand's pass skips
 * names with -loading, -offline or -error, names ending in -boris or -vera, and names starting
 * with button-, so a new stop's name decides whether it is checked there.
 */
export interface Stop {
  /** File-name friendly: letters, digits and dashes. */
  name: string;
  /** Signed in as this customer; absent: signed out. */
  customer?: Customer;
  /** Brand members replaced for this stop (onboarding off, say). */
  brand?: Record<string, unknown>;
  /** Photographed before the start pause ends. */
  early?: boolean;
  /** Only photographed: the browser tests check what it shows in a test of their own. */
  photoOnly?: boolean;
  /** Runs before the app is opened: holds or fails the platform's answers, say. */
  prepare?(page: Page): Promise<void>;
  /** Reaches the screen from the page the start route landed on. */
  go?(ctx: TourContext): Promise<void>;
}

/**
 * An empty list skips the introduction, so a signed-out stop lands on the sign-in page at once.
 */
const NO_ONBOARDING = { onboarding: [] };

/** Brand colours that a filled button must still read as active in, beside its disabled look. */
export const BUTTON_BRANDS = [
  { name: 'brown', color: '#4e342e' },
  { name: 'grey', color: '#9e9e9e' },
  { name: 'near-white', color: '#f5f5f5' },
  { name: 'near-black', color: '#111111' },
] as const;

/** The new ticket's form with its button disabled (nothing typed), then enabled. */
function buttonStops({ name, color }: (typeof BUTTON_BRANDS)[number]): Stop[] {
  // Two stops for each colour, such as button-brown-disabled and button-brown-enabled, so the four
  // colours give eight. The const assertion keeps state to these two words.
  return (['disabled', 'enabled'] as const).map((state) => ({
    name: `button-${name}-${state}`,
    customer: 'anna',
    photoOnly: true,
    brand: { color },
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/supportNew');
      await waitForRoute('/supportNew');
      const current = page.locator('.page-current');
      // Both states choose a subject first, because the form with its button comes after that
      // choice; only the text makes the difference.
      await current.getByText('Проблема с промокодом').click();
      if (state === 'enabled') await current.locator('textarea').fill('Промокод не принимается');
      // The first pattern looks ahead from the start and matches only if the word disabled occurs
      // nowhere in the class list. A hyphen counts as a word boundary, so a class such as
      // is-disabled would also be taken as disabled by both patterns.
      await expect(current.locator('.support-create')).toHaveClass(
        state === 'enabled' ? /^(?!.*\bdisabled\b)/ : /\bdisabled\b/,
      );
    },
  }));
}

/**
 * Reads the operation's name from the query text: "query transactions($limit: Int)" gives
 * transactions. An anonymous query, an empty body and a body that is not JSON all give null, which
 * callers treat as a request that is none of theirs.
 */
const operationName = (body: string | null) => {
  try {
    const { query } = JSON.parse(body ?? '{}') as { query?: string };
    return /^\s*(?:query|mutation)\s+(\w+)/.exec(query ?? '')?.[1] ?? null;
  } catch {
    return null;
  }
};

/**
 * The platform's answers to the named operations are held (never answered: the screen waits), failed
 * (the connection refused) or lost with the network (offline).
 */
function platformAnswers(operations: string[], how: 'hold' | 'fail' | 'offline') {
  // The returned function fits a stop's prepare. It has to run before the app opens, or the first
  // requests would slip past the route.
  return async (page: Page) => {
    await page.route('**/graph/v2', async (route) => {
      const name = operationName(route.request().postData());
      // Everything not named goes through, unnamed operations included, so the rest of the screen
      // loads as usual and just the chosen part waits or fails.
      if (!name || !operations.includes(name)) return route.continue();
      // Returning without continuing, fulfilling or aborting leaves the request pending, and that
      // keeps the loading state on screen for as long as the stop needs it.
      if (how === 'hold') return;
      await route.abort(how === 'fail' ? 'connectionrefused' : 'internetdisconnected');
    });
  };
}

/**
 * Polls until no finite animation is running, then lets the browser draw. Endless animations, such
 * as a spinner or a shimmering skeleton, are left out of the count; with them a loading stop could
 * never reach zero and would fail after 10 seconds.
 */
async function settled(page: Page) {
  // Nothing moving: transitions, sheets sliding, skeletons replaced.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
              .length,
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
  // A frame callback runs before its frame is painted. The second one, asked for from within the
  // first, therefore runs when the first frame has been through drawing, so the last changes are
  // on screen.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Returns once the sheet carries modal-in, which Framework7 sets as the opening starts. The sheet
 * may still be sliding and its content still loading, so callers wait for what they need inside
 * and settle waits for the movement.
 */
async function openSheet(page: Page, trigger: string, sheet: string) {
  await page.locator(trigger).first().click();
  await expect(page.locator(sheet).first()).toHaveClass(/modal-in/);
}

/**
 * Goes through the list of points instead of tapping a pin, so it does not depend on where the map
 * stands or on which pins are in view.
 */
async function openPointSheet(page: Page) {
  await page.locator('.tab-link-main-tab-2').click();
  await page.locator('.map-fab-list').click();
  await page.locator('.points-popup.modal-in .points-row').first().click();
  await expect(page.locator('.point-sheet').first()).toHaveClass(/modal-in/);
}

const home = (customer: Customer): Stop => ({
  name: `home-${customer}`,
  customer,
  go: async ({ page }) => {
    // The app shows this text while it has no name for the customer, so its going away means the
    // profile has arrived. Every customer used here must therefore have a name.
    await expect(page.locator('.home-name')).not.toHaveText('Имя не указано');
  },
});

const codeSheet = (customer: Customer): Stop => ({
  name: `purchase-code-${customer}`,
  customer,
  go: async ({ page }) => {
    await openSheet(page, '.loyalty-card', '.purchase-code-sheet');
    // The sheet opens with a skeleton in place of the code; excluding that class waits for the
    // real one.
    await expect(page.locator('.purchase-code-sheet .purchase-code-qr:not(.skeleton-block)')).toBeVisible();
  },
});

const levels = (customer: Customer): Stop => ({
  name: `levels-${customer}`,
  customer,
  go: async ({ page, waitForRoute }) => {
    await page.locator('.level-widget').click();
    await waitForRoute('/levels');
  },
});

const profileTab = (customer: Customer): Stop => ({
  name: `profile-${customer}`,
  customer,
  go: async ({ page }) => {
    await page.locator('.tab-link-main-tab-4').click();
    await expect(page.locator('.profile-header .item-title')).not.toHaveText('Имя не указано');
    // The header's name may already be there from the home page's profile, so the account part is
    // awaited as well.
    await expect(page.locator('.profile-account')).toBeVisible();
  },
});

/**
 * The customer is appended to the name, so 'offers-point' for anna becomes offers-point-anna. The
 * optional last argument runs once the first card is visible, so it may tap cards and filters
 * without waiting for them itself.
 */
const offers = (customer: Customer, name: string, then?: (page: Page) => Promise<void>): Stop => ({
  name: `${name}-${customer}`,
  customer,
  go: async ({ page }) => {
    await page.locator('.tab-link-main-tab-3').click();
    await expect(page.locator('.offers-page .offer-card').first()).toBeVisible();
    await then?.(page);
  },
});

/**
 * Waits for the sheet but not for its rows. The stop that holds the list back depends on this, as
 * its rows never come.
 */
const history = (page: Page) => openSheet(page, '.last-transaction-widget', '.transaction-history-sheet');
/**
 * Counts from zero. The click waits for the row to appear, so it can directly follow opening the
 * sheet.
 */
const historyRow = (page: Page, n: number) =>
  page.locator('.transaction-history-sheet .tx-history-row').nth(n).click();

const transactionStops: Stop[] = [
  {
    name: 'transaction-history-anna',
    customer: 'anna',
    go: async ({ page }) => {
      await history(page);
      await expect(page.locator('.transaction-history-sheet .tx-history-row').first()).toBeVisible();
    },
  },
  {
    name: 'transaction-detail-anna',
    customer: 'anna',
    go: async ({ page }) => {
      await history(page);
      await historyRow(page, 0);
      await expect(page.locator('.transaction-detail-sheet')).toHaveClass(/modal-in/);
    },
  },
  {
    name: 'feedback-anna',
    customer: 'anna',
    go: async ({ page, waitForRoute }) => {
      await history(page);
      // The second operation, because the step after it needs a detail sheet with a feedback card;
      // a change in the order of Anna's operations would break this stop.
      await historyRow(page, 1);
      await page.locator('.transaction-detail-sheet .tx-feedback-card').click();
      await waitForRoute('/feedback');
      await expect(page.locator('.feedback-page .star-picker')).toBeVisible();
    },
  },
  {
    name: 'promo-code-anna',
    customer: 'anna',
    go: async ({ page }) => {
      await openSheet(page, '.promo-banner', '.promo-popup');
    },
  },
  {
    name: 'invite-anna',
    customer: 'anna',
    go: async ({ page }) => {
      await openSheet(page, '.referral-widget', '.invite-popup');
    },
  },
];

/**
 * Names must be unique: they become test titles, and Playwright refuses two tests with the same
 * full title. Each stop opens the app for itself, so none relies on what an earlier one left
 * behind.
 */
export const TOUR: Stop[] = [
  { name: 'start', early: true },
  { name: 'onboarding-1' },
  {
    name: 'onboarding-3',
    go: async ({ page }) => {
      // Two taps lead from the first step to the third, which gives the stop its number.
      await page.locator('.onboarding-next').click();
      await page.locator('.onboarding-next').click();
    },
  },
  { name: 'login', brand: NO_ONBOARDING },
  {
    name: 'login-phone',
    brand: NO_ONBOARDING,
    go: async ({ page }) => {
      await page.locator('.login-main-button').click();
      await expect(page.locator('.popup.modal-in iframe')).toBeVisible();
      // The form lives in an iframe, which ordinary page locators do not look into. Waiting for a
      // field inside shows that the frame's own page has loaded, not just the frame.
      const frame = page.frameLocator('.popup.modal-in iframe');
      await expect(frame.locator('input').first()).toBeVisible();
    },
  },
  {
    name: 'terms',
    brand: NO_ONBOARDING,
    go: async ({ navigate, waitForRoute }) => {
      await navigate('/terms');
      await waitForRoute('/terms');
    },
  },
  home('anna'),
  home('boris'),
  home('vera'),
  {
    name: 'home-loading-anna',
    customer: 'anna',
    prepare: platformAnswers(['profile', 'transactions'], 'hold'),
    go: async ({ page }) => {
      // With the profile held, the card stays busy, so this state lasts and can be waited for
      // without a race.
      await expect(page.locator('.loyalty-card[aria-busy="true"]')).toBeVisible();
    },
  },
  {
    name: 'home-error-anna',
    customer: 'anna',
    prepare: platformAnswers(['profile', 'transactions'], 'fail'),
    go: async ({ page }) => {
      await expect(page.locator('.last-transaction-widget .error-state')).toBeVisible();
    },
  },
  {
    name: 'home-offline-anna',
    customer: 'anna',
    prepare: platformAnswers(['profile', 'transactions', 'wayLevels', 'stories'], 'offline'),
    go: async ({ page }) => {
      // More operations are cut off here than in the error stop above, so the home page's levels
      // and stories are without data too.
      await expect(page.locator('.loyalty-card .error-state')).toBeVisible();
    },
  },
  codeSheet('anna'),
  codeSheet('vera'),
  levels('anna'),
  levels('boris'),
  levels('vera'),
  profileTab('anna'),
  profileTab('vera'),
  {
    name: 'profile-edit',
    customer: 'anna',
    go: async ({ page, navigate, waitForRoute }) => {
      // Leaves the home page only when the profile is there, so the form does not open ahead of
      // the data it edits.
      await expect(page.locator('.home-name')).not.toHaveText('Имя не указано');
      await navigate('/profileEdit');
      await waitForRoute('/profileEdit');
    },
  },
  {
    name: 'city',
    customer: 'anna',
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/city');
      await waitForRoute('/city');
      await expect(page.locator('.city-list .item-title').first()).toBeVisible();
    },
  },
  offers('anna', 'offers'),
  offers('boris', 'offers'),
  offers('anna', 'offers-point', async (page) => {
    // Counts from zero, so this taps the second filter tile.
    await page.locator('.point-filter-tile').nth(1).click();
  }),
  offers('anna', 'feed-detail', async (page) => {
    await openSheet(page, '.offers-page .offer-card', '.feed-detail-sheet');
  }),
  {
    name: 'stories-anna',
    customer: 'anna',
    go: async ({ page }) => {
      await openSheet(page, '.stories-tile', '.stories-viewer');
      await expect(page.locator('.stories-viewer .story-slide').first()).toBeVisible();
    },
  },
  ...transactionStops,
  {
    name: 'transaction-history-loading-anna',
    customer: 'anna',
    prepare: async (page) => {
      // The home page's last operation comes; the history's list of 20 waits.
      await page.route('**/graph/v2', async (route) => {
        const body = route.request().postData() ?? '';
        // The word boundary matters: "limit":1 followed by a comma or brace goes through, while
        // "limit":10 or "limit":20 is held. The pattern expects no space after the colon, which is
        // how JSON.stringify writes it.
        if (operationName(body) === 'transactions' && !/"limit":1\b/.test(body)) return;
        return route.continue();
      });
    },
    go: async ({ page }) => {
      // Opening is all that can be awaited here, since the held list never brings a row.
      await history(page);
    },
  },
  {
    name: 'catalog',
    customer: 'anna',
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-1').click();
      await expect(page.locator('.catalog-card').first()).toBeVisible();
    },
  },
  {
    name: 'product-sheet',
    customer: 'anna',
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-1').click();
      await openSheet(page, '.catalog-card', '.product-sheet');
    },
  },
  {
    name: 'notifications',
    customer: 'anna',
    go: async ({ page, waitForRoute }) => {
      await page.locator('.notifications-button').click();
      await waitForRoute('/notifications');
      await expect(page.locator('.notification-card').first()).toBeVisible();
    },
  },
  {
    name: 'notification-sheet',
    customer: 'anna',
    go: async ({ page, waitForRoute }) => {
      await page.locator('.notifications-button').click();
      await waitForRoute('/notifications');
      // The selector asks for a card that is the second child of its parent, so any other element
      // put before the cards would shift which one opens.
      await openSheet(page, '.notification-card:nth-child(2)', '.push-info-sheet');
    },
  },
  {
    name: 'map',
    customer: 'anna',
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-2').click();
      await expect(page.locator('.map-view canvas')).toBeVisible();
      // The pins are elements of their own and not part of the canvas, so a visible canvas does
      // not yet mean that the points have arrived.
      await expect(page.locator('.map-pin').first()).toBeVisible();
    },
  },
  {
    name: 'points-list',
    customer: 'anna',
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-2').click();
      await page.locator('.map-fab-list').click();
      await expect(page.locator('.points-popup.modal-in .points-row').first()).toBeVisible();
    },
  },
  {
    name: 'point-detail',
    customer: 'anna',
    go: async ({ page }) => {
      await openPointSheet(page);
      // The sheet can be open before its products are listed, so they are awaited separately.
      await expect(page.locator('.point-sheet .point-product').first()).toBeVisible();
    },
  },
  {
    name: 'point-schedule',
    customer: 'anna',
    go: async ({ page }) => {
      await openPointSheet(page);
      await page.locator('.point-actions .item-link', { hasText: 'График работы' }).first().click();
      // The schedule opens from the point's sheet, so its own class is checked instead of any open
      // sheet.
      await expect(page.locator('.schedule-sheet').first()).toHaveClass(/modal-in/);
    },
  },
  // Waiting and failed states of the screens that wait for the platform: what the customer sees on a
  // slow line, and with the network gone (each screen then keeps its stored copy, here none).
  {
    name: 'offers-loading-anna',
    customer: 'anna',
    prepare: platformAnswers(['feed', 'partnerFeed'], 'hold'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-3').click();
      await expect(page.locator('.offer-placeholder').first()).toBeVisible();
    },
  },
  {
    name: 'offers-offline-anna',
    customer: 'anna',
    prepare: platformAnswers(['feed', 'partnerFeed'], 'offline'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-3').click();
      await expect(page.locator('.offers-page .error-state')).toBeVisible();
    },
  },
  {
    name: 'catalog-loading',
    customer: 'anna',
    prepare: platformAnswers(['categories', 'products'], 'hold'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-1').click();
      await expect(page.locator('.catalog-placeholders')).toBeVisible();
    },
  },
  {
    name: 'catalog-offline',
    customer: 'anna',
    prepare: platformAnswers(['categories', 'products'], 'offline'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-1').click();
      await expect(page.locator('.catalog-page .error-state')).toBeVisible();
    },
  },
  {
    name: 'levels-offline-anna',
    customer: 'anna',
    prepare: platformAnswers(['wayLevels'], 'offline'),
    go: async ({ page, navigate, waitForRoute }) => {
      // Goes by the route, unlike the other levels stops, so it does not depend on what the home
      // page's widget shows when wayLevels fails.
      await navigate('/levels');
      await waitForRoute('/levels');
      await expect(page.locator('.levels-page .error-state')).toBeVisible();
    },
  },
  {
    name: 'support-list-loading',
    customer: 'anna',
    prepare: platformAnswers(['supportTickets'], 'hold'),
    // Nothing more to wait for: the list's answer never comes, and settle sees to the rest.
    go: async ({ navigate, waitForRoute }) => {
      await navigate('/support');
      await waitForRoute('/support');
    },
  },
  {
    name: 'support-list-offline',
    customer: 'anna',
    prepare: platformAnswers(['supportTickets'], 'offline'),
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/support');
      await waitForRoute('/support');
      await expect(page.locator('.page-current .error-state')).toBeVisible();
    },
  },
  {
    name: 'city-loading',
    customer: 'anna',
    prepare: platformAnswers(['cities'], 'hold'),
    go: async ({ navigate, waitForRoute }) => {
      await navigate('/city');
      await waitForRoute('/city');
    },
  },
  {
    name: 'map-loading',
    customer: 'anna',
    prepare: platformAnswers(['points'], 'hold'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-2').click();
      // With the points held there may be neither pins nor a map to wait for, so this asks only
      // that the tab shows something.
      await expect(page.locator('#main-tab-2 > *').first()).toBeVisible();
    },
  },
  {
    name: 'notifications-offline',
    customer: 'anna',
    prepare: platformAnswers(['pushFeed'], 'offline'),
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/notifications');
      await waitForRoute('/notifications');
      await expect(page.locator('.page-current .error-state')).toBeVisible();
    },
  },
  {
    name: 'map-offline',
    customer: 'anna',
    prepare: platformAnswers(['points'], 'offline'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-2').click();
      await expect(page.locator('.map-message .error-state')).toBeVisible();
    },
  },
  {
    name: 'profile-offline',
    customer: 'anna',
    prepare: platformAnswers(['profile'], 'offline'),
    go: async ({ page }) => {
      await page.locator('.tab-link-main-tab-4').click();
      await expect(page.locator('.profile-page .error-state')).toBeVisible();
    },
  },
  ...BUTTON_BRANDS.flatMap(buttonStops),
  {
    name: 'faq',
    customer: 'anna',
    go: async ({ navigate, waitForRoute }) => {
      await navigate('/FAQ');
      await waitForRoute('/FAQ');
    },
  },
  {
    name: 'support-list',
    customer: 'anna',
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/support');
      await waitForRoute('/support');
      await expect(page.locator('.support-ticket').first()).toBeVisible();
    },
  },
  {
    name: 'support-ticket',
    customer: 'anna',
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/support');
      await waitForRoute('/support');
      // Opened from the list because the ticket page needs the id of its ticket, and navigate here
      // passes a path alone.
      await page.locator('.support-ticket').first().click();
      await waitForRoute('/supportTicket');
      await expect(page.locator('.support-thread .message').first()).toBeVisible();
    },
  },
  {
    name: 'support-new',
    customer: 'anna',
    go: async ({ navigate, waitForRoute }) => {
      await navigate('/supportNew');
      await waitForRoute('/supportNew');
    },
  },
  {
    name: 'support-new-form',
    customer: 'anna',
    go: async ({ page, navigate, waitForRoute }) => {
      await navigate('/supportNew');
      await waitForRoute('/supportNew');
      const current = page.locator('.page-current');
      await current.getByText('Вопрос по моей покупке').click();
      await current.locator('.support-transactions .item-link').first().click();
      await current.locator('textarea').fill('После оплаты не пришли бонусы, чек во вложении');
      // Done typing, as the keyboard closes: a phone's browser keeps a focused field in view.
      await current.locator('textarea').blur();
      // No file chooser is answered here, so the picture has to come from the device's own photo
      // picker, as on the phones the tour runs on.
      await current.locator('.support-tile-add').click();
      // The tile appears before its picture does; the loaded mark keeps the stop from ending on an
      // empty tile.
      await expect(current.locator('.support-tile-image .cached-image[data-loaded="true"]')).toHaveCount(1);
    },
  },
];

/** After the stop's own steps: wait until the screen stands still. */
export async function settle(page: Page): Promise<void> {
  // Fonts come first, since one that arrives late changes the width of text and moves the layout
  // after the screen seemed still. The then drops the FontFaceSet, a browser object that is of no
  // use to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(page);
}
