// On the iPhone's engine, signed in: the home page and its code sheet, a story, every tab, a rating,
// profile edit, and a start without the platform drawn from the stored copies.
import jsQR from 'jsqr';
import { beforeEach, describe, expect, it } from 'vitest';
import { ANNA, LOOKS, swipe, webKitApp } from './journeys';
import type { WebKitApp } from './webkit';

describe.each(LOOKS)('signed in, $name look', ({ dark }) => {
  const started = webKitApp({ brand: { dark } });
  let app: WebKitApp;
  beforeEach(() => {
    app = started();
  });

  const home = async () => {
    await app.open({ customer: ANNA });
    await app.waitForRoute('/main');
    await app.waitText('.home-name', (t) => t.length > 0 && t !== 'Имя не указано', 'the name');
    // Widgets still arriving move what is below them: a tap aimed meanwhile lands on something else.
    await app.waitText('.loyalty-card-balance', (t) => /\d/.test(t), 'the balance');
    await app.waitText('.last-transaction-widget', (t) => /\d/.test(t), 'the last operation');
    await app.settle();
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
    const digits = (await app.text('.purchase-code-digits')).replace(/\s/g, '');
    expect(digits).toMatch(/^\d+$/);
    // A loaded machine can hand over a picture painted before the code was drawn: the next one has it.
    await app.until(
      async () => {
        const png = await app.elementPng('.purchase-code-sheet .purchase-code-square');
        return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
      },
      (read) => read === digits,
      'the QR read back to the code',
    );
    const first = await app.text('.purchase-code-countdown');
    expect(first).toMatch(/^04:5\d$/);
    await app.waitText('.purchase-code-countdown', (t) => /^04:[0-5]\d$/.test(t) && t < first, 'a tick');

    // Ten minutes in the background, which no timer saw: on return a new code, counting from its own start.
    await app.browser.execute(() => {
      const away = 600_000;
      const now = performance.now.bind(performance);
      const wall = Date.now;
      performance.now = () => now() + away;
      Date.now = () => wall() + away;
      for (const hidden of [true, false]) {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await app.waitText(
      '.purchase-code-digits',
      (t) => t.replace(/\s/g, '') !== digits && /\d/.test(t),
      'a new code',
    );
    expect(await app.text('.purchase-code-countdown')).toMatch(/^04:5\d$/);
    await app.click('.purchase-code-close');
    await app.waitGone('.purchase-code-sheet.modal-in', 'the sheet closed');
  });

  it('a tap on the card the moment a start draws it opens the code sheet', async () => {
    // A start like every later one: the stored copies of the first draw the card at once.
    await home();
    await app.browser.url(app.url);
    const card = await app.browser.$('.loyalty-card-balance');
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
    const tiles = await app.countVisible('.stories-tile');
    await app.eval(
      (n) => (document.querySelectorAll('.stories-tile')[n - 2] as HTMLElement).scrollIntoView(),
      tiles,
    );
    await app.click(`.stories-tile:nth-child(${tiles - 1})`);
    await app.waitVisible('.stories-viewer .swiper-slide-active .story-slide');
    await app.settle();
    const before = await app.text('.stories-viewer .swiper-slide-active .story-caption');
    await swipe(app, '.stories-viewer', 'left');
    await app.waitText(
      '.stories-viewer .swiper-slide-active .story-caption',
      (t) => t !== before,
      'next story',
    );
    await app.settle();
    await swipe(app, '.stories-viewer', 'left');
    await app.waitGone('.stories-viewer', 'the viewer closed');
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
          list.scrollTo(0, list.scrollHeight);
          const cards = [...list.querySelectorAll('.catalog-card')];
          const last = cards[cards.length - 1]?.getBoundingClientRect();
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
    await app.click('.page-current.feedback-page [role="radio"][aria-label="4 из 5: Хорошо"]');
    await app.type('.page-current.feedback-page .feedback-textarea', 'Латте отличный');
    await app.click('.page-current.feedback-page .feedback-send');
    await app.waitText('.notification', (t) => t.includes('Спасибо за отзыв!'), 'the thanks');
    await app.waitForRoute('/main');
  });

  it('profile edit: a new name is saved and shown on both pages', async () => {
    await home();
    await app.click('.tab-link-main-tab-4');
    await app.click('.profile-header .item-link');
    await app.waitForRoute('/profileEdit');
    await app.type('input[name="name"]', 'Аня');
    await app.until(
      () => app.eval(() => (document.querySelector('input[name="name"]') as HTMLInputElement).value),
      (v) => v === 'Аня',
      'the typed name',
    );
    await app.click('.profile-edit-save');
    await app.waitForRoute('/main');
    await app.waitText('.profile-header .item-title', (t) => t.startsWith('Аня '), 'the saved name');
    await app.click('.tab-link-main-tab-0');
    await app.waitText('.home-name', (t) => t === 'Аня', 'the home name');
  });

  it('a restart while the platform is away draws the home page from the stored copies', async () => {
    await home();
    await app.waitText('.loyalty-card-balance', (t) => /\d/.test(t), 'the balance');
    const balance = await app.text('.loyalty-card-balance');
    await app.platform.close();
    await app.browser.refresh();
    await app.waitForRoute('/main');
    await app.waitText('.loyalty-card-balance', (t) => t === balance, 'the stored balance');
    await app.waitText('.home-name', (t) => t === 'Аня', 'the stored name');
  });
});
