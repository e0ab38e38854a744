// On the iPhone's engine, signed in: the home page and its code sheet, a story, every tab, a rating,
// profile edit, and a start without the platform drawn from the stored copies.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ANNA,
  homeDrawn,
  LOOKS,
  motionSeen,
  problemsAtTwiceTheText,
  qrReadsBack,
  shownCode,
  swipe,
  watchMotion,
  webKitApp,
} from './journeys';
import type { WebKitApp } from './webkit';

/**
 * Pixels the tests push the layout down by: a title at y = 10 must move to y = 57 when the inset
 * goes on.
 */
const INSET_TOP = 47;
// Anti-aliasing leaves a stray grey pixel or two away from the strokes; a halo leaves hundreds.
const HALO_NOISE = 10;

/**
 * One style element, found again by its id, carries the rule, so repeated calls rewrite it instead
 * of stacking up. Turning the insets off passes 0, which is falsy, and empties the rule while the
 * element stays. The `!important` lets the values win over the ones the app sets for the same
 * variables.
 */
async function setInsets(app: WebKitApp, on: boolean) {
  await app.eval(
    (top) => {
      let style = document.getElementById('test-insets');
      if (!style) {
        style = document.createElement('style');
        style.id = 'test-insets';
        document.head.append(style);
      }
      style.textContent = top
        ? `:root { --f7-safe-area-top: ${top}px !important; --f7-safe-area-bottom: 34px !important; }`
        : '';
    },
    on ? INSET_TOP : 0,
  );
}

/**
 * Takes the red, green and blue numbers out of the computed colour, "rgb(250, 250, 250)" giving
 * [250, 250, 250]. An `rgba()` value has further digits for its alpha, which the slice drops.
 */
const pageBackground = (app: WebKitApp) =>
  app.eval(() => {
    const m = getComputedStyle(document.querySelector('.page-current')!).backgroundColor.match(/\d+/g) ?? [];
    return m.slice(0, 3).map(Number);
  });

/** Pixels of the element's box neither the page's background nor next to a stroke of its text. */
async function haloPixels(app: WebKitApp, selector: string): Promise<number> {
  const bg = await pageBackground(app);
  const png = await app.elementPng(selector);
  // The largest difference of any one channel, alpha left out: on a white page a pixel of 200,
  // 210, 255 is 55 off. The picture holds four bytes a pixel, row by row, so in one 100 wide the
  // pixel x = 3, y = 2 starts at byte 812.
  const off = (x: number, y: number) =>
    Math.max(...[0, 1, 2].map((k) => Math.abs(png.data[(y * png.width + x) * 4 + k]! - bg[k]!)));
  // The bounds come first because x = -1 would otherwise read the last pixel of the row above.
  const stroke = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < png.width && y < png.height && off(x, y) > 150;
  let halo = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const d = off(x, y);
      // Under 12 counts as the background itself and over 150 as the text; only the shades between
      // can belong to a halo.
      if (d < 12 || d > 150) continue;
      let near = false;
      // Looks at the pixel and its eight neighbours. A grey one touching a stroke is the smoothed
      // edge of a letter, so only a grey with no stroke beside it is counted.
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) near ||= stroke(x + dx, y + dy);
      if (!near) halo++;
    }
  return halo;
}

