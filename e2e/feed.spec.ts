import { test, expect, type Page } from './harness';

const ANNA = '+79990000001'; // Moscow: three points that the offers name

const offers = (page: Page) => page.locator('.offers-page');
/**
 * Home feed cards carry `.feed-card-title` too, so the title is looked up inside an offer card of
 * the offers page. Without that scope home cards could join the ordered lists checked below.
 */
const cardTitles = (page: Page) => offers(page).locator('.offer-card .feed-card-title');
const sheet = (page: Page) => page.locator('.feed-detail-sheet');

/**
 * Waits for a first card, so a caller may read the list at once with calls that do not retry. It
 * needs at least one offer: the test with an empty feed clicks the tab itself, as this wait would
 * time out there.
 */
async function openOffers(page: Page) {
  await page.locator('.tab-link-main-tab-3').click();
  await expect(cardTitles(page).first()).toBeVisible();
}

/** Waits until a sheet or popup has finished sliding, so taps outside and on it land. */
async function settled(page: Page, selector: string) {
  // The class comes first because a sheet that has not begun to open has no animations either, and
  // the poll alone could pass too early.
  await expect(page.locator(selector)).toHaveClass(/modal-in/);
  // Without `subtree`, `getAnimations` counts the element's own animations, so something moving
  // inside the sheet does not hold the wait.
  await expect.poll(() => page.locator(selector).evaluate((el) => el.getAnimations().length)).toBe(0);
}

