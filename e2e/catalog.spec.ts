/*
 * Checks the catalogue tab through the rendered page: signs in, opens the tab and watches how
 * chips, list and product sheet affect one another. Network requests are recorded as well, so the
 * first test can tell a redraw from a second load. The phone test follows one card through open,
 * swipe shut and open again, waiting for motion to end between gestures. The last test covers a
 * brand setting that removes the tab.
 */
import { swipeDown, touchTap } from './gestures';
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001';

const openCatalog = async (page: Page) => {
  await page.locator('.tab-link-main-tab-1').click();
  await expect(page.locator('.catalog-card').first()).toBeVisible();
};
/**
 * A locator is looked up afresh on each use, so this one follows the mark as it moves from chip to
 * chip.
 */
const currentChip = (page: Page) => page.locator('.catalog-chip-current');
const list = (page: Page) => page.locator('.catalog-list');

test.describe('catalogue', () => {
  test('chips follow scrolling, a chip tap scrolls to its category, a second showing sends no query', async ({
    page,
    app,
  }) => {
    // Recording starts before sign-in, so a query sent ahead of the first showing counts too. A
    // request without a body gives null, hence the optional access.
    const queries: string[] = [];
    page.on('request', (r) => {
      const name = r.postDataJSON()?.operationName as string | undefined;
      if (r.url().endsWith('/graph/v2') && (name === 'products' || name === 'categories')) queries.push(name);
    });
    await app.signIn(ANNA);
    await openCatalog(page);
    await expect(currentChip(page)).toHaveText('Кофе');
    await expect(page.locator('.catalog-chip')).toHaveText([
      'Кофе',
      'Чай',
      'Десерты',
      'Завтраки',
      'Сезонное',
    ]);

    // Scrolling until the tea header is drawn makes its chip the filled one.
    await list(page).evaluate((el) => el.scrollTo(0, 70 + 3 * 236 - 100));
    // The offset is 70 + 708 - 100 = 678 px. No chip was tapped, so only the scroll can have moved
    // the mark.
    await expect(currentChip(page)).toHaveText('Чай');

    await page.locator('.catalog-chip', { hasText: 'Завтраки' }).click();
    await expect(currentChip(page)).toHaveText('Завтраки');
    const header = page.locator('.catalog-header-row', { hasText: 'Завтраки' });
    // The chip could change without the list moving; the header in view proves the scroll.
    await expect(header).toBeInViewport();
    // The strip slid along to keep the current chip in sight.
    await expect(currentChip(page)).toBeInViewport();

    // The last chip on a tall list ends at the list's end without failing.
    await page.locator('.catalog-chip', { hasText: 'Сезонное' }).click();
    await expect(currentChip(page)).toHaveText('Сезонное');

    await page.locator('.tab-link-main-tab-0').click();
    await openCatalog(page);
    // Sorted because the two queries may leave in either order. A repeat by either showing would
    // lengthen the array and fail.
    expect(queries.sort()).toEqual(['categories', 'products']);
  });

  test.describe('on the phone', () => {
    test.use({ device: 'ios' });
    test('a card opens the product sheet, a swipe closes it, a tap opens it again', async ({ page, app }) => {
      await app.signIn(ANNA);
      await openCatalog(page);
      const sheet = page.locator('.product-sheet');
      const card = page.locator('.catalog-card', { hasText: 'Капучино' });
      await card.click();
      await expect(sheet).toHaveClass(/modal-in/);
      await expect(sheet.locator('.product-sheet-title')).toHaveText('Капучино');
      await expect(sheet.locator('.product-sheet-variants span')).toHaveText(['S', 'M', 'L']);
      await expect(sheet.locator('.product-sheet-description')).toHaveText(
        'Эспрессо с нежной молочной пеной.',
      );
      await expect(sheet).not.toContainText('₽');
      await expect.poll(() => app.phone((p) => p.callsOf('haptics').length)).toBeGreaterThan(0);
      // A swipe begun while the sheet still slides would start from a stale position.
      await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);

      await swipeDown(page, sheet);
      await expect(sheet).not.toHaveClass(/modal-in/);
      await expect(page.locator('.sheet-backdrop.backdrop-in')).toHaveCount(0);
      await expect(sheet).toBeHidden();
      // In the iOS look the list behind may still glide from the swipe: tap the card where it came to rest.
      await expect
        .poll(async () => {
          // Two equal readings 100 ms apart count as rest.
          const before = await list(page).evaluate((el) => el.scrollTop);
          await page.waitForTimeout(100);
          return (await list(page).evaluate((el) => el.scrollTop)) === before;
        })
        .toBe(true);

      await touchTap(page, card);
      await expect(sheet).toHaveClass(/modal-in/);
      await expect(sheet.locator('.product-sheet-title')).toHaveText('Капучино');
    });
  });
});

test.describe('catalogue hidden by the brand', () => {
  test.use({ brand: { hideCatalog: true } });
  test('has no tab link', async ({ page, app }) => {
    await app.signIn(ANNA);
    // Waiting for this link first matters: a count of zero would also pass on a page not drawn
    // yet.
    await expect(page.locator('.tab-link-main-tab-0')).toBeVisible();
    await expect(page.locator('.tab-link-main-tab-1')).toHaveCount(0);
  });
});
