/*
 * Drives the app from its start to its main screens and checks the behaviour shared by all of
 * them: the choice of first route, recovery from failures, the phone's back button and keyboard,
 * platform HTML and the tabs. Stored tokens, stored configs and route handlers are put in place
 * before the app opens, because the start reads them at once. Values seeded by the init scripts
 * here are guarded by a sessionStorage flag, which outlives a reload, so what the app later wipes
 * stays wiped. Marks left on window work the other way: they vanish with the document and so
 * reveal a reload.
 */
import { test, expect, throughReload, type Page } from './harness';

/**
 * The leading wildcard lets the handlers catch the platform's calls whatever host the app runs on.
 */
const graph = '**/graph/v2';

/**
 * Must be called before the app opens, since an init script acts only on later document loads. A
 * string is stored exactly as given, which is how a test can plant broken JSON; anything else is
 * serialised first.
 */
async function storeConfig(page: Page, config: unknown) {
  await page.addInitScript(
    (text) => {
      // Written once per tab: after a reload the app finds its own stored copy, not this one
      // again.
      if (!sessionStorage.getItem('__e2e.configPlaced')) {
        sessionStorage.setItem('__e2e.configPlaced', '1');
        localStorage.setItem('CapacitorStorage.config', text);
      }
    },
    typeof config === 'string' ? config : JSON.stringify(config),
  );
}

test.describe('start with a stored token', () => {
  for (const device of ['browser', 'android'] as const) {
    test.describe(device, () => {
      test.use({ device });

      test('reaches /main 1000 ms after the first config copy; the next call carries the token', async ({
        page,
        app,
      }) => {
        const token = await app.tokenFor('+79990000001');
        await app.storeToken(token);
        // Zero means no config answer yet. The assignment below fills it once, so later config
        // answers do not move the starting point.
        let configAt = 0;
        page.on('response', (r) => {
          if (r.url().endsWith('/graph/v2') && r.request().postData()?.includes('config'))
            configAt ||= Date.now();
        });
        // Listening starts before the app opens, or the request could pass unseen; the promise is
        // awaited only after /main is reached.
        const after = page.waitForRequest(
          (r) => r.url().endsWith('/graph/v2') && !r.postData()?.includes('query config'),
        );
        await app.open();
        await app.waitForRoute('/main');
        const reachedAt = Date.now();
        // The limit is 50 ms under the title's 1000 because both times are taken in the test
        // process, where the events arrive with some delay.
        expect(reachedAt - configAt).toBeGreaterThanOrEqual(950);
        const next = await after;
        expect(next.headers()['token']).toBe(token);
        expect(next.headers()['apikey']).toMatch(/^[0-9a-f]{40}$/);
        // One entry means the start page was replaced, not left behind for a back step.
        expect(await app.historyLength()).toBe(1);
      });
    });
  }

  test('a token only in local storage also leads to /main', async ({ page, app }) => {
    const token = await app.tokenFor('+79990000001');
    // This key has no "CapacitorStorage." prefix, unlike the place where the other tests keep the
    // token, so the start has to look in both.
    await page.addInitScript((t) => {
      if (!sessionStorage.getItem('__e2e.local')) {
        sessionStorage.setItem('__e2e.local', '1');
        localStorage.setItem('token', t);
      }
    }, token);
    await app.open();
    await app.waitForRoute('/main');
  });
});

test.describe('start without a token', () => {
  test('onboarding slides send the customer to /onboarding, with no way back to the start', async ({
    app,
  }) => {
    await app.open();
    await app.waitForRoute('/onboarding');
    expect(await app.historyLength()).toBe(1);
  });

  test.describe('brand without slides', () => {
    test.use({ brand: { onboarding: [] } });
    test('goes to /login', async ({ app }) => {
      await app.open();
      await app.waitForRoute('/login');
      expect(await app.historyLength()).toBe(1);
    });
  });

  test('a corrupt stored config counts as absent and the start goes on', async ({ page, app }) => {
    // The text breaks off after the comma, so JSON.parse throws on it. Ending at /onboarding shows
    // that the platform's config, which has slides, was used.
    await storeConfig(page, '{"appname": "Сломано",');
    await app.open();
    await app.waitForRoute('/onboarding');
  });
});

