// Fakes for store tests: an in-memory device, a recording UI, a manual clock and a scripted platform.
import type { Router } from 'framework7/types';
import { ApiClient } from '../core/api/client';
import { StoredValues } from '../core/api/stored';
import type { Clock, Deps, ThemeTarget } from '../core/app/deps';
import type { DialogOptions, UiFacade } from '../core/app/ui';
import type { PhotoPick } from '../core/native/photo';
import { simulatedGeolocation } from '../core/native/geolocation';
import { simulatedLiveUpdate, type LiveUpdateControl } from '../core/native/liveUpdate';
import { simulatedPush, type PushControl } from '../core/native/push';
import type { KeyValueStore, LocalStore, LocationControl, NativeLayer } from '../core/native/types';
import type { Settings } from '../readSettings';
import { ShortcutHub } from '../core/native/shortcuts';

/**
 * Each call builds its own map from a copy of the seed, so writes never reach the object passed
 * in. The map is also exposed as data, which lets a test look at or change the contents without
 * awaiting anything.
 */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only an absent key becomes null; a stored empty string comes back as an empty string,
    // because ?? does not replace it.
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

/**
 * The same idea as memoryStore for storage that answers at once, without promises. The device
 * below calls it twice, so its local and session values do not share keys.
 */
export function memoryLocal(
  initial: Record<string, string> = {},
): LocalStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    clear: () => data.clear(),
  };
}

/**
 * Callbacks kept by event name. They sit in a Set, so the same function registered twice for one
 * event runs once, and a single removal takes it off.
 */
class Listeners {
  private all = new Map<string, Set<() => void>>();
  on(event: string, l: () => void) {
    const set = this.all.get(event) ?? new Set();
    set.add(l);
    this.all.set(event, set);
    // The remover holds on to the set itself, so it touches this event only, and calling it again
    // does no harm.
    return () => void set.delete(l);
  }
  emit(event: string) {
    // Runs over a copy: a listener added during the round waits for the next emit, and one removed
    // during the round is still called this time.
    for (const l of [...(this.all.get(event) ?? [])]) l();
  }
}

export interface FakeNative extends NativeLayer {
  /** The app goes to the background, and comes back to the foreground. */
  goBackground(): void;
  comeBack(): void;
  preferences: ReturnType<typeof memoryStore>;
  localStore: ReturnType<typeof memoryLocal>;
  /**
   * One log shared by the recording services, in the order the calls were made, so a test can
   * check order across services. An entry is written when the call starts, not when its promise
   * settles.
   */
  calls: { service: string; method: string; args: unknown[] }[];
  /** What the following photo picks answer, in turn; then a cancel. */
  photoPicks: PhotoPick[];
  location: LocationControl;
  pushControl: PushControl;
  liveUpdateControl: LiveUpdateControl;
  shortcuts: ShortcutHub;
}