test.describe('offers tab', () => {
  test('two groups, point tiles, narrowing to a point; a second showing loads nothing', async ({
    page,
    app,
  }) => {
    // The listener is attached before sign-in, so queries sent while the app starts are counted as
    // well.
    const feedQueries: string[] = [];
    page.on('request', (r) => {
      const name = (r.postDataJSON() as { operationName?: string } | null)?.operationName;
      if (name === 'feed' || name === 'partnerFeed' || name === 'points') feedQueries.push(name);
    });
    await app.signIn(ANNA);
    await openOffers(page);
    // Global items first; "main" items never here; partner items last, in the lower group.
    await expect(cardTitles(page)).toHaveText([
      'Второй капучино в подарок',
      'Скидка 15% в Казани',
      'Завтраки до 12:00',
      'Ночь кино в «Ночной»',
      'Мы открылись у вокзала',
      'Книга и кофе',
      'Букет к кофе',
    ]);
    // Only points of the customer's city that some own item names.
    const tiles = offers(page).locator('.point-filter-tile');
    // Tile 0 stands for no narrowing, so the points start at index 1: `nth(1)` is «Зерно на
    // Арбате» and `nth(3)` is «Зерно. Ночная».
    await expect(tiles).toHaveText([
      'Все новости и акции',
      'Зерно на Арбате',
      'Зерно у вокзала',
      'Зерно. Ночная',
    ]);
    await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');

    await tiles.nth(1).click();
    await expect(cardTitles(page)).toHaveText(['Второй капучино в подарок', 'Завтраки до 12:00']);
    await expect(tiles.nth(1).locator('.point-filter-picture')).toHaveCSS('opacity', '1');
    await expect(tiles.first().locator('.point-filter-picture')).toHaveCSS('opacity', '0.6');
    // Picking another tile replaces the earlier choice. If choices added up, three cards would
    // show here instead of one.
    await tiles.nth(3).click();
    await expect(cardTitles(page)).toHaveText(['Ночь кино в «Ночной»']);

    // Counted after the narrowing, so the comparison below covers just leaving the tab and coming
    // back. The lower bound of three guards the recorder: had it caught nothing, zero would equal
    // zero and prove nothing.
    const sent = feedQueries.length;
    expect(sent).toBeGreaterThanOrEqual(3);
    await page.locator('.tab-link-main-tab-0').click();
    await page.locator('.tab-link-main-tab-3').click();
    // The chosen point outlives the change of tab. Waiting for the card also gives a repeated load
    // time to be sent before the count is compared.
    await expect(cardTitles(page)).toHaveText(['Ночь кино в «Ночной»']);
    expect(feedQueries).toHaveLength(sent);
  });

  test.describe('with nothing on offer', () => {
    // Both lists are emptied while the brand's points stay, so the filter row is missing because
    // no item names a point.
    test.use({ brandMembers: { feed: [], partnerFeed: [] } });
    test('says so, with the Latin x, and shows no filter row', async ({ page, app }) => {
      await app.signIn(ANNA);
      await page.locator('.tab-link-main-tab-3').click();
      // Leaving placeholders fade out for a moment beside what replaces them.
      await expect(offers(page).locator('.offers-empty')).toHaveCount(1);
      // The escape is the Cyrillic «ы» and the letter after it is a Latin x. Typed with the
      // Cyrillic «х» the sentence would look the same and the comparison would fail.
      await expect(offers(page).locator('.offers-empty')).toHaveText('Нет доступн\u044bx акций рядом с вами');
      await expect(offers(page).locator('.point-filter-row')).toHaveCount(0);
    });
  });

  test.describe('on a phone', () => {
    test.use({ device: 'android' });
    test('pull-to-refresh without a network keeps the lists and closes after 2000 ms', async ({
      page,
      app,
    }) => {
      await app.signIn(ANNA);
      await openOffers(page);
      const before = await cardTitles(page).allTextContents();
      // Offline: the platform's answers fail; the app's own files stay, as an installed app's would.
      await page.route('**/graph/v2', (route) => route.abort('internetdisconnected'));
      // Aborted requests alone would leave the simulated phone reporting a connection, so its own
      // state is switched as well.
      await app.phone((p) => p.setOnline(false));

      const box = (await offers(page).boundingBox())!;
      const x = box.x + box.width / 2;
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants an empty point list for `touchEnd`, so the `y` given with it is not
      // used.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      // The finger lands 120 px below the page's top and moves in 19 steps of 15 px, from 130 to
      // 400, which makes a pull of 280 px.
      await touch('touchStart', box.y + 120);
      for (let y = 130; y <= 400; y += 15) await touch('touchMove', box.y + y);
      await touch('touchEnd', 0);
      const started = Date.now();
      const tab = page.locator('#main-tab-3');
      await expect(tab).toHaveClass(/ptr-refreshing/);
      await expect(tab).not.toHaveClass(/ptr-refreshing/, { timeout: 5000 });
      const took = Date.now() - started;
      // The range leaves room around 2000 ms. The clock starts after the release has been
      // answered, which can shorten the measured time, and the class change is noticed by polling,
      // which can lengthen it.
      expect(took).toBeGreaterThan(1700);
      expect(took).toBeLessThan(3000);
      await expect(cardTitles(page)).toHaveText(before);
      // The shell's heavy tap as the pull starts, the short one as the indicator closes.
      expect(await app.phone((p) => p.callsOf('haptics').map((c) => c.args[0]))).toEqual(['heavy', 'light']);
    });
  });
});

test('the next start draws stories and the home feed from the stored copies while the platform is away', async ({
  page,
  app,
}) => {
  await app.signIn(ANNA);
  const tiles = page.locator('.stories-tile');
  const mainCards = page.locator('.main-feed-list .feed-card-title');
  // More than a starting point: these checks wait until the answers are drawn, so there is
  // something to keep before the requests are cut off.
  await expect(tiles).toHaveCount(3);
  await expect(mainCards).toHaveText([
    'Второй капучино в подарок',
    'Новое осеннее меню',
    'Мы открылись у вокзала',
  ]);
  // GraphQL requests alone are refused. The page and its scripts still load on the reload, and the
  // token waits in the browser's storage.
  await page.route('**/graph/v2', (route) => route.abort('connectionrefused'));
  await page.reload();
  await app.waitForRoute('/main');
  await expect(tiles).toHaveCount(3);
  await expect(mainCards).toHaveText([
    'Второй капучино в подарок',
    'Новое осеннее меню',
    'Мы открылись у вокзала',
  ]);
});