test.describe('platform down', () => {
  test('the config is retried and the start goes on once the platform answers', async ({ page, app }) => {
    // The route handler reads this flag on each request, so setting it to false later mends the
    // connection without a reload.
    let failing = true;
    let attempts = 0;
    await page.route(graph, (route) => {
      attempts++;
      return failing ? route.abort('connectionrefused') : route.continue();
    });
    await app.open();
    // After the first failed try the start page says why it waits.
    await expect(page.locator('.start-offline')).toHaveText('Проблемы с интернет соединением...');
    // Not under the entry page's cover, which waits for the brand's colours that cannot come.
    await expect(page.locator('#start-page')).toHaveCount(0);
    // A second attempt has to come from the app itself, since nothing in the test prompts it.
    await expect.poll(() => attempts, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
    expect(await app.route()).toBe('/');
    failing = false;
    await app.waitForRoute('/onboarding');
  });

  test('a piece of the app lost with the connection: the offline state, and the app again once it is back', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.waitForRoute('/onboarding');
    // The mark lives as long as this document. It reads 1 while the same run goes on and undefined
    // after a reload.
    await page.evaluate(() => ((window as unknown as { __run: number }).__run = 1));
    await page.context().setOffline(true);
    // What a lazily loaded screen or its styles meet when the network is gone.
    await page.evaluate(() => {
      // The import is not awaited, so its failure surfaces in the page as an unhandled rejection
      // and does not fail this evaluate. The time in the name makes the address new, so no cache
      // can answer it.
      void import(/* @vite-ignore */ `${location.origin}/assets/lost-${Date.now()}.js`);
    });
    const guard = page.locator('.error-guard');
    await expect(guard).toContainText('Проблемы с интернет соединением...');
    // No reload while the page could not come back: the same run still shows the offline state.
    await page.waitForTimeout(6000);
    expect(await page.evaluate(() => (window as unknown as { __run?: number }).__run)).toBe(1);
    await expect(guard).toContainText('Проблемы с интернет соединением...');
    await page.context().setOffline(false);
    // An evaluate cut off by the navigation rejects; it is read as 1, not reloaded yet, and the
    // poll asks again.
    await expect
      // The reload may be under way while the page is asked.
      .poll(() => page.evaluate(() => (window as unknown as { __run?: number }).__run).catch(() => 1))
      .toBeUndefined();
    await app.waitForRoute('/onboarding');
  });

  test('with a stored config the start uses the stored copy', async ({ page, app }) => {
    // The empty slide list tells the two configs apart: this copy leads to /login, while the
    // platform's default would lead to /onboarding.
    await storeConfig(page, { appname: 'Из памяти', onboarding: [] });
    await page.route(graph, (route) => route.abort('connectionrefused'));
    await app.open();
    await app.waitForRoute('/login');
  });
});

test.describe('error contract', () => {
  test('UNAUTHENTICATED wipes both stores, restarts at sign-in and says why', async ({ page, app }) => {
    await app.storeToken('expired-token-0000');
    await page.addInitScript(() => {
      // The app restarts during this test. Without the flag the second load would write last_push
      // again and the wipe could not be seen.
      if (!sessionStorage.getItem('__e2e.lastPush')) {
        sessionStorage.setItem('__e2e.lastPush', '1');
        localStorage.setItem('last_push', '1');
      }
    });
    await app.open();
    await app.waitForRoute('/onboarding');
    // One key belongs to the prefixed store and the other to plain local storage, so two nulls
    // show that both were cleared.
    const left = await page.evaluate(() => ({
      token: localStorage.getItem('CapacitorStorage.token'),
      lastPush: localStorage.getItem('last_push'),
    }));
    expect(left).toEqual({ token: null, lastPush: null });
    // The new run still tells the customer why they were signed out.
    await expect(page.locator('.notification.modal-in')).toContainText('Сессия истекла, войдите снова');
  });

  test('a server message shows as a notice titled with the app name', async ({ page, app }) => {
    // Every platform call below answers with an error, so the name in the notice's title can come
    // only from this stored config.
    await storeConfig(page, { appname: 'Кофейня Тест', onboarding: [] });
    await page.route(graph, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          errors: [{ message: 'x', extensions: { type: 'OTHER', message: 'Сервис на обслуживании' } }],
        }),
      }),
    );
    await app.open();
    const notice = page.locator('.notification.modal-in');
    await expect(notice).toContainText('Сервис на обслуживании');
    await expect(notice.locator('.notification-title')).toHaveText('Кофейня Тест');
  });
});

