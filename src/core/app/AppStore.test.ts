/*
 * Drives `AppStore` against the fakes of `makeDeps`, whose callback plays the platform and may
 * answer, throw or stay pending. A typical case fills the fake stores, builds the store, starts an
 * action, then lets promises settle with `flush` or moves time with `clock.advance`. The store
 * sets its timers on that fake clock, so pauses and retries are checked to the millisecond without
 * real waiting. Outcomes are read from the store's fields and from what the fakes recorded, such
 * as `sent`, `navigations` and the contents of preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeDeps } from '../../test/fakes';
import { AppStore } from './AppStore';

const brand = { appname: 'Кофейня', color: '#123456', onboarding: [] };

describe('getConfig', () => {
  it('applies the stored copy first, then the fresh one, and runs onReady once', async () => {
    let answer!: (v: unknown) => void;
    // The request stays open until `answer` is called, which leaves time to look at the store
    // while only the stored copy has been applied. `answer` is assigned when the request goes out,
    // so the first `flush` has to come before its use.
    const deps = makeDeps(() => new Promise((r) => (answer = r)));
    deps.native.preferences.data.set('config', JSON.stringify({ appname: 'Старое' }));
    const store = new AppStore(deps);
    let ready = 0;
    store.getConfig(() => ready++);
    await flush();
    expect(store.config.appname).toBe('Старое');
    expect(ready).toBe(1);
    answer({ data: { config: brand } });
    await flush();
    expect(store.config).toEqual(brand);
    // Both copies pass through `apply`, which calls `ready` each time; the `ran` flag in
    // `getConfig` keeps the count at 1.
    expect(ready).toBe(1);
    expect(JSON.parse(deps.native.preferences.data.get('config')!)).toEqual(brand);
  });

  it('ignores a stored copy read after the fresh answer', async () => {
    const deps = makeDeps(() => ({ data: { config: brand } }));
    let release!: () => void;
    // Holds back every preferences read until `release`, so the platform's answer lands first. The
    // late copy must then not overwrite it.
    const gate = new Promise<void>((r) => (release = r));
    const get = deps.native.preferences.get;
    deps.native.preferences.get = async (k) => {
      await gate;
      return k === 'config' ? JSON.stringify({ appname: 'Старое' }) : get(k);
    };
    const store = new AppStore(deps);
    store.getConfig();
    await flush();
    release();
    await flush();
    expect(store.config.appname).toBe('Кофейня');
  });

  // The broken text and the empty one yield nothing in `parseStored`; `null` and `[1,2]` are valid
  // JSON, so only the shape check can turn them away.
  it.each([['{not json'], ['null'], ['[1,2]'], ['']])('treats stored %j as absent', async (text) => {
    const deps = makeDeps(() => ({ data: { config: brand } }));
    deps.native.preferences.data.set('config', text);
    const store = new AppStore(deps);
    store.getConfig();
    await flush();
    expect(store.config).toEqual(brand);
  });

  // Requests go out at 0, 5000 and 10000 ms. The first two fail and each arms the next attempt;
  // the third succeeds, and `onReady` has waited until then because there was no stored copy to
  // run it.
  it('retries every 5000 ms until the platform answers, then runs onReady', async () => {
    let up = false;
    const deps = makeDeps(() => {
      if (!up) throw new Error('down');
      return { data: { config: brand } };
    });
    const store = new AppStore(deps);
    let ready = 0;
    expect(store.startOffline).toBe(false);
    store.getConfig(() => ready++);
    await flush();
    // Nothing to start with and no answer: the start page says why it waits, uncovered.
    expect(store.startOffline).toBe(true);
    expect(deps.ui.revealed).toBeGreaterThan(0);
    await deps.clock.advance(4999);
    expect(deps.sent).toHaveLength(1);
    await deps.clock.advance(1);
    expect(deps.sent).toHaveLength(2);
    up = true;
    await deps.clock.advance(5000);
    expect(ready).toBe(1);
    expect(store.config.appname).toBe('Кофейня');
    expect(store.startOffline).toBe(false);
    // Only a failed fetch arms a retry, so four more intervals after the answer add no request.
    await deps.clock.advance(20000);
    expect(deps.sent).toHaveLength(3);
  });
});

describe('themeInitConfig', () => {
  // `#fff` has 4 characters and the store wants more than 4 before it tries a colour, so the theme
  // is left alone; `#00aa55` has 7 and is applied. A missing name falls back to the default.
  it.each([
    [{ color: '#fff' }, [], 'Лояльность'],
    [{ color: '#00aa55', appname: 'Зерно' }, ['#00aa55'], 'Зерно'],
    [{}, [], 'Лояльность'],
  ])('config %j sets theme %j and name %s', (config, colors, name) => {
    const deps = makeDeps(() => ({}));
    const store = new AppStore(deps);
    store.config = config;
    store.themeInitConfig();
    expect(deps.ui.themeColors).toEqual(colors);
    expect(deps.ui.appName).toBe(name);
  });

  it('dark look on an Android phone darkens the status bar; a browser never touches it', () => {
    const phone = makeDeps(() => ({}), { isNative: true, platform: 'android' });
    const onPhone = new AppStore(phone);
    onPhone.config = { dark: true };
    onPhone.themeInitConfig();
    expect(phone.ui.dark).toBe(true);
    // The comparison is exact: style first, then background, and nothing else. The background call
    // is made for Android alone.
    expect(phone.native.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['setStyle', 'dark'],
      ['setBackgroundColor', '#000000'],
    ]);
    const browser = makeDeps(() => ({}));
    const inBrowser = new AppStore(browser);
    inBrowser.config = { dark: true };
    inBrowser.themeInitConfig();
    expect(browser.native.calls).toEqual([]);
  });
});

describe('runStart', () => {
  // The preferences' token wins over the local one, which is only a fallback. Without either, one
  // slide leads to onboarding, while an empty list has length 0 and leads to sign-in.
  it.each<[{ prefs?: string; local?: string }, object, string, string | undefined]>([
    [{ prefs: 'tok-prefs', local: 'tok-local' }, {}, '/main', 'tok-prefs'],
    [{ local: 'tok-local' }, {}, '/main', 'tok-local'],
    [{}, { onboarding: [{ title: 'Привет' }] }, '/onboarding', undefined],
    [{}, { onboarding: [] }, '/login', undefined],
  ])('with %j and %j goes to %s', async (tokens, config, path, token) => {
    const deps = makeDeps((op) => (op.query.includes('config') ? { data: { config } } : { data: {} }));
    if (tokens.prefs) deps.native.preferences.data.set('token', tokens.prefs);
    if (tokens.local) deps.native.localStore.data.set('token', tokens.local);
    const store = new AppStore(deps);
    store.runStart();
    await flush();
    await deps.clock.advance(999);
    expect(deps.ui.navigations).toEqual([]);
    await deps.clock.advance(1);
    expect(deps.ui.navigations).toEqual([{ path, options: { clearPreviousHistory: true, reloadAll: true } }]);
    // The start's own request left before the token was read, so a second one is sent to see which
    // token the client now carries.
    store.getConfig();
    await flush();
    expect(deps.sent.at(-1)?.headers.token).toBe(token);
  });
});

describe('start with a stored configuration and no platform', () => {
  // The stored copy runs `onReady` before the request fails, so the failure handler finds the
  // start ready and leaves `startOffline` alone.
  it('starts from the copy and shows no offline notice', async () => {
    const deps = makeDeps(() => {
      throw new Error('down');
    });
    deps.native.preferences.data.set('config', JSON.stringify(brand));
    const store = new AppStore(deps);
    let ready = 0;
    store.getConfig(() => ready++);
    await flush();
    expect(ready).toBe(1);
    expect(store.startOffline).toBe(false);
  });
});

describe('loadCities', () => {
  const msk = { _id: 'msk', title_ru: 'Москва' };
  const kzn = { _id: 'kzn', title_ru: 'Казань' };

  it('asks for 100 cities, keeps the answer and stores it', async () => {
    const deps = makeDeps(() => ({ data: { cities: { data: [msk, null, kzn], total: 2 } } }));
    const store = new AppStore(deps);
    await store.loadCities();
    await flush();
    expect(deps.sent.map((s) => [s.operationName, s.variables])).toEqual([['cities', { limit: 100 }]]);
    // The null record is dropped from the list and from the stored copy alike, and the order of
    // the answer is kept.
    expect(store.cities).toEqual([msk, kzn]);
    expect(JSON.parse(deps.native.preferences.data.get('saveCities')!)).toEqual([msk, kzn]);
  });

  it('offline, the stored list is shown; without one the list stays empty', async () => {
    const down = () => {
      throw new Error('offline');
    };
    const withCopy = makeDeps(down);
    withCopy.native.preferences.data.set('saveCities', JSON.stringify([kzn]));
    const kept = new AppStore(withCopy);
    // The load settles even though the request throws; a rejection here would fail the test.
    await kept.loadCities();
    expect(kept.cities).toEqual([kzn]);

    const bare = new AppStore(makeDeps(down));
    await bare.loadCities();
    expect(bare.cities).toEqual([]);
  });
});

it("writes the configuration to the log without the brand's service ids", async () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const deps = makeDeps(() => ({
      data: { config: { ...brand, appMetricaKey: 'metrica-4f1c9e', onesignalAppId: 'os-7d2b81a0' } },
    }));
    new AppStore(deps).getConfig();
    await flush();
    const printed = JSON.stringify(spy.mock.calls);
    // Shows that the configuration was really printed; without it the two checks below would also
    // pass on an empty log.
    expect(printed).toContain('Кофейня');
    expect(printed).not.toContain('metrica-4f1c9e');
    expect(printed).not.toContain('os-7d2b81a0');
  } finally {
    // Restored even when an expectation fails, so later tests do not run with a muted console.
    spy.mockRestore();
  }
});

describe('the launcher shortcut "Показать код"', () => {
  const slides = { onboarding: [{ title: 'Привет' }] };
  async function started(token: string | null, launchedWith: string | null) {
    const deps = makeDeps((op) =>
      op.query.includes('config') ? { data: { config: slides } } : { data: {} },
    );
    if (token) deps.native.preferences.data.set('token', token);
    // Tapped before `runStart`, so the store picks it up through `takeLaunch` as the reason for
    // the launch, not through the `onUse` listener.
    if (launchedWith) deps.native.shortcuts.tapped(launchedWith);
    const store = new AppStore(deps);
    store.runStart();
    await flush();
    await deps.clock.advance(1000);
    await flush();
    return { deps, store };
  }

  it.each<[string | null, string | null, string, string | null]>([
    ['tok', 'code', '/main', 'code'],
    ['tok', null, '/main', null],
    // Not signed in: straight to sign-in, past the slides, and nothing waits for a home page.
    [null, 'code', '/login', null],
    [null, null, '/onboarding', null],
    ['tok', 'unknown', '/main', null],
  ])('opened with token %s and shortcut %s: %s, waiting %s', async (token, shortcut, path, waiting) => {
    const { deps, store } = await started(token, shortcut);
    expect(deps.ui.navigations.map((n) => n.path)).toEqual([path]);
    expect(store.shortcut).toBe(waiting);
    expect(store.takeShortcut()).toBe(waiting);
    // Taking the shortcut clears it, so a second visit to the home page does not open the code
    // again.
    expect(store.takeShortcut()).toBeNull();
  });

  it('tapped while running: the home tab with the code when signed in, else the sign-in page', async () => {
    const signedIn = await started('tok', null);
    signedIn.deps.native.shortcuts.tapped('code');
    expect(signedIn.deps.ui.tabs).toEqual(['main-tab-0']);
    expect(signedIn.store.shortcut).toBe('code');

    const signedOut = await started(null, null);
    signedOut.deps.native.shortcuts.tapped('code');
    // The first entry is the start's own choice, the second comes from the tap. No shortcut is
    // kept, since `useShortcut` sets it only when there is a token.
    expect(signedOut.deps.ui.navigations.map((n) => n.path)).toEqual(['/onboarding', '/login']);
    expect(signedOut.store.shortcut).toBeNull();
  });
});

describe('the start pause: the start page on screen for 1000 ms', () => {
  // In a browser the start page has been drawn since the first paint; on a device the splash covered
  // it until the configuration came.
  it.each<[string, boolean, number, number]>([
    ['a browser, start page drawn 300 ms before', false, 300, 700],
    ['a browser, start page drawn longer than the pause', false, 1400, 0],
    ['a device behind its splash', true, 300, 1000],
  ])('%s: "/main" after the rest of the pause', async (_name, isNative, shownFor, waits) => {
    const deps = makeDeps((op) => (op.query.includes('config') ? { data: { config: {} } } : { data: {} }), {
      isNative,
    });
    // Counts only in a browser: 1000 - 300 leaves 700 ms, and 1000 - 1400 is raised to 0. On a
    // device the store passes false to `handOverStart`, and the full 1000 ms remain.
    deps.ui.startShownFor = shownFor;
    deps.native.preferences.data.set('token', 'tok');
    new AppStore(deps).runStart();
    await flush();
    // With no wait left there is no earlier moment to check, and `waits - 1` would move the clock
    // by -1.
    if (waits > 0) {
      await deps.clock.advance(waits - 1);
      await flush();
      expect(deps.ui.navigations).toEqual([]);
    }
    await deps.clock.advance(1);
    await flush();
    expect(deps.ui.navigations.map((n) => n.path)).toEqual(['/main']);
  });
});