test.describe('feed item sheet', () => {
  test.use({ device: 'ios' });
  test('links and the button open outside and the sheet stays; a point chip hands over to the point sheet', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await openOffers(page);

    await cardTitles(page).filter({ hasText: 'Завтраки до 12:00' }).click();
    await settled(page, '.feed-detail-sheet');
    // Anchored at both ends, so an item with a start date and no end must not show a range.
    await expect(sheet(page).locator('.feed-detail-period')).toHaveText(/^c \d\d\.\d\d\.\d{4}$/);
    await sheet(page).locator('.feed-detail-description a').click();
    await expect
      .poll(() => app.phone((p) => p.callsOf('urlOpener').map((c) => c.args[0])))
      .toEqual(['tel:+74951234567']);
    await expect(sheet(page)).toHaveClass(/modal-in/);
    await sheet(page).locator('.feed-detail-close').click();
    // The next card lies behind the sheet, so the closing is awaited before that card is tapped.
    await expect(sheet(page)).not.toHaveClass(/modal-in/);

    // A button without an address does nothing.
    await cardTitles(page).filter({ hasText: 'Ночь кино' }).click();
    await settled(page, '.feed-detail-sheet');
    await sheet(page).locator('.feed-detail-button').click();
    // A click goes to the middle of an element by default, where the sheet may cover the backdrop.
    // The corner is clear of it.
    await page.locator('.sheet-backdrop.backdrop-in').click({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).not.toHaveClass(/modal-in/);
    // The one call is still the `tel:` link from the first item.
    expect(await app.phone((p) => p.callsOf('urlOpener').length)).toBe(1);

    await cardTitles(page).filter({ hasText: 'Второй капучино' }).click();
    await settled(page, '.feed-detail-sheet');
    await expect(sheet(page).locator('.feed-detail-point')).toHaveText([
      'Зерно на Арбате',
      'Зерно у вокзала',
    ]);
    await sheet(page).locator('.feed-detail-button').click();
    // Recorded calls add up over the test, so the phone link stays first in the list. The port
    // differs between runs, hence the pattern.
    await expect
      .poll(() => app.phone((p) => p.callsOf('urlOpener').map((c) => c.args[0])))
      .toEqual(['tel:+74951234567', expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/)]);
    await expect(sheet(page)).toHaveClass(/modal-in/);
    // The feed sheet goes at once; the point's sheet follows 500 ms later, so they never overlap.
    await sheet(page).locator('.feed-detail-point').first().click();
    // Taken once the click has returned, so the measured span can fall a little short of 500 ms.
    // That is why the bound below is 450.
    const tapped = Date.now();
    await expect(sheet(page)).not.toHaveClass(/modal-in/);
    const point = page.locator('.point-sheet');
    // Read once instead of retried, because what counts is the state at the moment the feed sheet
    // has gone.
    expect(await point.evaluate((el) => el.classList.contains('modal-in'))).toBe(false);
    await expect(point).toHaveClass(/modal-in/);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(450);
    await expect(point).toContainText('Зерно на Арбате');
  });
});

