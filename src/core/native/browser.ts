/*
 * Builds the device layer out of web APIs for a page running in a plain browser. Abilities the
 * page lacks are filled with inert members that resolve or unsubscribe without doing anything, so
 * callers can use one interface and look at `available` where it matters. `browserLayer` puts the
 * pieces together; preferences, the local store and the device id all rest on the same local
 * storage. The image cache joins two levels, stored bytes and this run's object URLs.
 */
import { browserPhotos } from './photo';
import type {
  AppService,
  AppleSignInService,
  BrokerService,
  ImageCacheService,
  KeyValueStore,
  LocalStore,
  NativeLayer,
  NetworkService,
  SecureStore,
} from './types';
import { browserGeolocation } from './geolocation';
import { browserInAppBrowser } from './inAppBrowser';
import { makingRoom, pageStorage, PREFERENCES_PREFIX } from './pageStorage';
import { browserClipboard } from './clipboard';
import { browserShare } from './share';
import { noSettingsOpener } from './settingsOpener';
import { log, logError } from '../api/log';
import { appMapChooser, webMaps } from './mapChooser';
import { guardedOpener } from './urlOpener';
import { serviceWorkerLiveUpdate } from './liveUpdate';
import { noPush } from './push';
import { popupSocialBroker } from './socialBroker';
import { browserShortcuts } from './shortcuts';

const PREFIX = PREFERENCES_PREFIX;

/**
 * Keys carry a prefix, so preferences can share a storage with other entries and be cleared
 * without touching them.
 */
export function webPreferences(storage: Storage = makingRoom(window.localStorage)): KeyValueStore {
  return {
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => storage.setItem(PREFIX + key, value),
    remove: async (key) => storage.removeItem(PREFIX + key),
    clear: async () => {
      // The keys are gathered before any is removed: a removal during the index loop would shift
      // the remaining ones and skip some.
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k);
      }
      keys.forEach((k) => storage.removeItem(k));
    },
  };
}

/**
 * Keys go in as they are, and `clear` empties the whole storage, including prefixed preferences
 * kept in the same one.
 */
export function webLocalStore(storage: Storage = makingRoom(window.localStorage)): LocalStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    clear: () => storage.clear(),
  };
}

/**
 * Writes resolve though nothing is kept and reads give null, so `available` is the only sign that
 * a secret was not stored.
 */
export const noSecureStore: SecureStore = {
  available: false,
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
};

