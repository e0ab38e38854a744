/*
 * Drives sign-in from the login page through the passport page in an iframe, through a social
 * broker and through Apple, and checks where the customer ends up and what is stored. Most tests
 * go through openLogin and openPopup, and those that post messages from the frame first wait for
 * it with passportFrame. A text posted by that frame becomes an authPassport call, so the tests
 * watch GraphQL requests with recordCalls or stop them with holdOperation, both set up before the
 * step that sends the call. Every group uses a brand without slides, because openLogin expects to
 * arrive straight at /login.
 */
import type { Frame, Request, Route } from '@playwright/test';
import { test, expect, type Page } from './harness';

const FRAME = 'iframe.passport-frame';
/**
 * Matches only while the popup counts as open: a count of zero can come while the element is still
 * in the page, playing its closing animation.
 */
const POPUP = '.signin-popup.modal-in';
const PRELOADER = '.preloader-modal';
// Without slides a customer without a token goes straight to sign-in.
const NO_SLIDES = { onboarding: [] };

interface GraphBody {
  operationName?: string;
  query: string;
  variables?: Record<string, unknown>;
}

/**
 * The method is checked too, so a preflight request to the same address, which has no body to
 * parse, is left out.
 */
const isGraph = (r: Request) => r.url().endsWith('/graph/v2') && r.method() === 'POST';
const bodyOf = (r: Request) => r.postDataJSON() as GraphBody;
/**
 * The body is parsed only once isGraph has passed; other requests may carry no JSON.
 */
const isOperation = (r: Request, name: string) => isGraph(r) && bodyOf(r).operationName === name;

/** The variables of every call of one operation, in the order the app sent them. */
function recordCalls(page: Page, name: string) {
  // The returned array is live: the listener goes on filling it, so a test can poll its length.
  // Calls sent before this line are not in it.
  const calls: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (isOperation(r, name)) calls.push(bodyOf(r).variables ?? {});
  });
  return calls;
}

/** Holds one operation's calls until the test lets them go, answering with `answer` or the platform's own. */
async function holdOperation(page: Page, name: string, answer?: unknown) {
  // Two signals in opposite directions: `reached` tells the test that a call has come in,
  // `release` lets it go on. The gate stays open once released, so later calls of the operation
  // pass without waiting.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const reached = new Promise<void>((r) => (arrived = r));
  await page.route('**/graph/v2', async (route: Route) => {
    // Other operations go on to any other handler or to the network, so the rest of the app works
    // while this one is held.
    if (!isOperation(route.request(), name)) return route.fallback();
    arrived();
    await gate;
    // Without an answer the platform replies itself; with one, the request never gets there.
    if (answer === undefined) return route.continue();
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  });
  return { reached, release };
}

async function openLogin(page: Page, app: { open(): Promise<void>; waitForRoute(p: string): Promise<void> }) {
  await app.open();
  await app.waitForRoute('/login');
  await expect(page.getByRole('heading', { name: 'Мой номер' })).toBeVisible();
}

/**
 * Returns only when the finite animations under the popup have ended. Endless ones are left out of
 * the count, since they would keep it above zero for good.
 */
async function openPopup(page: Page) {
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.locator(POPUP)).toBeVisible();
  await expect(page.locator(POPUP).locator('.navbar .title')).toHaveText('Авторизация');
  // The frame's own elements stand still inside it while the popup slides: a click aimed meanwhile
  // lands beside its button.
  await expect
    .poll(() =>
      page
        .locator(POPUP)
        .evaluate(
          (el) =>
            el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity)
              .length,
        ),
    )
    .toBe(0);
}

/**
 * Gives the frame itself and not a frame locator, because the tests run script inside it. Messages
 * posted before data-loaded is set might find nobody ready.
 */
