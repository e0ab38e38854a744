// The phone's accessibility settings on: a keyboard or switch, a screen reader, reduced motion, large
// text and a narrow screen. Every screen's axe check runs in the tour's own spec.
import type { Locator } from '@playwright/test';
import { wcagViolations } from './axe';
import { test, expect, type Page } from './harness';
import { setTextSize } from './tourRun';

const ANNA = '+79990000001';

/** Where the focus is: the element's classes, and whether it lies inside the given layer. */
const focusIn = (page: Page, layer: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), layer);

/** Focuses a control as a keyboard would reach it, and presses it. */
async function pressWithKeyboard(target: Locator) {
  // The opener must hold the focus when its layer opens, because the tests later expect the focus
  // to come back to that same element. Opening by Enter also proves that the control answers the
  // keyboard and not just a pointer.
  await target.focus();
  await target.press('Enter');
}

/** The longest animation or transition under way now, in milliseconds (0 when none). */
const longestMotion = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...document.getAnimations().map((a) => {
        // An animation's effect may be null, hence the optional chaining, and such an animation
        // counts as 0. The active duration is one iteration's length times the iterations: 200 ms
        // run three times gives 600.
        const t = a.effect?.getComputedTiming();
        // Endless animations are caught by their iteration count, since one with a zero-length
        // iteration would have an active duration of 0 and pass as still.
        return t?.iterations === Infinity ? Infinity : Number(t?.activeDuration ?? 0);
      }),
    ),
  );

