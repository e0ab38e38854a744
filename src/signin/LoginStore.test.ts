/*
 * Runs LoginStore inside a real RootStore over fake services and checks what comes out of it:
 * requests, stored values, navigation, preloader and notices. `setup` builds a new world whose
 * script answers the requests; a test may then swap single device, Apple or broker functions
 * before it acts. Token writes are not awaited by the store, so tests let `flush` settle pending
 * work before they look. `carriedToken` sends one further request to see what the client puts in
 * its header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import type { BrokerService } from '../core/native/types';
import { flush, makeDeps, type PlatformScript, type TestDeps } from '../test/fakes';
import { STORAGE_REFUSED_TEXT } from '../core/app/shell';
import { loginStoreOf } from './LoginStore';

/**
 * Has to match the `ui.navigate` call in `signedIn`. Tests compare the whole navigation list with
 * it, so a second navigation would fail them too.
 */
const SIGNED_IN = { path: '/main', options: { clearPreviousHistory: true, reloadAll: true } };

/**
 * The script's return value is the answer to a request, with `data` or `errors`; a script that
 * throws plays a failed network. Each call makes its own store, so no device description or token
 * carries over from another test.
 */
function setup(script: PlatformScript, opts: Parameters<typeof makeDeps>[1] = {}) {
  const deps = makeDeps(script, opts);
  const root = new RootStore(deps);
  return { deps, store: loginStoreOf(root), root };
}

/** The next call after a sign-in shows which token, if any, the client now carries. */
async function carriedToken(deps: TestDeps, root: RootStore) {
  // This adds a request to `deps.sent`, so checks on the complete list belong before it. The
  // header is undefined when the client has no token.
  root.appStore.getConfig();
  await flush();
  return deps.sent.at(-1)?.headers.token;
}

const sentOf = (deps: TestDeps, name: string) => deps.sent.filter((op) => op.operationName === name);

// Puts the real console back, so a log silenced in one test is not silent in the next.
afterEach(() => vi.restoreAllMocks());

describe('texts of the steps', () => {
  it.each([
    ['phone', 'Мой номер', 'Продолжить'],
    ['msg', '🚀 Вход через мессенджер', 'Другой способ входа'],
    ['outcall', '📞 Вход через звонок', 'Изменить номер'],
    ['incall', '☎️ Введите код', 'Далее'],
    ['sms', '📱 Введите код', 'Далее'],
    ['email', 'Вход', 'Далее'],
    ['', 'Вход', 'Далее'],
    // A name that every object has must not be taken for a step.
    ['constructor', 'Вход', 'Далее'],
  ])('step %j: title %s, button %s', (step, title, button) => {
    // `email`, the empty step and `constructor` have no entry of their own and get the fallback
    // texts. A plain lookup of `constructor` would find the function inherited from Object, whose
    // `title` is undefined; the own-property check prevents that.
    const { store } = setup(() => ({}));
    store.setCurrentStep(step);
    expect([store.getPageTitle(), store.getNextButtonText()]).toEqual([title, button]);
  });

  it('starts at the phone step with the popup closed', () => {
    const { store } = setup(() => ({}));
    expect([store.currentStep, store.loading, store.modalOpened, store.deviceInfo]).toEqual([
      'phone',
      false,
      false,
      null,
    ]);
  });
});