/** A device; `isNative` decides whether it behaves like a phone (secure store, brightness) or a browser. */
export function fakeNative(
  opts: { isNative?: boolean; platform?: 'ios' | 'android' | 'web' } = {},
): FakeNative {
  // No options give a browser on 'web'; isNative alone gives 'android'. Passing platform 'ios'
  // alone changes only the platform: the services that depend on isNative stay unavailable.
  const isNative = opts.isNative ?? false;
  const calls: FakeNative['calls'] = [];
  // Builds an async method that logs its arguments and resolves to a fixed result, undefined when
  // none is given. The cast lets one helper fit every service's signature, so the compiler does
  // not check that the result has the right shape.
  const rec =
    (service: string, method: string, result?: unknown) =>
    async (...args: unknown[]) => {
      calls.push({ service, method, args });
      return result as never;
    };
  // Its methods close over their map and do not use this, so they keep working once spread next to
  // the available flag below.
  const secure = memoryStore();
  // The plain logger given to the simulated geolocation, push and live update, so what they report
  // lands in the same list as the calls logged by rec.
  const record = (service: string, method: string, ...args: unknown[]) =>
    calls.push({ service, method, args });
  const photoPicks: PhotoPick[] = [];
  const lifecycle = new Listeners();
  const geo = simulatedGeolocation(undefined, record);
  const push = simulatedPush({}, record);
  const liveUpdate = simulatedLiveUpdate(record);
  return {
    kind: isNative ? 'simulated' : 'browser',
    platform: opts.platform ?? (isNative ? 'android' : 'web'),
    isNative,
    calls,
    photoPicks,
    preferences: memoryStore(),
    localStore: memoryLocal(),
    sessionStore: memoryLocal(),
    storageKept: true,
    secure: { available: isNative, ...secure },
    network: { isConnected: async () => true, onChange: () => () => undefined },
    keyboard: {
      available: isNative,
      setAccessoryBarVisible: rec('keyboard', 'setAccessoryBarVisible'),
      // Accepts a subscription and hands back a remover that does nothing: cleanup code runs as
      // usual, but the callback is never fired.
      onWillShow: () => () => undefined,
      onDidHide: () => () => undefined,
    },
    haptics: { impact: rec('haptics', 'impact') },
    splash: { hide: rec('splash', 'hide') },
    statusBar: {
      available: isNative,
      setStyle: rec('statusBar', 'setStyle'),
      setBackgroundColor: rec('statusBar', 'setBackgroundColor'),
    },
    app: {
      onBackButton: () => () => undefined,
      exit: rec('app', 'exit'),
      // Pause and resume are kept in a real registry, unlike the back button, so goBackground and
      // comeBack reach the code that subscribed.
      onPause: (l) => lifecycle.on('pause', l),
      onResume: (l) => lifecycle.on('resume', l),
    },
    goBackground: () => lifecycle.emit('pause'),
    comeBack: () => lifecycle.emit('resume'),
    device: {
      getInfo: rec('device', 'getInfo', { name: 'Тест', model: 'Model', platform: 'android' }),
      getId: rec('device', 'getId', 'device-1'),
      // Fixed, so code that asks the device for its zone gets the same answer on every machine.
      timezone: () => 'Europe/Moscow',
    },
    imageCache: { get: async () => null, download: async (url) => url, clear: rec('imageCache', 'clear') },
    brightness: { available: isNative, get: rec('brightness', 'get', 0.3), set: rec('brightness', 'set') },
    textSize: { preferred: rec('textSize', 'preferred', 1), apply: rec('textSize', 'apply') },
    tracking: { request: rec('tracking', 'request') },
    apple: { available: isNative, authorize: rec('apple', 'authorize', null) },
    broker: {
      available: isNative,
      // Logged by hand because rec would make it return a promise, while this one returns nothing.
      removeAllListeners: () =>
        void calls.push({ service: 'broker', method: 'removeAllListeners', args: [] }),
      start: rec('broker', 'start'),
      onSuccess: () => () => undefined,
      onError: () => () => undefined,
    },
    photos: {
      pick: async (...args) => {
        calls.push({ service: 'photos', method: 'pick', args });
        // Takes from the front and uses the answer up: with one pick prepared, the first call gets
        // it and the second is cancelled. Push into the photoPicks array to prepare answers;
        // assigning a new array to the field would not be seen here.
        return photoPicks.shift() ?? { kind: 'cancelled' };
      },
    },
    location: geo.control,
    geolocation: geo.service,
    settingsOpener: { available: isNative, openAppSettings: rec('settings', 'openAppSettings') },
    inAppBrowser: { open: rec('inAppBrowser', 'open') },
    urlOpener: { open: rec('urlOpener', 'open', true) },
    mapChooser: { open: rec('mapChooser', 'open') },
    push: isNative ? push.service : { ...push.service, available: false },
    pushControl: push.control,
    liveUpdate: liveUpdate.service,
    liveUpdateControl: liveUpdate.control,
    clipboard: { write: rec('clipboard', 'write') },
    share: { share: rec('share', 'share', 'shared') },
    shortcuts: new ShortcutHub(),
  };
}