test.describe('accessibility', () => {
  test.use({ brand: { onboarding: [] } });

  test('the sign-in page has no WCAG violation once signed out', async ({ page, app }) => {
    await app.open();
    await app.waitForRoute('/login');
    // Comparing with an empty list, not a count, puts the violations themselves into the failure
    // message.
    expect(await wcagViolations(page)).toEqual([]);
  });

  test('each kind of layer is modal, takes the focus, closes with Escape and gives the focus back', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    // The placeholder name has to give way first, so that the layers are opened on a home page
    // that already shows the profile.
    await expect(page.locator('.home-name')).not.toHaveText('Имя не указано');
    const view = page.locator('.view-main');
    // The opener is a locator because it is pressed and later checked for focus; the layer stays a
    // selector string because it is used both to build locators and inside the page by focusIn.
    const layers: { kind: string; opener: Locator; layer: string }[] = [
      { kind: 'sheet', opener: page.locator('.loyalty-card'), layer: '.purchase-code-sheet' },
      { kind: 'popup', opener: page.locator('.promo-banner'), layer: '.promo-popup' },
    ];
    for (const { kind, opener, layer } of layers) {
      await pressWithKeyboard(opener);
      const el = page.locator(`${layer}.modal-in`);
      await expect(el, kind).toHaveAttribute('aria-modal', 'true');
      await expect(el).toHaveAttribute('role', 'dialog');
      await expect(view).toHaveAttribute('inert', '');
      // focusIn reads the page once and does not retry, and the focus may arrive after the
      // attributes checked above, so it is polled.
      await expect.poll(() => focusIn(page, layer), kind).toBe(true);
      await page.keyboard.press('Escape');
      // The count is of elements with the open class, so a layer that stays in the document once
      // closed still passes.
      await expect(page.locator(`${layer}.modal-in`), kind).toHaveCount(0);
      // An inert element cannot take the focus, so the view has to be released before the opener
      // can have it back.
      await expect(view).not.toHaveAttribute('inert', '');
      await expect(opener, kind).toBeFocused();
    }

    // A dialog: the focus goes to its first button; Escape answers as its cancel would.
    await page.locator('.tab-link-main-tab-4').click();
    const signOut = page.locator('.profile-sign-out a');
    await pressWithKeyboard(signOut);
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toHaveAttribute('role', 'alertdialog');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => focusIn(page, '.dialog.modal-in')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(signOut).toBeFocused();
    // Still being on the main page shows that Escape declined the sign-out and did not confirm it.
    expect(await app.route()).toBe('/main');
  });

  test('Escape closes only the top layer of two', async ({ page, app }) => {
    await app.signIn(ANNA);
    await page.locator('.tab-link-main-tab-2').click();
    await page.locator('.map-fab-list').click();
    await page.locator('.points-popup.modal-in .points-row').first().click();
    // The product is pressed after the point's sheet has its open class, so the two sheets are
    // stacked in a known order.
    await expect(page.locator('.point-sheet').first()).toHaveClass(/modal-in/);
    const product = page.locator('.point-sheet .point-product').first();
    await pressWithKeyboard(product);
    await expect(page.locator('.product-sheet.modal-in')).toBeVisible();
    // The point's sheet lies under the product's: the reader does not wander into it.
    await expect(page.locator('.point-sheet.modal-in')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(page.locator('.product-sheet.modal-in')).toHaveCount(0);
    // The selector includes the open class, so this line also proves that the first Escape left
    // the point's sheet open, now usable again.
    await expect(page.locator('.point-sheet.modal-in')).not.toHaveAttribute('inert', '');
    await expect(product).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.point-sheet.modal-in')).toHaveCount(0);
  });

  test('the tab bar says which tab is current; notices are spoken', async ({ page, app }) => {
    await app.signIn(ANNA);
    const home = page.getByRole('tab', { name: 'Главная' });
    const catalog = page.getByRole('tab', { name: 'Каталог' });
    // Both tabs are checked before the click, so the swapped values afterwards can be put down to
    // the click.
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(catalog).toHaveAttribute('aria-selected', 'false');
    await catalog.click();
    await expect(catalog).toHaveAttribute('aria-selected', 'true');
    await expect(home).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('tablist')).toBeVisible();

    // The framework's icon-font glyphs (chevrons, back arrows, search marks) are not read by name.
    await app.waitForRoute('/main');
    await page.evaluate(() => window.__f7!.views.main.router.navigate('/city'));
    await app.waitForRoute('/city');
    // The snapshot below is taken once, without retries, so the list must be drawn before it.
    await expect(page.locator('.page-current .city-list .item-title').first()).toBeVisible();
    // Icon fonts draw a glyph from a word that is real text in the document, so a reader would
    // speak it unless it is hidden. A name such as "chevron_right" or one ending in "_md" would
    // match here.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/_md\b|_ios\b|chevron_|arrow_left/);

    // An in-app notification reaches the live region, which a screen reader reads out.
    await page.evaluate(() =>
      (window.__f7 as unknown as { toast: { show(o: object): void } }).toast.show({
        text: 'Проверка связи',
        closeTimeout: 2000,
      }),
    );
    await expect(page.locator('.layer-announcer')).toHaveText('Проверка связи');
    await expect(page.locator('.layer-announcer')).toHaveAttribute('aria-live', 'polite');
  });

  test('the stories viewer has a close button; under reduced motion a slide waits to be moved on', async ({
    page,
    app,
  }) => {
    // Set before the sign-in, so that the home page and the viewer are drawn with the preference
    // already on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await app.signIn(ANNA);
    const tile = page.locator('.stories-tile').first();
    await tile.click();
    const viewer = page.locator('.stories-viewer.modal-in');
    await expect(viewer.locator('.story-slide').first()).toBeVisible();
    const close = viewer.getByRole('button', { name: 'Закрыть' });
    await expect(close).toBeVisible();
    // The first slide's bar stands still over many frames, where it would have filled in 5 s.
    const filled = () =>
      viewer.evaluate((v) =>
        Math.max(
          0,
          ...[...v.querySelectorAll<HTMLElement>('.swiper-slide-active [style*="scaleX"]')].map((e) =>
            parseFloat(/scaleX\(([\d.e-]+)\)/.exec(e.style.transform)?.[1] ?? '0'),
          ),
        ),
      );
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // Counts down one animation frame at a time and resolves at zero, so step(120) lets 120
          // frames pass, about 2 s at 60 Hz.
          const step = (k: number) => (k ? requestAnimationFrame(() => step(k - 1)) : done());
          step(120);
        }),
    );
    // After 2 s of a 5 s slide a running bar would stand near 0.4; the limit of 0.01 equals 50 ms
    // of progress.
    expect(await filled()).toBeLessThan(0.01);
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.stories-viewer.modal-in')).toHaveCount(0);
  });

  test('under reduced motion nothing slides: pages, sheets and skeletons stand still', async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await app.signIn(ANNA);
    await page.locator('.loyalty-card').click();
    // Measured straight after the click and before waiting for the sheet, as a wait would let a
    // slide finish unseen. The limit is 1 ms, not 0, which admits transitions cut to almost
    // nothing; an endless skeleton shimmer reads as Infinity and fails.
    expect(await longestMotion(page)).toBeLessThanOrEqual(1);
    await expect(page.locator('.purchase-code-sheet.modal-in')).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await longestMotion(page)).toBeLessThanOrEqual(1);
    await page.locator('.level-widget').click();
    expect(await longestMotion(page)).toBeLessThanOrEqual(1);
    // The move to the levels page has to be complete before the router is sent back, or the next
    // reading would not be of a return.
    await app.waitForRoute('/levels');
    await page.evaluate(() => (window.__f7!.views.main.router as unknown as { back(): void }).back());
    expect(await longestMotion(page)).toBeLessThanOrEqual(1);
    await app.waitForRoute('/main');
    await page.locator('.promo-banner').click();
    expect(await longestMotion(page)).toBeLessThanOrEqual(1);
    await expect(page.locator('.promo-popup.modal-in')).toBeVisible();
  });
});