describe('getDevice', () => {
  it('reads the device once per run, also when sign-ins overlap the first read', async () => {
    // The empty user token keeps `passportAuth` from completing a sign-in, so the test is about
    // the device reads alone.
    const { deps, store } = setup(() => ({ data: { authPassport: '' } }));
    // The second call comes while the first read is still pending and shares its promise. The two
    // sign-ins below come later and take the finished `deviceInfo`.
    const [a, b] = await Promise.all([store.getDevice(), store.getDevice()]);
    await store.passportAuth('access-1');
    await store.socialAuth('broker-key-1');
    const reads = deps.native.calls.filter((c) => c.service === 'device').map((c) => c.method);
    // Four uses, yet one `getId` and one `getInfo`. Sorting removes any dependence on the order in
    // which the two parallel calls start.
    expect(reads.sort()).toEqual(['getId', 'getInfo']);
    const description = { name: 'Тест', model: 'Model', platform: 'android', uuid: 'device-1' };
    expect([a, b, store.deviceInfo]).toEqual([description, description, description]);
    expect(sentOf(deps, 'authPassport')[0].variables.deviceInfo).toEqual(description);
    expect(sentOf(deps, 'authSocial')[0].variables.deviceInfo).toEqual(description);
  });

  it('asks the device again after a failed read', async () => {
    const { deps, store } = setup(() => ({}));
    // Kept so that the working function can be put back for the second attempt.
    const getId = deps.native.device.getId;
    deps.native.device.getId = () => Promise.reject(new Error('no id'));
    await expect(store.getDevice()).rejects.toThrow('no id');
    // The failed read leaves no description, and its promise is dropped as well; a kept promise
    // would hand the same rejection to the next call.
    expect(store.deviceInfo).toBeNull();
    deps.native.device.getId = getId;
    await expect(store.getDevice()).resolves.toMatchObject({ uuid: 'device-1' });
  });
});

describe('passportAuth', () => {
  it('exchanges the access token, stores the user token, carries it and opens the main tabs', async () => {
    const { deps, store, root } = setup(() => ({ data: { authPassport: 'user-token-1' } }));
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.passportAuth('access-token-1');
    // `passportAuth` does not wait for the token to be written, so the store is looked at only
    // after pending work has settled.
    await flush();
    expect(sentOf(deps, 'authPassport')[0].variables.accessToken).toBe('access-token-1');
    expect(deps.native.preferences.data.get('token')).toBe('user-token-1');
    expect(deps.ui.navigations).toEqual([SIGNED_IN]);
    // One show and one hide: the preloader must be closed exactly as often as it was opened.
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
    expect(await carriedToken(deps, root)).toBe('user-token-1');
    // Both tokens go to `addSecret`, the access token at the start of `passportAuth` and the user
    // token at the start of `signedIn`, so neither may turn up in the collected output.
    const log = JSON.stringify(printed.mock.calls);
    expect(log).not.toContain('access-token-1');
    expect(log).not.toContain('user-token-1');
  });

  it('a token that cannot be kept still signs in for the run, and the customer is told', async () => {
    const { deps, store, root } = setup(() => ({ data: { authPassport: 'user-token-3' } }));
    // The refused write is also logged through `logError`; the mock keeps that expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `signedIn` does not wait for this write: it sets the client's token and navigates at once,
    // and the rejection leads only to the notice.
    deps.native.preferences.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await store.passportAuth('access-token-3');
    await flush();
    expect(deps.ui.navigations).toEqual([SIGNED_IN]);
    expect(await carriedToken(deps, root)).toBe('user-token-3');
    expect(deps.ui.notices.map((n) => n.text)).toEqual([STORAGE_REFUSED_TEXT]);
  });

  it('on a phone keeps the user token in the secure store', async () => {
    const { deps, store } = setup(() => ({ data: { authPassport: 'user-token-2' } }), {
      isNative: true,
    });
    await store.passportAuth('access-token-2');
    await flush();
    expect(await deps.native.secure.get('token')).toBe('user-token-2');
    // Checked as well, because a copy left in the plain preferences would defeat the secure store.
    expect(deps.native.preferences.data.has('token')).toBe(false);
  });

  // The last column lists the notices shown by the store itself. Empty or null tokens raise no
  // exception, they just skip `signedIn`, so nothing is said; an exception goes through
  // `noAnswer`, which speaks only when the outcome is unknown.
  it.each<[string, PlatformScript, string[]]>([
    // The platform's refusal is told by the interceptor, in its own words.
    [
      'a platform error',
      () => ({ errors: [{ message: 'x', extensions: { type: 'INVALID_ACCESS_TOKEN' } }] }),
      [],
    ],
    [
      'a network failure',
      () => {
        // A throw means no answer arrived at all, the one case here in which the store has to tell
        // the customer.
        throw new Error('down');
      },
      ['Вход не выполнен. Сервис не принял запрос: попробуйте ещё раз чуть позже.'],
    ],
    ['an empty token', () => ({ data: { authPassport: '' } }), []],
    ['no token', () => ({ data: { authPassport: null } }), []],
  ])('after %s hides the preloader and stores nothing', async (_case, script, notices) => {
    const { deps, store, root } = setup(script);
    await store.passportAuth('access-token-3');
    await flush();
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
    expect(deps.native.preferences.data.has('token')).toBe(false);
    expect(deps.ui.navigations).toEqual([]);
    expect(deps.ui.notices.map((n) => n.text)).toEqual(notices);
    // Asked last, since it sends a request of its own; no token means that the client was left
    // signed out.
    expect(await carriedToken(deps, root)).toBeUndefined();
  });

  it('sends nothing when the device cannot be read, and hides the preloader', async () => {
    const { deps, store } = setup(() => ({ data: { authPassport: 'never' } }));
    // `passportAuth` handles this failure in a separate catch that hides the preloader and returns
    // before the request. The later `finally` is not reached, which is why the count of hides is
    // one and not two.
    deps.native.device.getInfo = () => Promise.reject(new Error('no device'));
    await store.passportAuth('access-token-4');
    expect(deps.sent).toEqual([]);
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
  });
});