/**
 * Draws nothing and notes what was asked of it: the arrays keep the arguments in call order, the
 * counters count calls, and fields such as dark and appName hold the latest value.
 */
export class FakeUi implements UiFacade, ThemeTarget {
  notices: { text: string; subtitle: string }[] = [];
  preloaderShown = 0;
  preloaderHidden = 0;
  navigations: { path: string; options?: Router.RouteOptions }[] = [];
  backs = 0;
  tabs: string[] = [];
  toasts: { text: string; options: unknown }[] = [];
  themeColors: string[] = [];
  dark = false;
  appName = '';
  handedOver = 0;

  showNotice(text = '', subtitle = '') {
    this.notices.push({ text, subtitle });
  }
  showPreloader() {
    this.preloaderShown++;
  }
  hidePreloader() {
    this.preloaderHidden++;
  }
  navigate(path: string, options?: Router.RouteOptions) {
    this.navigations.push({ path, options });
  }
  goBack() {
    this.backs++;
  }
  showTab(tabId: string) {
    this.tabs.push(tabId);
  }
  toast(text: string, options: unknown) {
    this.toasts.push({ text, options });
  }
  /**
   * Set by the test. navigate only records its path and does not change this, so currentRoute
   * keeps answering the old value.
   */
  route = '';
  currentRoute() {
    return this.route;
  }
  dialogs: DialogOptions[] = [];
  dialog(options: DialogOptions) {
    this.dialogs.push(options);
  }
  alerts: string[] = [];
  alert(text: string) {
    this.alerts.push(text);
  }
  inDev() {
    // Ends up in notices like any other notice, not in a list of its own.
    this.showNotice('Функция в разработке');
  }
  setThemeColor(color: string) {
    this.themeColors.push(color);
  }
  setDarkLook() {
    this.dark = true;
  }
  setAppName(name: string) {
    this.appName = name;
  }
  /** How long the start page has been on screen when the configuration comes. */
  startShownFor = 0;
  /**
   * Gives the prepared time only to a caller that passes shownAlready. With startShownFor at 300,
   * handOverStart() returns 0 and handOverStart(undefined, true) returns 300; both add to
   * handedOver.
   */
  handOverStart(_keepLook?: unknown, shownAlready = false) {
    this.handedOver++;
    return shownAlready ? this.startShownFor : 0;
  }
  revealed = 0;
  revealStart() {
    this.revealed++;
  }
}

/** Timers run only when the test moves time on. */
export class FakeClock implements Clock {
  /**
   * monotonic() subtracts this same number to start from 0, so the two must change together.
   */
  private time = 1_700_000_000_000;
  /** What the phone's clock is off by: moves `now()` but not the time that passes. */
  wallShift = 0;
  /**
   * Timeouts and intervals draw from one sequence, so their handles never clash. The first handle
   * is 1, so none is falsy.
   */
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  now() {
    return this.time + this.wallShift;
  }
  /**
   * Leaves wallShift out: with a shift of 60000 set and advance(5000) run, this has moved by 5000
   * while now() has moved by 65000.
   */
  monotonic() {
    return this.time - 1_700_000_000_000;
  }
  setTimeout(fn: () => void, ms: number) {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(h: unknown) {
    this.timers.delete(h as number);
  }
  setInterval(fn: () => void, ms: number) {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + ms, fn, every: ms });
    return id;
  }
  clearInterval(h: unknown) {
    this.timers.delete(h as number);
  }
  /**
   * A timeout leaves the count when it fires or is cleared; an interval stays in it until cleared.
   */
  get pending() {
    return this.timers.size;
  }
  /** Time passes with every timer held, as a phone holds them in the background. */
  sleep(ms: number) {
    this.time += ms;
    // Timers that came due during the sleep move to the moment of waking and are not fired here.
    // Due in 1000 and 9000, after sleep(5000) they stand at 5000 and 9000, and the first runs on
    // the next advance, even advance(0).
    for (const t of this.timers.values()) t.at = Math.max(t.at, this.time);
  }
  /** Moves time on, firing due timers in order; awaits between them so promise chains settle. */
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh for every firing, since a callback may set or clear timers; a new one
      // that falls due before end still fires in this same advance. The sort is stable, so of two
      // timers due together the one set first runs first.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      // Time steps to the timer's own moment, so a callback that reads the clock sees when it was
      // due, not the end of the advance.
      this.time = t.at;
      // The next run is counted from the due time and set before the callback, which may then
      // clear its own interval. An interval of 1000 under advance(3500) fires at 1000, 2000 and
      // 3000 and is next due at 4000.
      if (t.every) t.at += t.every;
      else this.timers.delete(id);
      t.fn();
      await flush();
    }
    // Covers the stretch after the last timer, or the whole of it when none was due.
    this.time = end;
    await flush();
  }
}