test('the offline toast comes and goes', async ({ page, context, app }) => {
  await app.open();
  await app.waitForRoute('/onboarding');
  const toast = page.locator('.network-toast');
  await expect(toast).toHaveCount(0);
  await context.setOffline(true);
  // modal-in is the class an opened modal carries, so the check is for a toast on show, not just
  // one present in the page.
  await expect(page.locator('.network-toast.modal-in')).toContainText('Проблемы с интернет соединением...');
  await context.setOffline(false);
  await expect(page.locator('.network-toast.modal-in')).toHaveCount(0);
});

test.describe('hidden tabs', () => {
  test.use({ brand: { hideCatalog: true, hideOffer: true } });
  test('leave Главная, Карта and Профиль', async ({ page, app }) => {
    await app.signIn('+79990000001');
    // A list given to toHaveText must match in number and order, so an extra tab fails as well.
    await expect(page.locator('.tabbar .tabbar-label')).toHaveText(['Главная', 'Карта', 'Профиль']);
  });
});

test.describe('back button on the phone', () => {
  test.use({ device: 'android' });

  test('sheet first, then page history, then the exit question; only OK exits', async ({ page, app }) => {
    await app.signIn('+79990000001');
    // The sheet module comes with the purchase-code sheet, once the home page has settled.
    await page.waitForFunction(() => (window.__f7 as unknown as { sheet?: unknown }).sheet);
    // The page change and the sheet are started in one call, so that the first back press finds
    // the sheet open above a page that itself has history.
    await page.evaluate(() => {
      const f7 = window.__f7 as unknown as {
        views: { main: { router: { navigate: (p: string) => void } } };
        sheet: { create: (o: object) => { open: () => void } };
      };
      f7.views.main.router.navigate('/levels');
      f7.sheet
        .create({
          content: '<div class="sheet-modal test-sheet"><div class="sheet-modal-inner">Лист</div></div>',
        })
        .open();
    });
    await app.waitForRoute('/levels');
    await expect(page.locator('.test-sheet.modal-in')).toBeVisible();
    await app.phone((p) => p.pressBack());
    await expect(page.locator('.test-sheet.modal-in')).toHaveCount(0);
    // The first press may close only the sheet; the page under it must not have moved.
    expect(await app.route()).toBe('/levels');
    await app.phone((p) => p.pressBack());
    await app.waitForRoute('/main');
    await app.phone((p) => p.pressBack());
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Закрыть приложение?');
    await dialog.getByText('Отмена').click();
    await expect(dialog).toHaveCount(0);
    // Cancelling leaves the app running, and the next press must raise the question again.
    expect(await app.phone((p) => p.exited)).toBe(false);
    await app.phone((p) => p.pressBack());
    await page.locator('.dialog.modal-in').getByText('Oк').click();
    await expect.poll(() => app.phone((p) => p.exited)).toBe(true);
  });
});