/**
 * A broker like the native one. With `lateRemoval`, removing listeners takes effect only after new
 * ones were added, as an asynchronous bridge may do it.
 */
function brokerOn(deps: TestDeps, { lateRemoval = false } = {}) {
  // Separate sets for the two events. Nothing fires by itself: a test decides when the broker
  // reports, through `succeed` and `fail`.
  const success = new Set<(key: string) => void>();
  const error = new Set<(key: string, e: string) => void>();
  const started: string[] = [];
  const broker: BrokerService = {
    available: true,
    removeAllListeners() {
      // The listeners are copied at the time of the call, so a late removal takes away just those
      // that existed then. Emptying the sets later would also remove the listeners of the attempt
      // that has started meanwhile.
      const old = [...success, ...error];
      // Each old listener is deleted from both sets, which does no harm because deleting an absent
      // entry does nothing. The cast is there because the copied list mixes two function types.
      const drop = () => old.forEach((l) => (success.delete(l as never), error.delete(l as never)));
      if (lateRemoval) void Promise.resolve().then(drop);
      else drop();
    },
    start: async (provider) => void started.push(provider),
    onSuccess: (l) => (success.add(l), () => success.delete(l)),
    onError: (l) => (error.add(l), () => error.delete(l)),
  };
  // Replacing the broker after `setup` works because `signInWithBroker` reads `deps.native.broker`
  // at each call.
  (deps.native as { broker: BrokerService }).broker = broker;
  return {
    started,
    // Goes over a copy, so a listener may unsubscribe itself while it is being called.
    succeed: (key: string) => [...success].forEach((l) => l(key)),
    fail: (key: string, e: string) => [...error].forEach((l) => l(key, e)),
  };
}

