/*
 * Drives the map tab and what opens from it: pins, the points list with its search, the detail
 * sheet, the schedule and the product sheet. The helpers form one path: showMap comes before
 * openList, whose button belongs to the map, and settled comes before a click that a sliding sheet
 * would spoil. The second group runs as an Android phone with a granted position, so distances
 * show in the list, and calls and routes can be read back from what the phone was asked to do.
 * Listeners for requests and console messages are attached before the step they measure.
 */
import type { Locator } from '@playwright/test';
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001'; // Москва
const BORIS = '+79990000002'; // Казань: one point without coordinates

/**
 * The canvas is gone while another tab is shown, as the last test checks, so seeing it means the
 * map was built for this showing.
 */
const showMap = async (page: Page) => {
  await page.locator('.tab-link-main-tab-2').click();
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
};
/**
 * A locator is looked up anew at each use, so this one serves before the sheet exists and after it
 * reopens.
 */
const detail = (page: Page) => page.locator('.point-sheet');
// The framework listens for outside taps only once a sheet has finished sliding in.
const settled = (sheet: Locator) =>
  expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
const openList = async (page: Page) => {
  await page.locator('.map-fab-list').click();
  await expect(page.locator('.points-popup')).toHaveClass(/modal-in/);
};

test.describe('map and list', () => {
  test('markers only for located points; the list searches in any case; a row opens the detail', async ({
    page,
    app,
  }) => {
    // Listening starts before sign-in, so a request sent early in the start is caught as well.
    const mapCode: string[] = [];
    page.on('request', (r) => {
      if (/maplibre|MapView/i.test(r.url())) mapCode.push(r.url());
    });
    await app.signIn(BORIS);
    // Not with the start: it comes once the home page is up and idle, before the tab is first shown.
    await expect.poll(() => mapCode.length).toBeGreaterThan(0);
    // Resource times and performance marks count from the same page clock in milliseconds, so the
    // two readings can be compared directly.
    const fetchedAt = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /MapView/.test(r.name))
        .map((r) => r.startTime),
    );
    // The bound is the mark's time plus 1000 ms: a mark at 800 means that no MapView fetch may
    // start before 1800.
    const homeDrawnAt = await page.evaluate(
      () => performance.getEntriesByName('start-pause')[0]!.startTime + 1000,
    );
    expect(Math.min(...fetchedAt)).toBeGreaterThan(homeDrawnAt);
    await showMap(page);
    // Boris has three points in the list below; the one without coordinates gets no pin, which
    // leaves two.
    await expect(page.locator('.map-pin')).toHaveCount(2);
    // Each pin a button named after its point, in the map's reading order; Tab walks them, Enter
    // opens one as a tap does, and Escape gives the focus back to it.
    const pins = page.locator('.map-pin');
    // One evaluation reads all the pins in document order, so their positions belong to the same
    // moment.
    const named = await pins.evaluateAll((els) =>
      els.map((e) => [e.tagName, e.getAttribute('aria-label'), e.getBoundingClientRect().top]),
    );
    // Sorted by name, because which pin comes first depends on the layout; the order itself is
    // checked by the tops on the next step.
    expect(named.map(([tag, name]) => [tag, name]).sort()).toEqual([
      ['BUTTON', 'Зерно на Баумана'],
      ['BUTTON', 'Зерно у Кремля'],
    ]);
    expect(named[0]![2]).toBeLessThanOrEqual(named[1]![2] as number);
    await pins.first().focus();
    await page.keyboard.press('Tab');
    await expect(pins.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(detail(page)).toHaveClass(/modal-in/);
    // The expected title is the label read from the second pin, so the check holds whichever point
    // stands second.
    await expect(detail(page).locator('.point-title')).toHaveText(named[1]![1] as string);
    await page.keyboard.press('Escape');
    await expect(detail(page)).not.toHaveClass(/modal-in/);
    await expect(pins.nth(1)).toBeFocused();
    // The brand's own tiles are credited by their name.
    await expect(page.locator('.map-credit')).toContainText('Демо-карта');
    await openList(page);
    const rows = page.locator('.points-row');
    // An array checks the number of rows and their order too. The point without coordinates is
    // listed here although it has no pin.
    await expect(rows.locator('.points-row-title')).toHaveText([
      'Зерно на Баумана',
      'Зерно. Доставка',
      'Зерно у Кремля',
    ]);
    await expect(page.locator('.points-popup .navbar')).toContainText('Казань');
    // The point without a schedule has no status line.
    await expect(rows.nth(1).locator('.points-row-status')).toHaveCount(0);
    // Either wording passes, since the status depends on the hour at which the test runs.
    await expect(rows.nth(0).locator('.points-row-status')).toHaveText(
      /^(Открыто, закроется|Закрыто, откроется) /,
    );

    const search = page.locator('.points-search-input');
    // The text matches inside the title whatever its case: "зЕРНО У" fits only "Зерно у Кремля",
    // as the other two go on with "на" and a full stop.
    await search.fill('зЕРНО У');
    await expect(rows.locator('.points-row-title')).toHaveText(['Зерно у Кремля']);
    await search.fill('нет такого');
    await expect(rows).toHaveCount(0);
    // The list was just seen empty, so the click below has to wait for the row that this search
    // brings back and cannot land on an old one.
    await search.fill('БАУМАН');
    await rows.first().click();
    await expect(page.locator('.points-popup')).not.toHaveClass(/modal-in/);
    await expect(detail(page)).toHaveClass(/modal-in/);
    await expect(detail(page).locator('.point-title')).toHaveText('Зерно на Баумана');

    // The list opens again with an empty search.
    await settled(detail(page));
    // Aimed near the top of the backdrop, because a click goes to the centre by default and the
    // sheet may cover that.
    await page.locator('.sheet-backdrop').click({ position: { x: 195, y: 20 } });
    await expect(detail(page)).not.toHaveClass(/modal-in/);
    await openList(page);
    await expect(page.locator('.points-search-input')).toHaveValue('');
    await expect(rows).toHaveCount(3);
  });

  test('the schedule hands back to the detail, whose products load again', async ({ page, app }) => {
    await app.signIn(ANNA);
    let productQueries = 0;
    // The address is tested first, so a body is parsed only for GraphQL requests.
    page.on('request', (r) => {
      if (r.url().endsWith('/graph/v2') && r.postDataJSON()?.operationName === 'productsByPoint')
        productQueries++;
    });
    await showMap(page);
    await openList(page);
    await page.locator('.points-row', { hasText: 'Арбате' }).click();
    await expect(detail(page).locator('.point-product')).toHaveCount(5);
    await expect(detail(page).locator('.point-product', { hasText: 'Капучино' })).toContainText('от 190₽');
    await expect(detail(page).locator('.point-amenity')).toHaveText([
      'WIFI',
      'Оплата картой',
      'Туалет',
      'Кофе с собой',
      'Парковка',
      'Магазин',
    ]);
    // A click's press and release land apart on a busy machine: the sheet must stand still between them.
    await settled(detail(page));
    await detail(page).locator('.point-actions li', { hasText: 'График работы' }).click();
    const schedule = page.locator('.schedule-sheet');
    await expect(schedule).toHaveClass(/modal-in/);
    // Seven rows in week order: five weekdays with one set of hours, then two weekend days with
    // another. The pattern allows any spacing between day and hours.
    await expect(schedule.locator('li')).toHaveText([
      /Пн\s*08:00 - 22:00/,
      /Вт\s*08:00 - 22:00/,
      /Ср\s*08:00 - 22:00/,
      /Чт\s*08:00 - 22:00/,
      /Пт\s*08:00 - 22:00/,
      /Сб\s*09:00 - 23:00/,
      /Вс\s*09:00 - 23:00/,
    ]);
    await settled(schedule);
    await page.locator('.sheet-backdrop').click({ position: { x: 195, y: 20 } });
    await expect(schedule).not.toHaveClass(/modal-in/);
    await expect(detail(page)).toHaveClass(/modal-in/);
    await expect(detail(page).locator('.point-title')).toHaveText('Зерно на Арбате');
    await expect(detail(page).locator('.point-product')).toHaveCount(5);
    // One query for the first opening and one for the return from the schedule.
    expect(productQueries).toBe(2);

    // A product tile opens the product sheet over the detail.
    await settled(detail(page));
    await detail(page).locator('.point-product', { hasText: 'Эспрессо' }).click();
    await expect(page.locator('.product-sheet')).toHaveClass(/modal-in/);
    await expect(page.locator('.product-sheet-title')).toHaveText('Эспрессо');
  });
});

