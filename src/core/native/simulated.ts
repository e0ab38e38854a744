// A scriptable phone inside the browser, compiled in only for tests and demos.
// Tests configure it with `window.__vellarySim` before the page loads and drive it through `window.__phone`.
import { cacheStorageImages, pageVisibility, webLocalStore, webPreferences } from './browser';
import { simulatedPhotos, type SimPhotoAnswer } from './photo';
import { simulatedGeolocation, type LocationControl, type SimLocationConfig } from './geolocation';
import { simulatedInAppBrowser } from './inAppBrowser';
import { simulatedClipboard } from './clipboard';
import { simulatedShare } from './share';
import { simulatedSettingsOpener } from './settingsOpener';
import { ShortcutHub } from './shortcuts';
import type { AppleAnswer, NativeLayer, Unsubscribe } from './types';
import { guardedOpener } from './urlOpener';
import { simulatedLiveUpdate, type LiveUpdateControl } from './liveUpdate';
import { simulatedPush, type PushControl, type SimPushConfig } from './push';

export interface SimConfig {
  platform?: 'ios' | 'android';
  brightness?: number;
  /** The phone's text size setting, as a scale (1: the default). */
  textSize?: number;
  online?: boolean;
  timezone?: string;
  location?: SimLocationConfig;
  push?: SimPushConfig;
  /** The launcher shortcut the app is opened with. */
  shortcut?: string;
}

/**
 * One recorded call, with its arguments in the order given: starting pushes with an app id leaves
 * service 'push', method 'start' and args holding that id.
 */
export interface SimCall {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * With never[] as parameters a listener of any signature can be stored, so the compiler does not
 * check an event's name against its arguments: emit must pass what the listeners of that event
 * expect.
 */
type Listener = (...args: never[]) => void;

class Emitter {
  private listeners = new Map<string, Set<Listener>>();
  on(event: string, l: Listener): Unsubscribe {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(l);
    this.listeners.set(event, set);
    // The closure holds the set, not the event name. After clear it deletes from a detached set,
    // so a late unsubscribe cannot remove the same listener registered again since.
    return () => set.delete(l);
  }
  emit(event: string, ...args: unknown[]) {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // removed during the round is still called in it. An event nobody listens to is lost, not kept
    // for later. A listener that throws ends the round and the error reaches the caller of emit.
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (...a: unknown[]) => void)(...args);
  }
  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  clear(event: string) {
    this.listeners.delete(event);
  }
}

export interface PhoneControl {
  readonly platform: 'ios' | 'android';
  readonly calls: SimCall[];
  brightness: number;
  textSize: number;
  /**
   * Assigning this changes what the network service answers but tells no listener; setOnline does
   * both.
   */
  online: boolean;
  exited: boolean;
  callsOf(service: string, method?: string): SimCall[];
  pressBack(): void;
  showKeyboard(): void;
  hideKeyboard(): void;
  setOnline(connected: boolean): void;
  /** The answer of the next Apple authorisation; null = cancelled. */
  setAppleAnswer(answer: AppleAnswer | null): void;
  brokerSuccess(key: string): void;
  brokerError(key: string, error: string): void;
  /** A launcher shortcut tapped while the app runs (`shortcut` in the config: the one it opened with). */
  tapShortcut(id: string): void;
  /**
   * Counts only the emitter's events, such as 'back', 'network' or 'keyboardWillShow'; an unknown
   * name gives 0. Push and shortcut listeners live in sets of their own and are not counted here.
   */
  listenerCount(event: string): number;
  /** What the following photo picks answer, one entry each; then a picture again. */
  setPhotoAnswers(...answers: SimPhotoAnswer[]): void;
  readonly location: LocationControl;
  push: PushControl;
  liveUpdate: LiveUpdateControl;
}

declare global {
  interface Window {
    __vellarySim?: SimConfig;
    __phone?: PhoneControl;
  }
}