describe('social sign-in', () => {
  it.each([[false], [true]])(
    'two attempts in a row: only the second success sends authSocial (late removal: %s)',
    async (lateRemoval) => {
      const { deps, store } = setup(() => ({ data: { authSocial: 'user-token-5' } }), { isNative: true });
      const broker = brokerOn(deps, { lateRemoval });
      store.signInWithBroker('vk');
      await flush();
      store.signInWithBroker('google');
      // There is no `flush` between the second start and this success. With late removal,
      // listeners whose removal is still queued are called as well, so the first attempt has to
      // ignore a key that is not its own; otherwise `authSocial` would go out twice.
      broker.succeed('demo-broker:google:u1');
      await flush();
      expect(broker.started).toEqual(['vk', 'google']);
      expect(sentOf(deps, 'authSocial').map((op) => op.variables.key)).toEqual(['demo-broker:google:u1']);
      expect(await deps.native.secure.get('token')).toBe('user-token-5');
      expect(deps.ui.navigations).toEqual([SIGNED_IN]);
      // Unlike the passport and Apple ways in, `socialAuth` shows no preloader.
      expect(deps.ui.preloaderShown).toBe(0);
    },
  );

  it('a success without a key and an error event send nothing; the error shows only in the log', async () => {
    const { deps, store } = setup(() => ({ data: { authSocial: 'x' } }), { isNative: true });
    const broker = brokerOn(deps);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store.signInWithBroker('yandex');
    // An empty key counts as no sign-in, although the broker reported success.
    broker.succeed('');
    broker.fail('demo-broker:yandex:secret-key', 'cancelled by user');
    await flush();
    expect(deps.sent).toEqual([]);
    expect(deps.ui.notices).toEqual([]);
    // The reason of the failure is kept for diagnosis, while the key that came with it must stay
    // out of the log.
    const log = JSON.stringify(printed.mock.calls);
    expect(log).toContain('cancelled by user');
    expect(log).not.toContain('secret-key');
  });

  it('one attempt hands on one key, even if the broker reports success twice', async () => {
    const { deps, store } = setup(() => ({ data: { authSocial: 'user-token-6' } }), { isNative: true });
    const broker = brokerOn(deps);
    store.signInWithBroker('vk');
    broker.succeed('demo-broker:vk:a');
    // Comes before the first request has been answered, so the second key must be stopped by the
    // attempt itself and not by a finished sign-in.
    broker.succeed('demo-broker:vk:b');
    await flush();
    expect(sentOf(deps, 'authSocial')).toHaveLength(1);
  });

  it.each([
    ['an empty token', { data: { authSocial: '' } }],
    ['a platform error', { errors: [{ message: 'x', extensions: { type: 'INVALID_ACCESS_TOKEN' } }] }],
  ])('after %s stays on the page', async (_case, answer) => {
    // `setup` without options is not native, so a stored token would appear in the preferences,
    // where the test looks for it.
    const { deps, store } = setup(() => answer);
    await store.socialAuth('demo-broker:vk:z');
    await flush();
    expect(deps.ui.navigations).toEqual([]);
    expect(deps.native.preferences.data.has('token')).toBe(false);
  });
});

describe('Apple sign-in', () => {
  // Replaces Apple's dialog; null stands for a dialog the customer closed.
  const appleAnswer = (deps: TestDeps, answer: { identityToken: string; user: string } | null) => {
    deps.native.apple.authorize = async () => answer;
  };

  it.each([
    ['without a user id', { identityToken: 'demo-apple:', user: '' }],
    ['cancelled', null],
  ])('an answer %s sends nothing and shows nothing', async (_case, answer) => {
    const { deps, store } = setup(() => ({ data: { authApple: null } }), { isNative: true, platform: 'ios' });
    appleAnswer(deps, answer);
    await store.signInWithApple();
    expect(deps.sent).toEqual([]);
    // The preloader count is zero because the user id is checked before `appleAuth`, which is what
    // shows the preloader.
    expect([deps.ui.preloaderShown, deps.ui.notices.length]).toEqual([0, 0]);
  });

  it('signs in with the Apple answer and the device time zone', async () => {
    const { deps, store, root } = setup(
      () => ({
        data: { authApple: { authResult: { token: 'user-token-7' }, setResult: null, unsetResult: null } },
      }),
      { isNative: true, platform: 'ios' },
    );
    appleAnswer(deps, { identityToken: 'demo-apple:u7', user: 'u7' });
    await store.signInWithApple();
    await flush();
    // Comparing the whole object shows that a sign-in sends `auth` without `set` or `unset`, and
    // that the time zone is added by the store, as Apple's answer has none.
    expect(sentOf(deps, 'authApple')[0].variables).toEqual({
      auth: { identityToken: 'demo-apple:u7', user: 'u7' },
      timezone: 'Europe/Moscow',
    });
    expect(await deps.native.secure.get('token')).toBe('user-token-7');
    expect(deps.ui.navigations).toEqual([SIGNED_IN]);
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
    expect(await carriedToken(deps, root)).toBe('user-token-7');
  });

  it.each([
    ['no authResult', { data: { authApple: { authResult: null, setResult: null, unsetResult: null } } }],
    ['an empty token', { data: { authApple: { authResult: { token: '' } } } }],
    ['a null answer', { data: { authApple: null } }],
    ['a platform error', { errors: [{ message: 'x', extensions: { type: 'INVALID_ACCESS_TOKEN' } }] }],
  ])('with %s stays on the page with the preloader hidden', async (_case, answer) => {
    const { deps, store } = setup(() => answer, { isNative: true, platform: 'ios' });
    // Calls `appleAuth` directly, past the check of Apple's answer. A null at either level of the
    // answer ends as a missing token through optional chaining, and an error ends in the catch;
    // the preloader closes in both cases.
    await store.appleAuth({ auth: { identityToken: 'demo-apple:u8', user: 'u8' } });
    await flush();
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
    expect(deps.ui.navigations).toEqual([]);
    expect(await deps.native.secure.get('token')).toBeNull();
  });

  it('every call carries the device time zone, which a caller cannot replace', async () => {
    // An answer without `authResult` brings no token, so neither call signs in or navigates.
    const { deps, store } = setup(() => ({ data: { authApple: { setResult: true } } }), { isNative: true });
    deps.native.device.timezone = () => 'Asia/Yekaterinburg';
    const apple = { identityToken: 'demo-apple:u9', user: 'u9' };
    await store.appleAuth({ set: apple });
    // The cast gets the extra field past the type check. `appleAuth` spreads the caller's
    // variables first and writes `timezone` after them, so the device's zone replaces `UTC`.
    await store.appleAuth({ unset: apple, timezone: 'UTC' } as never);
    expect(sentOf(deps, 'authApple').map((op) => op.variables.timezone)).toEqual([
      'Asia/Yekaterinburg',
      'Asia/Yekaterinburg',
    ]);
  });
});