/** Pixels of the field far from its own background: its drawn text. */
async function textPixels(app: WebKitApp, selector: string): Promise<number> {
  const bg = await app.eval((sel) => {
    let el: Element | null = document.querySelector(sel);
    // A transparent element shows what lies behind it, so the search climbs to the nearest
    // ancestor with a colour of its own, and ends at the body if none has one.
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return (getComputedStyle(el ?? document.body).backgroundColor.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map(Number);
  }, selector);
  const png = await app.elementPng(selector);
  let n = 0;
  // Steps a whole pixel at a time. The bar of 100 leaves out faint edges and borders: on white, a
  // grey of 180 is 75 off and not counted, a grey of 120 is 135 off and counted.
  for (let i = 0; i < png.data.length; i += 4)
    if (Math.max(...[0, 1, 2].map((k) => Math.abs(png.data[i + k]! - bg[k]!))) > 100) n++;
  return n;
}

// The dark look's browser is set for reduced motion: every journey below also runs with it.
describe.each(LOOKS.map((l) => ({ ...l, reduced: l.dark })))('signed in, $name look', ({ dark, reduced }) => {
  // Called while the block is being declared, so that its hooks are registered for this block; it
  // gives back a getter, which throws until the start hook has run. That is why `app` is filled in
  // before each test and not here.
  const started = webKitApp({ brand: { dark }, reducedMotion: reduced });
  let app: WebKitApp;
  beforeEach(() => {
    app = started();
  });

  // Each test begins here, so none depends on the screen the one before it left open.
  const home = async () => {
    await app.open({ customer: ANNA });
    await homeDrawn(app);
  };

  it('home: card, level and stories; the code sheet shows a QR that reads back to the code, counting down, and a new code on return from ten minutes away', async () => {
    await home();
    await app.waitText('.loyalty-card-balance', (t) => /\d/.test(t), 'the balance');
    await app.waitText('.level-widget-status', (t) => t.startsWith('Ваш статус:'));
    await app.until(
      () => app.countVisible('.stories-tile'),
      (n) => n > 0,
      'story tiles',
    );

    await app.click('.loyalty-card');
    await app.waitVisible('.purchase-code-sheet.modal-in .purchase-code-qr:not(.skeleton-block)');
    await app.settle();
    expect(await app.text('.purchase-code-title')).toBe('Покажите при оплате');
    const code = await shownCode(app);
    expect(code).toMatchObject({ open: true, digits: expect.stringMatching(/^\d+$/) });
    const { digits, countdown: first } = code;
    // From 04:50 to 04:59: the sheet has to be read within ten seconds of a count that starts at
    // 05:00.
    expect(first).toMatch(/^04:5\d$/);
    await qrReadsBack(app, digits);
    // Read once more after the picture: the same digits show that the QR was compared with a code
    // still on display.
    expect(await shownCode(app)).toMatchObject({ open: true, digits });
    // Comparing the texts works because both have the fixed form 04:ss, so "04:56" sorts before
    // "04:57".
    await app.waitText('.purchase-code-countdown', (t) => /^04:[0-5]\d$/.test(t) && t < first, 'a tick');

    // Ten minutes in the background, which no timer saw: on return a new code, counting from its own start.
    await app.browser.execute(() => {
      // In milliseconds, twice the five minutes that the countdown runs.
      const away = 600_000;
      // Both real clocks are kept before they are replaced, or the new functions would call
      // themselves. `performance.now` has to be bound, as it fails when called without its object;
      // `Date.now` does not need it.
      const now = performance.now.bind(performance);
      const wall = Date.now;
      performance.now = () => now() + away;
      Date.now = () => wall() + away;
      // Hidden first, then visible, with an event after each, the order in which a page goes to
      // the background and returns.
      for (const hidden of [true, false]) {
        // Defined on the document itself, it shadows the built-in getter. Without `configurable`
        // the second round could not redefine it and would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // The placeholders that stand in while the new code comes hold digits too.
    await app.waitText(
      '.purchase-code-digits:not(.skeleton-text)',
      (t) => t.replace(/\s/g, '') !== digits && /\d/.test(t),
      'a new code',
    );
    // 05:00 is allowed here because the text may be read in the very second the new count starts.
    expect(await app.text('.purchase-code-countdown:not(.skeleton-text)')).toMatch(/^(04:5\d|05:00)$/);
    // Modal for a screen reader, holding the focus; Escape closes it, as on a keyboard.
    expect(
      await app.eval(() => {
        const sheet = document.querySelector('.purchase-code-sheet.modal-in');
        return [
          sheet?.getAttribute('aria-modal'),
          document.querySelector('.view-main')?.hasAttribute('inert'),
          !!sheet?.contains(document.activeElement),
        ];
      }),
    ).toEqual(['true', true, true]);
    await app.browser.keys('Escape');
    await app.waitGone('.purchase-code-sheet.modal-in', 'the sheet closed');
  });

  it('at twice the text size, screen by screen: nothing scrolls sideways, the balance, the code, the tab labels and the buttons whole', async () => {
    await home();
    // Only screens with a problem get an entry, so an empty object means that all passed, and a
    // failure names the screens at fault.
    expect(await problemsAtTwiceTheText(app)).toEqual({});
    // The next test opens the app anew, at the usual size.
  });

  it.runIf(reduced)('with reduced motion, a sheet and a page appear without sliding', async () => {
    // Makes sure the browser really reports the setting before anything is measured under it.
    expect(await app.eval(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    await home();
    // The watch has to start before the click, since it sees only what runs from then on. It ends
    // some frames after the selector first matches.
    await watchMotion(app, '.purchase-code-sheet.modal-in');
    await app.click('.loyalty-card');
    // The longest of all animations in the document, in milliseconds, not just the sheet's; an
    // endless one counts as Infinity and fails.
    expect((await motionSeen(app)).max).toBeLessThanOrEqual(1);
    await app.click('.purchase-code-close');
    await app.waitGone('.purchase-code-sheet.modal-in');

    // Starts a fresh record. The sheet is gone by now, so its closing is not counted against the
    // page.
    await watchMotion(app, '.page-current.levels-page');
    await app.click('.level-widget');
    expect((await motionSeen(app)).max).toBeLessThanOrEqual(1);
    await app.waitForRoute('/levels');
  });

  it('a tap on the card the moment a start draws it opens the code sheet', async () => {
    // A start like every later one: the stored copies of the first draw the card at once.
    await home();
    await app.restart();
    const card = await app.browser.$('.loyalty-card-balance');
    // Asks every 5 ms and waits for existence alone, so that the tap follows the first drawing as
    // closely as possible, with no settling in between.
    await card.waitForExist({ timeout: 15_000, interval: 5 });
    await (await app.browser.$('.loyalty-card')).click();
    await app.waitVisible('.purchase-code-sheet.modal-in');
    await app.settle();
    await app.click('.purchase-code-close');
    await app.waitGone('.purchase-code-sheet.modal-in', 'the sheet closed');
  });

  it('a story opens, swipes on to the next and closes past the last', async () => {
    await home();
    await app.until(
      () => app.countVisible('.stories-tile'),
      (n) => n >= 2,
      'story tiles',
    );
    // The last but one is opened, so that one swipe reaches the last story and a second goes past
    // it. With five tiles that is index 3 in the list, counted from 0, and `nth-child(4)`, counted
    // from 1.
    const tiles = await app.countVisible('.stories-tile');
    await app.eval(
      (n) => (document.querySelectorAll('.stories-tile')[n - 2] as HTMLElement).scrollIntoView(),
      tiles,
    );
    await app.click(`.stories-tile:nth-child(${tiles - 1})`);
    await app.waitVisible('.stories-viewer .swiper-slide-active .story-slide');
    await app.settle();
    // Kept to tell the next story from this one, as both match the same selector.
    const before = await app.text('.stories-viewer .swiper-slide-active .story-caption');
    await swipe(app, '.stories-viewer', 'left');
    await app.waitText(
      '.stories-viewer .swiper-slide-active .story-caption',
      (t) => t !== before,
      'next story',
    );
    // The slide has to come to rest before the second drag begins.
    await app.settle();
    await swipe(app, '.stories-viewer', 'left');
    await app.waitGone('.stories-viewer', 'the viewer closed');

    // Its close button does what a swipe down does.
    await app.click('.stories-tile:nth-child(1)');
    await app.waitVisible('.stories-viewer .swiper-slide-active .story-slide');
    expect(await app.eval(() => document.querySelector('.stories-close')?.getAttribute('aria-label'))).toBe(
      'Закрыть',
    );
    await app.click('.stories-close');
    await app.waitGone('.stories-viewer', 'the viewer closed by its button');
  });

  it('every tab: an offer in detail, a point from the map, the catalogue to its end, the profile', async () => {
    await home();
    await app.click('.tab-link-main-tab-3');
    await app.waitVisible('.offers-page .offer-card');
    await app.click('.offers-page .offer-card');
    await app.waitVisible('.feed-detail-sheet.modal-in');
    await app.settle();
    await app.click('.feed-detail-close');
    await app.waitGone('.feed-detail-sheet.modal-in', 'the offer closed');

    await app.click('.tab-link-main-tab-2');
    await app.waitVisible('.maplibregl-canvas');
    await app.click('.map-fab-list');
    await app.waitVisible('.points-popup.modal-in .points-row');
    await app.settle();
    // Read before the tap, to check that the sheet opened for this very point.
    const point = await app.text('.points-popup.modal-in .points-row-title');
    await app.click('.points-popup.modal-in .points-row');
    await app.waitVisible('.point-sheet.modal-in');
    await app.waitText('.point-sheet.modal-in .point-title', (t) => t === point, 'the point sheet');
    // Outside the sheet, on its backdrop above it.
    await app.tapAbove('.point-sheet.modal-in');
    await app.waitGone('.point-sheet.modal-in', 'the point closed');

    await app.click('.tab-link-main-tab-1');
    await app.waitVisible('.catalog-card');
    // The virtual list draws its last rows once scrolled to the end.
    await app.until(
      () =>
        app.eval(() => {
          const list = document.querySelector('.catalog-list')!;
          // Scrolled again on every try, because the height may grow as further rows are drawn.
          list.scrollTo(0, list.scrollHeight);
          const cards = [...list.querySelectorAll('.catalog-card')];
          const last = cards[cards.length - 1]?.getBoundingClientRect();
          // One pixel of slack for fractional positions. With no cards yet `last` is undefined,
          // which counts as not there and is tried again.
          return Boolean(last && last.bottom <= list.getBoundingClientRect().bottom + 1);
        }),
      Boolean,
      'the last card in sight',
    );
    expect(await app.text('.catalog-chip-current')).not.toBe('');

    await app.click('.tab-link-main-tab-4');
    await app.waitText('.profile-header .item-title', (t) => t.length > 0 && t !== 'Имя не указано');
  });

  it('transactions: history, a purchase in detail, rated with four stars', async () => {
    await home();
    await app.click('.last-transaction-widget');
    await app.waitVisible('.transaction-history-sheet.modal-in .tx-history-row');
    await app.settle();
    await app.click('.transaction-history-sheet .recycling-list-row:nth-child(2) .tx-history-row');
    await app.waitVisible('.transaction-detail-sheet.modal-in');
    await app.settle();
    await app.click('.transaction-detail-sheet .tx-feedback-card');
    await app.waitForRoute('/feedback');
    // Found by its role and label, so the name a screen reader would speak is checked along with
    // the star.
    await app.click('.page-current.feedback-page [role="radio"][aria-label="4 из 5: Хорошо"]');
    await app.type('.page-current.feedback-page .feedback-textarea', 'Латте отличный');
    await app.click('.page-current.feedback-page .feedback-send');
    await app.waitText('.notification', (t) => t.includes('Спасибо за отзыв!'), 'the thanks');
    await app.waitForRoute('/main');
  });

  it('a navigation title without a halo, every title once below an inset, an empty birthday unfilled', async () => {
    await home();
    // `void` drops what the router returns, so that the driver has nothing to carry back from the
    // page.
    const go = (path: string) => app.eval((p) => void window.__f7!.views.main.router.navigate(p), path);
    const back = () =>
      app.eval(() => void (window.__f7!.views.main.router as unknown as { back(): void }).back());
    await go('/notifications');
    await app.waitForRoute('/notifications');
    await app.settle();
    const title = '.page-current .navbar .title';
    await app.waitText(title, (t) => t.includes('Уведомления'));
    expect(await haloPixels(app, title)).toBeLessThanOrEqual(HALO_NOISE);

    // WebKitGTK has no notch to emulate: the insets the layers read are set as an iPhone's would be.
    const topOf = async (selector: string) => (await app.stableBox(selector)).y;
    // Measured without insets, as the base for the exact comparison below: an inset applied twice
    // would put the title at `bare` + 94 and never match.
    const bare = await topOf(title);
    await setInsets(app, true);
    await app.until(
      () => topOf(title),
      (y) => y === bare + INSET_TOP,
      'the bar below the inset',
    );
    await back();
    await app.waitForRoute('/main');
    // The other way round for the home page: measured with the inset on, the name has to rise by
    // exactly 47 once it is off.
    const named = await topOf('.home-name');
    await setInsets(app, false);
    await app.until(
      () => topOf('.home-name'),
      (y) => y === named - INSET_TOP,
      'the name the inset higher',
    );

    await go('/profileEdit');
    await app.waitForRoute('/profileEdit');
    await app.settle();
    const field = '.page-current input[name="birthday"]';
    // Shows that the count does see a filled date, without which the zero below would prove
    // nothing.
    expect(await textPixels(app, field)).toBeGreaterThan(0);
    // The value is set from a script, which fires no events by itself, so both are sent by hand;
    // they bubble to reach listeners on ancestors too.
    await app.eval((sel) => {
      const input = document.querySelector(sel) as HTMLInputElement;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, field);
    await app.waitVisible('.page-current .profile-birthday-empty');
    await app.settle();
    // Not today's date, nor any date: the field reads as not filled, its placeholder beside it (left out
    // of the count, which is of the field's own text).
    await app.eval(() => {
      const style = document.createElement('style');
      style.id = 'test-no-placeholder';
      // Hidden by visibility and not removed, so the field keeps its layout while its picture is
      // taken.
      style.textContent = '.profile-birthday-empty .item-input-wrap::after { visibility: hidden; }';
      document.head.append(style);
    });
    expect(await textPixels(app, field)).toBe(0);
    await app.eval(() => document.getElementById('test-no-placeholder')?.remove());
    // A computed `content` comes with its quotation marks, hence the double quotes inside the
    // expected text.
    expect(
      await app.eval(
        () =>
          getComputedStyle(
            document.querySelector('.page-current .profile-birthday-empty .item-input-wrap')!,
            '::after',
          ).content,
      ),
    ).toBe('"Не указана"');
    await back();
    await app.waitForRoute('/main');
  });

  it('profile edit: a new name is saved and shown on both pages', async () => {
    await home();
    await app.click('.tab-link-main-tab-4');
    await app.click('.profile-header .item-link');
    await app.waitForRoute('/profileEdit');
    await app.type('input[name="name"]', 'Аня');
    // Saving waits until the field holds the whole name, so that a half-typed one is not sent.
    await app.until(
      () => app.eval(() => (document.querySelector('input[name="name"]') as HTMLInputElement).value),
      (v) => v === 'Аня',
      'the typed name',
    );
    await app.click('.profile-edit-save');
    await app.waitForRoute('/main');
    // The trailing space matters: the profile header shows more after the name, while the home
    // page shows the name alone.
    await app.waitText('.profile-header .item-title', (t) => t.startsWith('Аня '), 'the saved name');
    await app.click('.tab-link-main-tab-0');
    await app.waitText('.home-name', (t) => t === 'Аня', 'the home name');
  });

  it('a restart while the platform is away draws the home page from the stored copies', async () => {
    await home();
    await app.waitText('.loyalty-card-balance', (t) => /\d/.test(t), 'the balance');
    const balance = await app.text('.loyalty-card-balance');
    // Closed before the reload, so that what is drawn afterwards cannot come from its answers. The
    // platform is shared by the whole block, and this test is the last in it.
    await app.platform.close();
    await app.browser.refresh();
    await app.waitForRoute('/main');
    await app.waitText('.loyalty-card-balance', (t) => t === balance, 'the stored balance');
    await app.waitText('.home-name', (t) => t === 'Аня', 'the stored name');
  });
});