const SECURE_PREFIX = '__phone.secure.';

/**
 * Builds the services for the app and the control for the test over the same closures: the app's
 * calls land in `calls`, and what the test sets is read when a service is next asked. Each call
 * makes fresh state and replaces `window.__phone`; only what is in browser storage carries over.
 */
export function simulatedLayer(config: SimConfig): NativeLayer {
  const platform = config.platform ?? 'android';
  const events = new Emitter();
  const calls: SimCall[] = [];
  // Returns the new length of `calls`, which is why callers put `void` before it. Arguments are
  // stored by reference, so an object changed later also changes in the record.
  const record = (service: string, method: string, ...args: unknown[]) =>
    calls.push({ service, method, args });
  const push = simulatedPush(config.push ?? {}, record);
  const liveUpdate = simulatedLiveUpdate(record);
  // Not used up by an authorisation: every one gets this answer until setAppleAnswer replaces it.
  let appleAnswer: AppleAnswer | null = {
    identityToken: 'demo-apple:sim-apple-user',
    user: 'sim-apple-user',
  };

  // A queue emptied from the front by the photo picks. It is changed in place because the control
  // and the photo service share this one array.
  const photoAnswers: SimPhotoAnswer[] = [];
  const shortcuts = new ShortcutHub();
  // Has to happen before the app calls takeLaunch: the hub counts a tap as the launch only until
  // then, and afterwards passes it to listeners.
  if (config.shortcut) shortcuts.tapped(config.shortcut);

  const geo = simulatedGeolocation(config.location, record);
  // This object is the phone's live state, not a snapshot: the services below read and write its
  // fields, so a test may assign brightness or textSize directly.
  const control: PhoneControl = {
    platform,
    location: geo.control,
    calls,
    brightness: config.brightness ?? 0.4,
    textSize: config.textSize ?? 1,
    online: config.online ?? true,
    exited: false,
    callsOf: (service, method) =>
      calls.filter((c) => c.service === service && (!method || c.method === method)),
    pressBack: () => events.emit('back'),
    showKeyboard: () => events.emit('keyboardWillShow'),
    hideKeyboard: () => events.emit('keyboardDidHide'),
    setOnline(connected) {
      // Set before the event, so a listener that asks isConnected already gets the new state. The
      // event goes out even when the value did not change.
      control.online = connected;
      events.emit('network', connected);
    },
    setAppleAnswer(answer) {
      appleAnswer = answer;
    },
    brokerSuccess: (key) => events.emit('brokerSuccess', key),
    brokerError: (key, error) => events.emit('brokerError', key, error),
    tapShortcut: (id) => shortcuts.tapped(id),
    listenerCount: (event) => events.count(event),
    // Replaces whatever is still queued: 'cancel', 'notImage' followed by a second call with
    // 'image' leaves only 'image'. Without arguments it empties the queue.
    setPhotoAnswers: (...answers) => void photoAnswers.splice(0, photoAnswers.length, ...answers),
    push: push.control,
    liveUpdate: liveUpdate.control,
  };
  window.__phone = control;

  // Session storage outlives the reload that starts a new run, as the keychain would.
  const secureKey = (key: string) => SECURE_PREFIX + key;

  return {
    kind: 'simulated',
    platform,
    isNative: true,
    preferences: webPreferences(),
    localStore: webLocalStore(),
    sessionStore: webLocalStore(window.sessionStorage),
    storageKept: true,
    secure: {
      available: true,
      get: async (key) => sessionStorage.getItem(secureKey(key)),
      set: async (key, value) => sessionStorage.setItem(secureKey(key), value),
      remove: async (key) => sessionStorage.removeItem(secureKey(key)),
      clear: async () => {
        // Object.keys gives a fixed list, so removing entries does not make the loop skip any. The
        // prefix check spares the app's session store and the device id, which share this storage.
        for (const k of Object.keys(sessionStorage))
          if (k.startsWith(SECURE_PREFIX)) sessionStorage.removeItem(k);
      },
    },
    network: {
      isConnected: async () => control.online,
      onChange: (l) => events.on('network', l),
    },
    keyboard: {
      available: true,
      setAccessoryBarVisible: async (visible) => void record('keyboard', 'setAccessoryBarVisible', visible),
      onWillShow: (l) => events.on('keyboardWillShow', l),
      onDidHide: (l) => events.on('keyboardDidHide', l),
    },
    haptics: { impact: async (style) => void record('haptics', 'impact', style) },
    splash: { hide: async () => void record('splash', 'hide') },
    statusBar: {
      available: true,
      setStyle: async (style) => void record('statusBar', 'setStyle', style),
      setBackgroundColor: async (color) => void record('statusBar', 'setBackgroundColor', color),
    },
    app: {
      onBackButton: (l) => events.on('back', l),
      ...pageVisibility(),
      exit: async () => {
        record('app', 'exit');
        // Only raises the flag; the page keeps running.
        control.exited = true;
      },
    },
    device: {
      getInfo: async () => {
        record('device', 'getInfo');
        return {
          name: 'Симулятор',
          model: platform === 'ios' ? 'iPhone15,2' : 'Pixel 8',
          platform,
        };
      },
      getId: async () => {
        record('device', 'getId');
        let id = sessionStorage.getItem('__phone.id');
        if (!id) {
          // The slice skips the leading "0." and takes up to 12 hex digits: 0.5 is "0.8" in base
          // 16 and would give "sim-8".
          id = `sim-${Math.random().toString(16).slice(2, 14)}`;
          // Stored so that later calls, also after a reload in the same tab, return the same id.
          sessionStorage.setItem('__phone.id', id);
        }
        return id;
      },
      timezone: () => config.timezone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    imageCache: cacheStorageImages(),
    textSize: {
      preferred: async () => {
        record('textSize', 'preferred');
        return control.textSize;
      },
      // Only recorded: unlike brightness, applying a scale leaves control.textSize as it was.
      apply: async (scale) => void record('textSize', 'apply', scale),
    },
    brightness: {
      available: true,
      get: async () => {
        record('brightness', 'get');
        return control.brightness;
      },
      set: async (level) => {
        record('brightness', 'set', level);
        // Written back so the next get returns it; the level is taken as given, without limiting
        // its range.
        control.brightness = level;
      },
    },
    tracking: { request: async () => void record('tracking', 'request') },
    apple: {
      available: platform === 'ios',
      authorize: async () => {
        record('apple', 'authorize');
        return appleAnswer;
      },
    },
    broker: {
      available: true,
      // Drops the listeners of both outcomes at once, so an answer sent afterwards reaches nobody
      // until the app subscribes again.
      removeAllListeners: () => {
        record('broker', 'removeAllListeners');
        events.clear('brokerSuccess');
        events.clear('brokerError');
      },
      // Opens nothing and never answers by itself: the attempt stays pending until the test calls
      // brokerSuccess or brokerError.
      start: async (provider) => void record('broker', 'start', provider),
      onSuccess: (l) => events.on('brokerSuccess', l),
      onError: (l) => events.on('brokerError', l),
    },
    photos: simulatedPhotos(
      (...args) => record('photos', 'pick', ...args),
      () => photoAnswers.shift() ?? 'image',
    ),
    geolocation: geo.service,
    settingsOpener: simulatedSettingsOpener(record),
    inAppBrowser: simulatedInAppBrowser(record),
    urlOpener: guardedOpener(
      async (url) => void record('urlOpener', 'open', url),
      (url, reason) => record('urlOpener', 'refused', url, String(reason)),
    ),
    mapChooser: { open: async (place) => void record('mapChooser', 'open', place) },
    push: push.service,
    liveUpdate: liveUpdate.service,
    clipboard: simulatedClipboard(record),
    share: simulatedShare(record),
    shortcuts,
  };
}