test.describe('on the phone', () => {
  // Applies to both tests of this group. The position is given as latitude, then longitude.
  test.use({ device: 'android', sim: { location: { permission: 'granted', position: [55.797, 49.107] } } });

  test('the nearest point comes first with its distance; call and route go to the phone', async ({
    page,
    app,
  }) => {
    await app.signIn(BORIS);
    await showMap(page);
    // The user's mark shows that the position has arrived; a list opened earlier could still be in
    // its order without distances.
    await expect(page.locator('.map-user')).toBeVisible();
    await openList(page);
    const rows = page.locator('.points-row');
    await expect(rows.locator('.points-row-title')).toHaveText([
      'Зерно у Кремля',
      'Зерно на Баумана',
      'Зерно. Доставка',
    ]);
    // Whole metres, or kilometres with one decimal after a comma, such as "850 м" or "1,2 км".
    await expect(rows.first().locator('.item-after')).toHaveText(/^\d+ м$|^\d,\d км$/);
    // Without coordinates there is no distance, and the point goes last.
    await expect(rows.nth(2).locator('.item-after')).toHaveCount(0);

    // By distance the second row is "Зерно на Баумана", whose number and address are expected
    // below.
    await rows.nth(1).click();
    await expect(detail(page)).toHaveClass(/modal-in/);
    await settled(detail(page));
    await detail(page).locator('.point-actions li', { hasText: 'Позвонить' }).click();
    // The call reaches the phone some time after the click, hence the poll. Comparing the whole
    // list also rules out a second call.
    await expect
      .poll(() => app.phone((p) => p.callsOf('urlOpener', 'open').map((c) => c.args[0])))
      .toEqual(['tel:+78432001020']);
    await detail(page).locator('.point-actions li', { hasText: 'Построить маршрут' }).click();
    await expect
      .poll(() => app.phone((p) => p.callsOf('mapChooser', 'open').map((c) => c.args[0])))
      .toEqual([
        {
          title: 'Выберите приложение',
          message: 'Какое приложение вы хотите использовать?',
          lat: 55.7908,
          lng: 49.1143,
          name: 'Казань, ул. Баумана, 44',
        },
      ]);
  });

  test('fifty showings of the map leave no pile of WebGL contexts and no growing heap', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const warnings: string[] = [];
    // The browser reports surplus contexts only in the console, so the messages are gathered
    // during the rounds and checked at the end.
    page.on('console', (m) => {
      if (/too many (active )?webgl contexts/i.test(m.text())) warnings.push(m.text());
    });
    await app.signIn(ANNA);
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected before the reading, or objects merely waiting for collection would
    // count as growth.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let first = 0;
    for (let cycle = 1; cycle <= 50; cycle++) {
      await showMap(page);
      await page.locator('.tab-link-main-tab-0').click();
      // Waiting for the canvas to go makes each round build a new map; otherwise the next showMap
      // could be satisfied by the old one.
      await expect(page.locator('.maplibregl-canvas')).toHaveCount(0);
      // The baseline is taken after one full round, so code and caches loaded once do not count.
      // The other 49 rounds may add less than 10 MiB together, about 214 kB each.
      if (cycle === 1) first = await heap();
    }
    const last = await heap();
    expect(warnings).toEqual([]);
    expect(last - first).toBeLessThan(10 * 1024 * 1024);
  });
});