test.describe('stories', () => {
  test.use({ device: 'ios' });
  const viewer = (page: Page) => page.locator('.stories-viewer');
  const caption = (page: Page) => viewer(page).locator('.swiper-slide-active .story-caption');

  // `index` counts from zero. The test with the paused clock opens its story by hand, since page
  // time there moves only when the test runs it.
  async function openStory(page: Page, index: number) {
    await page.locator('.stories-tile').nth(index).click();
    await settled(page, '.stories-viewer');
    await expect(viewer(page).locator('.swiper-slide-active .story-slide')).toBeVisible();
  }

  /** Drags the carousel by a mouse, as a finger would swipe. */
  async function swipe(page: Page, direction: 'left' | 'right') {
    const box = (await viewer(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // Fractions of the viewer's width. On a viewer 400 px wide, a swipe to the left goes from 320
    // to 40 in eight moves of 35 px, which gives the carousel a path to follow instead of one
    // jump.
    const [from, to] = direction === 'left' ? [0.8, 0.1] : [0.2, 0.9];
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 8), y);
    await page.mouse.up();
  }

  test('the third tile opens the third story; swiping past either end closes', async ({ page, app }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await app.signIn(ANNA);
    await expect(page.locator('.stories-tile')).toHaveCount(3);
    // The carousel and the player come with the first story opened, not with the start.
    expect(scripts.filter((u) => /StoriesViewer|swiper/.test(u))).toEqual([]);
    // Index 2 is the last of three stories, so a swipe to the left leaves the row. Index 0 below
    // does the same at the other end.
    await openStory(page, 2);
    expect(scripts.filter((u) => /StoriesViewer/.test(u))).toHaveLength(1);
    await expect(caption(page)).toContainText('Лето закончилось');
    await swipe(page, 'left');
    await expect(viewer(page)).toHaveCount(0);

    await openStory(page, 0);
    await expect(caption(page)).toContainText('Осень в кофейне «Зерно»');
    await swipe(page, 'right');
    await expect(viewer(page)).toHaveCount(0);
  });

  test('a slide without its own time lasts 5000 ms; a caption link opens the in-app browser', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await page.clock.install();
    // `pauseAt` can only move time forward, so the target is one second ahead of the page's
    // present time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The second story: a bare slide without a time, then one of 4 s with a caption text only. The
    // clock moves in 100 ms steps until the player is up, so its slide starts within one step.
    await page.locator('.stories-tile').nth(1).click();
    const slide = viewer(page).locator('.swiper-slide-active .story-slide');
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return slide.count();
      })
      .toBe(1);
    await expect(caption(page)).toHaveCount(0);
    // The slide began at most 100 ms ago, so at most 4800 ms have passed and the first slide still
    // stands. After 600 ms more it is between 5300 and 5400 ms: past 5000, and well inside the
    // next slide's 4 s.
    await page.clock.runFor(4700);
    await expect(caption(page)).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(caption(page)).toHaveText('Дегустации каждую субботу');

    await swipe(page, 'right');
    // Back on the first story once its player is up; then its first slide runs out in 100 ms steps.
    await expect(caption(page)).toContainText('Осень в кофейне «Зерно»');
    const link = caption(page).locator('a');
    let stepped = 0;
    // Small steps stop as soon as the link appears, which leaves the second slide standing with
    // time paused while it is read and tapped. The loop gives up after 31 steps, or 3100 ms.
    while (stepped < 3100 && (await link.count()) === 0) {
      await page.clock.runFor(100);
      stepped += 100;
    }
    await expect(link).toHaveCount(1);
    // First story, second slide: its address is a link, the other words stay text.
    await expect(link).toHaveText('http://localhost:8080/');
    await expect(caption(page)).toContainText('Подробности на сайте');
    await link.click();
    await expect
      .poll(() => app.phone((p) => p.callsOf('inAppBrowser').map((c) => c.args[0])))
      .toEqual(['http://localhost:8080/']);
    // A caption link goes to the in-app browser, unlike the links of the feed sheet, which go to
    // `urlOpener`.
    expect(await app.phone((p) => p.callsOf('urlOpener').length)).toBe(0);
    await expect(viewer(page)).toHaveClass(/modal-in/);
  });

  test.describe('a story without slides', () => {
    test.use({
      brandMembers: {
        stories: [
          { title: 'Пусто', slides: [] },
          { title: 'Осень', slides: [{ image: 'demo:story/autumn-1', title: 'Осень в «Зерне»' }] },
        ],
      },
    });
    test('keeps a placeholder tile, says so in the viewer, and closes', async ({ page, app }) => {
      await app.signIn(ANNA);
      const tiles = page.locator('.stories-tile');
      // The neighbour's picture is awaited first. After that, a placeholder on the first tile is
      // its lasting look and not a picture still on its way.
      await expect(tiles.nth(1).locator('.cached-image')).toHaveAttribute('data-loaded', 'true');
      await expect(tiles.first().locator('.skeleton-block')).toBeVisible();
      // `openStory` is not used here, because it waits for a slide and this story has none.
      await tiles.first().click();
      await expect(viewer(page).locator('.story-empty')).toHaveText('В этой истории пока ничего нет');
      // Nothing is tapped in between: the viewer closes by itself.
      await expect(viewer(page)).toHaveCount(0, { timeout: 5000 });
    });
  });
});