test.describe('large text on a small screen', () => {
  test.use({ brand: { onboarding: [] }, viewport: { width: 320, height: 568 }, isMobile: true });

  test('at 200 % text and at 195 px the balance, the code and the sheets stay whole, and nothing scrolls sideways', async ({
    page,
    app,
  }) => {
    await setTextSize(page, 200);
    await app.signIn(ANNA);
    await expect(page.locator('.home-name')).not.toHaveText('Имя не указано');
    // Returns the class names of the overflowing containers, so a failure says which one it was.
    // Widths are rounded to whole pixels, hence the allowance of one: in a 320 px container a
    // content width of 321 passes and 322 is reported.
    const sideways = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '.page-current .page-content, .modal-in .sheet-modal-inner',
          ),
        ]
          .filter((e) => e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.className),
      );
    // Two conditions, because content can overflow its own box, or a box that fits its content can
    // itself be pushed past the right edge of the screen.
    const whole = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.getBoundingClientRect().right <= innerWidth);
    expect(await sideways()).toEqual([]);
    expect(await whole('.loyalty-card-balance')).toBe(true);
    await page.locator('.loyalty-card').click();
    // Leaving out the skeleton makes the scroll below wait for the real digits. The locator is
    // resolved anew at each use, so it also serves the second opening at 195 px.
    const digits = page.locator('.purchase-code-sheet .purchase-code-digits:not(.skeleton-text)');
    await digits.scrollIntoViewIfNeeded();
    await expect(digits).toBeInViewport();
    expect(await whole('.purchase-code-sheet .purchase-code-digits')).toBe(true);
    expect(await sideways()).toEqual([]);

    // A 390 px phone zoomed to 200 %: 195 CSS px, where content may stack but nothing is lost.
    await page.keyboard.press('Escape');
    await expect(page.locator('.purchase-code-sheet.modal-in')).toHaveCount(0);
    await page.evaluate(() => {
      // From here the narrow viewport stands for the zoom, so the text goes back to 100 %; keeping
      // 200 % as well would enlarge it twice. Inline and important, the value wins over ordinary
      // stylesheet rules.
      document.documentElement.style.setProperty('-webkit-text-size-adjust', '100%', 'important');
      document.documentElement.style.setProperty('text-size-adjust', '100%', 'important');
    });
    await page.setViewportSize({ width: 195, height: 422 });
    // Polled, unlike the earlier check, since the page may still be settling into the new width
    // just after the resize.
    await expect.poll(sideways).toEqual([]);
    expect(await whole('.loyalty-card-balance')).toBe(true);
    await page.locator('.loyalty-card').click();
    await digits.scrollIntoViewIfNeeded();
    await expect(digits).toBeInViewport();
    expect(await sideways()).toEqual([]);
  });
});