/**
 * Each turn waits for a real zero-delay timer, by which time the promise callbacks already queued
 * have run. Ten turns let chains with several such waits move on; work that needs more is still
 * unfinished on return. It relies on the global setTimeout, which FakeClock does not replace.
 */
export async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface SentOperation {
  operationName: string;
  query: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * A script may return a promise and settle it later, which keeps the request in flight while the
 * test looks at the loading state.
 */
export type PlatformScript = (op: SentOperation) => unknown | Promise<unknown>;

/**
 * A platform that answers by script: return `{ data }` or `{ errors }` (a GraphQL body),
 * or throw to fail on the network. Every sent operation is recorded.
 */
export function scriptedFetch(script: PlatformScript) {
  const sent: SentOperation[] = [];
  const fetcher = (async (_url: string, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as {
      query: string;
      variables?: Record<string, unknown>;
      operationName?: string;
    };
    const headers: Record<string, string> = {};
    // Headers gives names in lower case, so a test must look for 'content-type', not
    // 'Content-Type'.
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const op: SentOperation = {
      operationName: body.operationName ?? '',
      query: body.query,
      variables: body.variables ?? {},
      headers,
    };
    // Recorded before the script runs, so an operation is listed even when its script throws or
    // never answers.
    sent.push(op);
    const answer = await script(op);
    // The status is 200 for every answer, errors included, because GraphQL errors travel in the
    // body.
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  return { fetcher, sent };
}

export const testSettings: Settings = {
  platformUrl: 'http://127.0.0.1:9',
  apiKey: 'a'.repeat(40),
  passportOrigin: 'http://127.0.0.1:10',
  avatarHost: 'http://127.0.0.1:9',
  tileTemplate: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
  simulatedDevice: false,
};

export interface TestDeps extends Deps {
  native: FakeNative;
  ui: FakeUi;
  clock: FakeClock;
  sent: SentOperation[];
  restarts: number;
}

/**
 * Wires one set of fakes together: the stored values sit on the same device the test holds, and
 * sent is the very array the scripted fetch fills, so it grows as requests go out.
 */
export function makeDeps(
  script: PlatformScript,
  opts: { isNative?: boolean; platform?: 'ios' | 'android' | 'web' } = {},
): TestDeps {
  const native = fakeNative(opts);
  const { fetcher, sent } = scriptedFetch(script);
  const ui = new FakeUi();
  const deps: TestDeps = {
    native,
    ui,
    clock: new FakeClock(),
    sent,
    restarts: 0,
    settings: testSettings,
    stored: new StoredValues(native),
    api: new ApiClient({
      url: `${testSettings.platformUrl}/graph/v2`,
      apiKey: testSettings.apiKey,
      onError: () => undefined,
      fetch: fetcher,
    }),
    // Adds to the object itself, so read deps.restarts when checking; a copy destructured earlier
    // keeps its old number.
    restartToStart: () => {
      deps.restarts++;
    },
  };
  return deps;
}