describe('what the page offers', () => {
  // `telegram` is dropped because the broker does not serve it, a config without `auths` offers
  // all three providers, and a device without a broker offers none whatever the config says. Apple
  // depends on the device alone.
  it.each([
    [{ broker: true, apple: false }, { auths: ['vk', 'telegram', 'google'] }, ['vk', 'google'], false],
    [{ broker: true, apple: true }, {}, ['vk', 'google', 'yandex'], true],
    [{ broker: false, apple: false }, { auths: ['vk'] }, [], false],
  ])('device %j, config %j: social %j, Apple %s', (device, config, social, apple) => {
    const { deps, store, root } = setup(() => ({}));
    // The flags change after the store was built, which works because the getters look at the
    // device when they are read, not in the constructor.
    (deps.native.broker as { available: boolean }).available = device.broker;
    (deps.native.apple as { available: boolean }).available = device.apple;
    root.appStore.config = config;
    expect([store.socialProviders, store.appleAvailable]).toEqual([social, apple]);
  });
});

describe('the popup', () => {
  it('opens and closes', () => {
    const { store } = setup(() => ({}));
    store.openPhoneModal();
    expect(store.modalOpened).toBe(true);
    store.closePhoneModal();
    expect(store.modalOpened).toBe(false);
  });

  it('gives each new frame the brand look and the current time as hash', async () => {
    const { deps, store, root } = setup(() => ({}));
    // The colour is written with `#` here and expected without it in the address; `dark` is what
    // selects the dark `bgColor`.
    root.appStore.config = { color: '#6F4E37', dark: true };
    const first = new URL(store.passportFrameUrl());
    await deps.clock.advance(2500);
    const second = new URL(store.passportFrameUrl());
    expect(first.origin).toBe(deps.settings.passportOrigin);
    expect(first.searchParams.get('mainColor')).toBe('6F4E37');
    expect(first.searchParams.get('bgColor')).toBe('0F0F0F');
    // An advance of 2500 ms moves the hash by 2, so it counts whole seconds. Comparing the
    // difference spares the test from knowing the fake clock's start.
    expect(Number(second.searchParams.get('hash')) - Number(first.searchParams.get('hash'))).toBe(2);
  });
});