test.describe('platform HTML', () => {
  // Every element that could navigate the app's own web view, with a script trap beside them.
  const payloads = [
    ['link', '<a id="p-link" href="https://brand.localhost/promo">ссылка</a>'],
    [
      'image-map area',
      '<map name="m"><area id="p-area" shape="rect" coords="0,0,60,60" href="http://outside.localhost/map"></map><img id="p-map" usemap="#m" width="60" height="60" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    ],
    [
      'SVG link',
      '<svg width="60" height="20"><a id="p-svg" href="http://outside.localhost/svg"><text y="15">svg</text></a></svg>',
    ],
    ['form', '<form action="http://outside.localhost/form"><button id="p-form">отправить</button></form>'],
  ] as const;
  // The payloads are joined into one terms text, each in its own paragraph, followed by two traps:
  // an image whose failed load would set the mark to 1 and a script that would set it to 2. No
  // slides are configured, so the start ends at /login.
  test.use({
    device: 'android',
    brand: {
      onboarding: [],
      terms:
        '<p><b>Условия</b></p>' +
        payloads.map(([, html]) => `<p>${html}</p>`).join('') +
        '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    },
  });
  test('is shown formatted, its scripts never run and nothing in it navigates the app', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.waitForRoute('/login');
    await page.evaluate(() =>
      (
        window.__f7 as unknown as { views: { main: { router: { navigate: (p: string) => void } } } }
      ).views.main.router.navigate('/terms'),
    );
    await app.waitForRoute('/terms');
    await expect(page.locator('.terms-text b')).toHaveText('Условия');
    // A failed image load reports late. Without this pause the check for an undefined mark could
    // pass before the trap had a chance to run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const start = page.url();
    await page.locator('#p-link').click();
    // The click goes to the image, at a point inside the area's 60 by 60 rectangle, and the
    // browser turns it into a click on the area.
    await page.locator('#p-map').click({ position: { x: 10, y: 10 } });
    await page.locator('#p-svg').click();
    // The form's button is gone altogether, so there is nothing to submit.
    await expect(page.locator('#p-form')).toHaveCount(0);
    // The opener must receive the three addresses in the order of the clicks. The app's own
    // address and route, checked next, stay as they were.
    await expect
      .poll(() => app.phone((p) => p.callsOf('urlOpener').map((c) => c.args[0])))
      .toEqual([
        'https://brand.localhost/promo',
        'http://outside.localhost/map',
        'http://outside.localhost/svg',
      ]);
    expect(page.url()).toBe(start);
    expect(await app.route()).toBe('/terms');
  });
});

test.describe('keyboard on the phone', () => {
  test.use({ device: 'android' });
  test('hides the tab bar while it is up', async ({ page, app }) => {
    await app.signIn('+79990000001');
    const tabbar = page.locator('.tabbar');
    await expect(tabbar).toBeVisible();
    await app.phone((p) => p.showKeyboard());
    await expect(tabbar).toBeHidden();
    await app.phone((p) => p.hideKeyboard());
    await expect(tabbar).toBeVisible();
  });
});

test('an uncaught error shows the busy indicator and reloads the app a second later', async ({
  page,
  app,
}) => {
  await app.open();
  await app.waitForRoute('/onboarding');
  await page.evaluate(() => {
    (window as unknown as { __before: boolean }).__before = true;
    // The throw is put off to a timer so that it becomes an uncaught error of the page; thrown
    // directly, it would only reject this evaluate.
    setTimeout(() => {
      throw new Error('boom');
    });
  });
  await expect(page.locator('.error-guard')).toBeVisible();
  // The new document has no mark, which reads as false, so the poll ends once the reload has
  // happened. Its 5 s leave room for the one-second delay.
  await expect
    .poll(
      () =>
        throughReload(
          page.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false),
          true,
        ),
      { timeout: 5000 },
    )
    .toBe(false);
  await app.waitForRoute('/onboarding');
});

test.describe('main tabs', () => {
  test('a tab left before the idle moment keeps its page', async ({ page, app }) => {
    // No idle moment comes: only showing a tab draws it.
    await page.addInitScript(() => {
      // The replacement drops the callback and returns a handle, so work left for idle time does
      // not run in this test.
      window.requestIdleCallback = () => 0;
    });
    await app.signIn('+79990000001');
    await page.locator('.tab-link-main-tab-4').click();
    const profile = page.locator('#main-tab-4 .profile-page');
    await expect(profile).toBeVisible();
    // The attribute is set on the element itself. If the tab were drawn anew, the fresh element
    // would lack it and the count below would be 0.
    await profile.evaluate((el) => el.setAttribute('data-drawn-once', '1'));
    await page.locator('.tab-link-main-tab-0').click();
    await page.locator('.tab-link-main-tab-4').click();
    await expect(page.locator('#main-tab-4 [data-drawn-once="1"]')).toHaveCount(1);
  });

  test('a tab shown again is where it was scrolled, and a hidden one is not laid out and takes no tap', async ({
    page,
    app,
  }) => {
    await app.signIn('+79990000001');
    await page.locator('.tab-link-main-tab-4').click();
    const profile = page.locator('#main-tab-4');
    // The content must be there first, or there would be nothing to scroll.
    await expect(profile.locator('.profile-account').first()).toBeVisible();
    const at = await profile.evaluate((el) => {
      // The browser limits scrollTop to the furthest possible position, so the value read back is
      // the real one: content 2000 high in a box of 800 gives 1200.
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    // At 0 the final comparison would hold even if the position were lost.
    expect(at).toBeGreaterThan(0);
    await page.locator('.tab-link-main-tab-0').click();
    await expect(page.locator('#main-tab-0')).toHaveClass(/tab-active/);
    // elementFromPoint names the topmost element that a tap in the middle of the screen would hit;
    // its enclosing tab must be the one shown.
    const hit = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return el?.closest('.tab')?.id;
    });
    expect(hit).toBe('main-tab-0');
    // Kept, but not laid out while hidden: no style change on the shown tab pays for it.
    expect(await profile.evaluate((el) => el.isConnected && el.getClientRects().length)).toBe(0);
    await page.locator('.tab-link-main-tab-4').click();
    await expect(profile).toHaveClass(/tab-active/);
    expect(await profile.evaluate((el) => el.scrollTop)).toBe(at);
  });
});