export function webNetwork(): NetworkService {
  return {
    // `onLine` false means no connection; true only means that there is a network, not that a
    // server can be reached.
    isConnected: async () => navigator.onLine,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

/** The page hidden and shown again: a browser's background and foreground. */
export function pageVisibility(): Pick<AppService, 'onPause' | 'onResume'> {
  // One event reports both directions, so each subscription filters by the state it wants: with
  // `visible` false the listener runs only when the page has just become hidden.
  const on = (visible: boolean, listener: () => void) => {
    const follow = () => {
      if ((document.visibilityState === 'visible') === visible) listener();
    };
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  };
  return { onPause: (l) => on(false, l), onResume: (l) => on(true, l) };
}

/**
 * `clear` deletes the cache of this name only, so images stored under an earlier name would stay
 * behind after a change.
 */
const IMAGE_CACHE = 'vellary-images-v1';

// Cache Storage keeps the bytes across runs; object URLs are remembered so one image is one blob per run.
export function cacheStorageImages(): ImageCacheService {
  const made = new Map<string, string>();
  const asObjectUrl = async (url: string, response: Response) => {
    const known = made.get(url);
    if (known) return known;
    const objectUrl = URL.createObjectURL(await response.blob());
    made.set(url, objectUrl);
    return objectUrl;
  };
  return {
    async get(url) {
      // An address already turned into an object URL in this run is answered without opening the
      // cache.
      if (made.has(url)) return made.get(url) ?? null;
      if (typeof caches === 'undefined') return null;
      const hit = await (await caches.open(IMAGE_CACHE)).match(url);
      return hit ? asObjectUrl(url, hit) : null;
    },
    async download(url) {
      // Without Cache Storage (an insecure origin) the address itself is the best we can do.
      if (typeof caches === 'undefined') return url;
      // The image's server must allow this origin, otherwise the fetch rejects. A mode without
      // that permission would give an opaque response, whose `ok` is false and whose bytes can't
      // be read.
      const response = await fetch(url, { mode: 'cors' });
      if (!response.ok) throw new Error(`image ${response.status}`);
      // A response body can be read only once: the clone goes to the cache and the original
      // becomes the blob.
      await (await caches.open(IMAGE_CACHE)).put(url, response.clone());
      return asObjectUrl(url, response);
    },
    async clear() {
      // Object URLs hold their blobs in memory until revoked. Ones already handed out stop loading
      // after this, so screens must ask for their images again.
      made.forEach((objectUrl) => URL.revokeObjectURL(objectUrl));
      made.clear();
      if (typeof caches !== 'undefined') await caches.delete(IMAGE_CACHE);
    },
  };
}

const unavailableApple: AppleSignInService = { available: false, authorize: async () => null };

const unavailableBroker: BrokerService = {
  available: false,
  removeAllListeners: () => undefined,
  start: async () => undefined,
  onSuccess: () => () => undefined,
  onError: () => () => undefined,
};

/** A web address opens in a new tab; tel: and mailto: go to the system's handler without leaving the app. */
export function browserUrlOpener() {
  return guardedOpener(
    async (url) => {
      // With `noopener` the opened page gets no handle on this one.
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
    (url, reason) => log('url opener', { url, reason }),
  );
}

/**
 * `randomUUID` exists only in secure contexts. The fallback writes 16 random bytes as 32 hex
 * digits without dashes; the padding keeps a byte such as 7 as "07", so the length is constant.
 */
function randomId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `passportOrigin`: the broker's, whose social page opens in a popup; without it no social sign-in. */
export function browserLayer(passportOrigin?: string): NativeLayer {
  const local = pageStorage('localStorage');
  // Holds the id made in this run, so that repeated calls agree even when it could not be stored.
  let runDeviceId: string | undefined;
  const localStore = webLocalStore(local.storage);
  return {
    kind: 'browser',
    platform: 'web',
    isNative: false,
    preferences: webPreferences(local.storage),
    localStore,
    sessionStore: webLocalStore(pageStorage('sessionStorage').storage),
    storageKept: local.kept,
    secure: noSecureStore,
    network: webNetwork(),
    keyboard: {
      available: false,
      setAccessoryBarVisible: async () => undefined,
      onWillShow: () => () => undefined,
      onDidHide: () => () => undefined,
    },
    haptics: { impact: async () => undefined },
    splash: { hide: async () => undefined },
    statusBar: {
      available: false,
      setStyle: async () => undefined,
      setBackgroundColor: async () => undefined,
    },
    app: { onBackButton: () => () => undefined, exit: async () => undefined, ...pageVisibility() },
    device: {
      // A browser tells no device name; the start of the user agent serves as the model, cut to
      // 120 characters.
      getInfo: async () => ({ name: '', model: navigator.userAgent.slice(0, 120), platform: 'web' }),
      async getId() {
        const kept = localStore.get('deviceId');
        if (kept) return kept;
        // Nothing is awaited between reading the stored id and writing the new one, so two calls
        // at once can't make different ids.
        runDeviceId ??= randomId();
        try {
          localStore.set('deviceId', runDeviceId);
        } catch (e) {
          // Storage full even without its copies: the id serves this run, and sign-in goes on.
          logError('device id not kept', e);
        }
        return runDeviceId;
      },
      timezone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    imageCache: cacheStorageImages(),
    brightness: { available: false, get: async () => 1, set: async () => undefined },
    textSize: { preferred: async () => 1, apply: async () => undefined },
    tracking: { request: async () => undefined },
    apple: unavailableApple,
    broker:
      passportOrigin && typeof window.open === 'function'
        ? popupSocialBroker(passportOrigin, window)
        : unavailableBroker,
    photos: browserPhotos(),
    geolocation: browserGeolocation(),
    settingsOpener: noSettingsOpener,
    inAppBrowser: browserInAppBrowser(),
    urlOpener: browserUrlOpener(),
    mapChooser: appMapChooser(
      webMaps,
      async () => true,
      async (url) => browserUrlOpener().open(url),
    ),
    push: noPush,
    liveUpdate: serviceWorkerLiveUpdate(import.meta.env.PROD ? '/sw.js' : ''),
    clipboard: browserClipboard(),
    share: browserShare(browserClipboard()),
    shortcuts: browserShortcuts(window.location, window.history),
  };
}