async function passportFrame(page: Page): Promise<Frame> {
  await expect(page.locator(FRAME)).toHaveAttribute('data-loaded', 'true');
  const frame = await (await page.locator(FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no passport frame');
  return frame;
}

/**
 * The script runs inside the given frame, so the app sees that frame's origin as the sender. The
 * messages of one call are posted together, in the order given.
 */
const postFromPassport = (frame: Frame, ...messages: unknown[]) =>
  frame.evaluate((list) => list.forEach((m) => window.parent.postMessage(m, '*')), messages);

/** A page of the passport origin of the test's own, outside the popup. */
async function openProbe(page: Page, passportUrl: string): Promise<Frame> {
  // The probe hangs directly under the app's page, so its window.parent is the app and
  // postFromPassport works with it just as with the real frame.
  await page.evaluate((url) => {
    const probe = document.createElement('iframe');
    probe.src = `${url}/?probe=1`;
    probe.style.display = 'none';
    document.body.append(probe);
  }, passportUrl);
  // Looked up on every poll, since the frame gets its address only after it has begun to load.
  const find = () => page.frames().find((f) => f.url().includes('probe=1'));
  await expect.poll(() => Boolean(find())).toBe(true);
  const probe = find()!;
  await probe.waitForLoadState('domcontentloaded');
  // Makes sure that a message from the probe, if ignored, was not ignored merely for coming from a
  // wrong origin.
  expect(await probe.evaluate(() => location.origin)).toBe(passportUrl);
  return probe;
}

/**
 * Kept as a list of pairs, because the order of the keys is itself checked further down.
 */
const frameQuery = async (page: Page) => [
  ...new URL((await page.locator(FRAME).getAttribute('src')) ?? '').searchParams,
];

test.describe('phone sign-in in a browser', () => {
  test.use({ brand: NO_SLIDES });

  test('a whole sign-in lands on /main, stores the token, the next call carries it, no way back', async ({
    page,
    app,
    platform,
  }) => {
    await openLogin(page, app);
    // A plain browser reaches the broker's social page in a popup; Apple it has not.
    await expect(page.getByRole('button', { name: /^Войти через/ })).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Вход с Apple' })).toHaveCount(0);
    await openPopup(page);
    expect(new URL((await page.locator(FRAME).getAttribute('src')) ?? '').origin).toBe(platform.passportUrl);

    const passport = page.frameLocator(FRAME);
    await passport.getByLabel('Номер телефона').fill('+79990000123');
    await passport.getByRole('button', { name: 'Получить код' }).click();
    // The digits appear only after the request for a code, and textContent below reads just once,
    // so they are waited for here.
    await expect(passport.locator('#demo-code')).toHaveText(/^\d+$/);
    const code = (await passport.locator('#demo-code').textContent()) ?? '';
    await passport.getByLabel('Код').fill(code);
    // Recording starts just before the last press, so the list holds the sign-in call and what
    // follows it.
    const calls: Request[] = [];
    page.on('request', (r) => void (isGraph(r) && calls.push(r)));
    // The wait is set up before the click; a quick answer could otherwise be over before anyone
    // listens.
    const signedIn = page.waitForResponse((r) => isOperation(r.request(), 'authPassport'));
    await passport.getByRole('button', { name: 'Войти' }).click();
    const userToken = ((await (await signedIn).json()) as { data: { authPassport: string } }).data
      .authPassport;

    await app.waitForRoute('/main');
    expect(userToken).toBeTruthy();
    // In a browser the token lies in local storage under this key; the phone tests below look for
    // it in the simulated secure storage instead.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe(userToken);
    // Cuts the list anew at each call, as it is still growing: with authPassport at index 2 the
    // result starts at index 3.
    const after = () => calls.slice(calls.findIndex((r) => isOperation(r, 'authPassport')) + 1);
    await expect.poll(() => after().length).toBeGreaterThan(0);
    expect(after()[0].headers()['token']).toBe(userToken);
    // With a single history entry there is nothing to go back to, so the back() below must leave
    // the route at /main.
    expect(await app.historyLength()).toBe(1);
    await page.evaluate(() => (window.__f7?.views.main.router as unknown as { back(): void }).back());
    expect(await app.route()).toBe('/main');
  });

  test('the popup is gone once the main tabs come, however long its closing animation', async ({
    page,
    app,
  }) => {
    await openLogin(page, app);
    await openPopup(page);
    // The closing animation outlasts the sign-in, as it sometimes does on a slow phone.
    await page.addStyleTag({
      content:
        '.signin-popup.modal-out { animation-duration: 60s !important; transition-duration: 60s !important; }',
    });
    const passport = page.frameLocator(FRAME);
    await passport.getByLabel('Номер телефона').fill('+79990000124');
    await passport.getByRole('button', { name: 'Получить код' }).click();
    await expect(passport.locator('#demo-code')).toHaveText(/^\d+$/);
    await passport.getByLabel('Код').fill((await passport.locator('#demo-code').textContent()) ?? '');
    await passport.getByRole('button', { name: 'Войти' }).click();
    await app.waitForRoute('/main');
    // The selector lacks modal-in on purpose: a popup still playing its 60-second closing would
    // match, so the element itself has to be gone.
    await expect(page.locator('.signin-popup')).toHaveCount(0);
  });

  test('messages: other origins and empty data are ignored, then only the first token is taken', async ({
    page,
    app,
    platform,
  }) => {
    // Runs through the whole test, so each token that the app accepted at any step shows up in the
    // last comparison.
    const tokens = recordCalls(page, 'authPassport');
    await openLogin(page, app);
    await openPopup(page);
    const frame = await passportFrame(page);

    // The app's own origin is not the passport's; an empty text is not a token.
    await page.evaluate(() => window.postMessage('from-the-app-origin', '*'));
    // Right origin, wrong content: an empty text and an object, neither of which may count as a
    // token.
    await postFromPassport(frame, '', { accessToken: 'not-text' });
    await expect(page.locator(POPUP)).toBeVisible();
    await expect(page.locator(FRAME)).toHaveCount(1);

    // Both are posted in one go, so the second is already on its way when the first closes the
    // popup.
    await postFromPassport(frame, 'first-token', 'second-token');
    await expect(page.locator(POPUP)).toHaveCount(0);
    await expect(page.locator(FRAME)).toHaveCount(0);
    // The platform refuses a made-up token; the customer stays on the page.
    await expect(page.locator('.notification.modal-in')).toContainText('Войдите ещё раз');
    await expect(page.locator(PRELOADER)).toHaveCount(0);

    // A frame closed by the cross stops listening too: a page of the passport origin is not heard after it.
    await openPopup(page);
    // The frame is loaded before it is closed, so the popup had been ready to hear messages and
    // has something to stop.
    await passportFrame(page);
    await page.getByRole('link', { name: 'Закрыть' }).click();
    await expect(page.locator(FRAME)).toHaveCount(0);
    // The popup's frame is gone by now, so another page of the same origin has to do the talking.
    const probe = await openProbe(page, platform.passportUrl);
    await postFromPassport(probe, 'late-token');

    // A new frame listens afresh; everything sent so far shows in the order it was posted.
    await openPopup(page);
    await postFromPassport(await passportFrame(page), 'third-token');
    await expect.poll(() => tokens.length).toBe(2);
    // Had the app taken any of the other messages, "second-token" or "late-token" for instance, it
    // would stand in this list too.
    expect(tokens.map((v) => v.accessToken)).toEqual(['first-token', 'third-token']);
    expect(await app.route()).toBe('/login');
  });

  test('closing and reopening makes a new frame, transparent with a busy indicator until it loads', async ({
    page,
    app,
    platform,
  }) => {
    const first = new Date('2026-03-01T09:00:00Z');
    // Only the date stands still; timers go on running, so the popup opens and closes as usual
    // while the hash can be worked out beforehand.
    await page.clock.setFixedTime(first);
    await openLogin(page, app);

    // The passport page is held back until the test has seen the frame waiting for it.
    const held: Route[] = [];
    // Only the frame's document is held; scripts and styles of the passport page go straight
    // through.
    await page.route(`${platform.passportUrl}/**`, (route) =>
      route.request().resourceType() === 'document' ? void held.push(route) : route.continue(),
    );

    // The second opening comes 7 seconds later, so its hash must differ from the first.
    for (const at of [first, new Date(first.getTime() + 7000)]) {
      await page.clock.setFixedTime(at);
      await openPopup(page);
      const frame = page.locator(FRAME);
      await expect(frame).toHaveCount(1);
      // The hash is the opening time in whole seconds: 1772355600 in the first round, 1772355607
      // in the second.
      expect(Object.fromEntries(await frameQuery(page)).hash).toBe(String(at.getTime() / 1000));
      // A loaded machine may see the frame's document asked for twice; every waiting one is let through.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await expect(frame).toHaveCSS('opacity', '0');
      await expect(page.locator(`${POPUP} .passport-busy .preloader`)).toBeVisible();
      // splice(0) empties the list while letting the requests go, so in the next round the poll
      // above waits for a new request.
      for (const r of held.splice(0)) await r.continue();
      await expect(frame).toHaveAttribute('data-loaded', 'true');
      await expect(frame).toHaveCSS('opacity', '1');
      await expect(page.locator(`${POPUP} .passport-busy`)).toHaveCount(0);

      await page.getByRole('link', { name: 'Закрыть' }).click();
      await expect(page.locator(POPUP)).toHaveCount(0);
      // With the old frame gone, the single frame found in the next round has to be a new one.
      await expect(frame).toHaveCount(0);
    }
  });

  test('on a tablet the popup does not close by a tap outside it, but Escape closes it', async ({
    page,
    app,
  }) => {
    // The window is made large enough to leave room around the popup; the click at 5, 5 needs a
    // spot outside it.
    await page.setViewportSize({ width: 1024, height: 900 });
    await openLogin(page, app);
    await openPopup(page);
    await page.mouse.click(5, 5);
    await expect(page.locator(POPUP)).toBeVisible();
    // A keyboard's way out of every layer.
    await page.keyboard.press('Escape');
    await expect(page.locator(POPUP)).toHaveCount(0);
    await openPopup(page);
  });

  // Two ways to get no token: the platform's own refusal of a made-up one, as undefined lets the
  // call through, and a successful answer with an empty text.
  for (const [name, answer] of [
    ['failing', undefined],
    ['answering empty', { data: { authPassport: '' } }],
  ] as const) {
    test(`authPassport ${name} leaves the customer on the page, popup closed, preloader gone`, async ({
      page,
      app,
    }) => {
      const held = await holdOperation(page, 'authPassport', answer);
      await openLogin(page, app);
      await openPopup(page);
      await postFromPassport(await passportFrame(page), 'unknown-access-token');
      // The call is now stopped half-way, so the preloader and the closed popup are checked while
      // the answer is still pending.
      await held.reached;
      await expect(page.locator(PRELOADER)).toBeVisible();
      await expect(page.locator(POPUP)).toHaveCount(0);
      held.release();
      await expect(page.locator(PRELOADER)).toHaveCount(0);
      expect(await app.route()).toBe('/login');
      // Neither outcome may leave anything behind under the token's key, not even an empty value.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
      await expect(page.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
    });
  }
});

test.describe('the frame takes its colours from the brand', () => {
  // Each row gives the brand's settings and the first five query values they should lead to.
  // Colours travel without the "#", dark swaps the background and text colours, and a brand
  // without a colour keeps the two keys with empty values.
  for (const [look, config, colors] of [
    ['light', { color: '#6F4E37', dark: false }, ['ffffff', '000000', '6F4E37', '000000', '6F4E37']],
    ['dark', { color: '#1E88E5', dark: true }, ['0F0F0F', 'ffffff', '1E88E5', 'ffffff', '1E88E5']],
    ['without a colour', { color: undefined, dark: false }, ['ffffff', '000000', '', '000000', '']],
  ] as const) {
    test.describe(look, () => {
      test.use({ brand: { ...NO_SLIDES, ...config } });

      test(`${look}: query keys in order`, async ({ page, app }) => {
        await openLogin(page, app);
        await openPopup(page);
        const query = await frameQuery(page);
        expect(query.map(([k]) => k)).toEqual([
          'bgColor',
          'textColor',
          'buttonColor',
          'buttonTextColor',
          'mainColor',
          'hash',
        ]);
        expect(query.slice(0, 5).map(([, v]) => v)).toEqual(colors);
        // The clock is not fixed here, so only the shape is checked: ten digits, a time in
        // seconds.
        expect(query[5][1]).toMatch(/^\d{10}$/);
      });
    });
  }
});

test.describe('social sign-in on the phone', () => {
  test.use({ device: 'android', brand: { ...NO_SLIDES, auths: ['vk', 'google', 'yandex'] } });

  test('two attempts in a row: only the second attempt’s success sends authSocial', async ({ page, app }) => {
    const calls = recordCalls(page, 'authSocial');
    await openLogin(page, app);
    await expect(page.getByRole('button', { name: 'Вход с Apple' })).toHaveCount(0);
    // The second provider is pressed while the first attempt is still unanswered.
    await page.getByRole('button', { name: 'Войти через ВКонтакте' }).click();
    await page.getByRole('button', { name: 'Войти через Google' }).click();
    // Both starts must have reached the broker before its events are fired below, or a success
    // could arrive with no attempt to belong to.
    await expect
      .poll(() => app.phone((p) => p.callsOf('broker', 'start').map((c) => c.args[0])))
      .toEqual(['vk', 'google']);

    // A success without a key does nothing; an error event shows nothing.
    await app.phone((p) => p.brokerSuccess(''));
    await app.phone((p) => p.brokerError('demo-broker:google:x', 'cancelled'));
    await app.phone((p) => p.brokerSuccess('demo-broker:google:e2e-social-1'));

    await app.waitForRoute('/main');
    // The list is compared whole, so a call made for the empty key would fail here.
    expect(calls.map((v) => v.key)).toEqual(['demo-broker:google:e2e-social-1']);
    // The uuid varies from run to run, so only its type is checked.
    expect(calls[0].deviceInfo).toMatchObject({ platform: 'android', uuid: expect.any(String) });
    expect(await page.evaluate(() => sessionStorage.getItem('__phone.secure.token'))).toBeTruthy();
    await expect(page.locator('.notification.modal-in')).toHaveCount(0);
  });
});

test.describe('back button on the phone', () => {
  test.use({ device: 'android', brand: NO_SLIDES });

  test('closes the popup and its frame; the popup opens again afterwards', async ({ page, app }) => {
    await openLogin(page, app);
    await openPopup(page);
    await passportFrame(page);
    await app.phone((p) => p.pressBack());
    await expect(page.locator(POPUP)).toHaveCount(0);
    await expect(page.locator(FRAME)).toHaveCount(0);
    // The press was used up by the popup: the route under it has not moved.
    expect(await app.route()).toBe('/login');
    await openPopup(page);
    await passportFrame(page);
  });
});

test.describe('Apple sign-in on the phone', () => {
  // The time zone is set on the simulated phone because it is sent along as a variable of
  // authApple.
  test.use({ device: 'ios', brand: NO_SLIDES, sim: { timezone: 'Asia/Yekaterinburg' } });

  test('an answer without a user sends nothing; one without a token leaves the customer on the page', async ({
    page,
    app,
  }) => {
    const calls = recordCalls(page, 'authApple');
    await openLogin(page, app);
    const apple = page.getByRole('button', { name: 'Вход с Apple' });

    await app.phone((p) => p.setAppleAnswer({ identityToken: 'demo-apple:', user: '' }));
    await apple.click();
    // One authorize call shows that the button did reach Apple's dialog, so the silence afterwards
    // comes from the empty user.
    await expect.poll(() => app.phone((p) => p.callsOf('apple', 'authorize').length)).toBe(1);
    // The button comes back once the first attempt is over; only then is the second answer
    // prepared.
    await expect(apple).toBeEnabled();

    // A well-formed answer whose authResult is null: the request succeeds but brings no token.
    const held = await holdOperation(page, 'authApple', {
      data: { authApple: { authResult: null, setResult: null, unsetResult: null } },
    });
    await app.phone((p) => p.setAppleAnswer({ identityToken: 'demo-apple:no-token', user: 'no-token' }));
    await apple.click();
    await held.reached;
    await expect(page.locator(PRELOADER)).toBeVisible();
    held.release();
    await expect(page.locator(PRELOADER)).toHaveCount(0);
    await expect(apple).toBeEnabled();
    expect(await app.route()).toBe('/login');
    // The answer without a user went nowhere: the first call is the second attempt's.
    expect(calls).toEqual([
      { auth: { identityToken: 'demo-apple:no-token', user: 'no-token' }, timezone: 'Asia/Yekaterinburg' },
    ]);
  });

  test('a new customer signs in with Apple', async ({ page, app }) => {
    const calls = recordCalls(page, 'authApple');
    await openLogin(page, app);
    // The answer is laid ready before the press, since the simulated dialog gives it as soon as it
    // is asked.
    await app.phone((p) =>
      p.setAppleAnswer({ identityToken: 'demo-apple:e2e-apple-1', user: 'e2e-apple-1' }),
    );
    await page.getByRole('button', { name: 'Вход с Apple' }).click();
    await app.waitForRoute('/main');
    // A list of one value also shows that the press sent a single call.
    expect(calls.map((v) => v.timezone)).toEqual(['Asia/Yekaterinburg']);
    expect(await page.evaluate(() => sessionStorage.getItem('__phone.secure.token'))).toBeTruthy();
    await expect(page.locator(PRELOADER)).toHaveCount(0);
  });
});
