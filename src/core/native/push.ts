// Push notifications: OneSignal on a phone, nothing in a plain browser, a scripted phone in tests.
import type { Unsubscribe } from './unsubscribe';

export interface PushNotification {
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
}

export interface PushService {
  /** False in a plain browser: nothing else may be called then. */
  readonly available: boolean;
  start(appId: string): void;
  /** Asks without falling back to the system settings; resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The push subscription id, or null while there is none yet. */
  subscriptionId(): Promise<string | null>;
  onPermissionChange(listener: (granted: boolean) => void): Unsubscribe;
  /** A notification about to be shown while the app is in front (the SDK still shows it). */
  onForeground(listener: (n: PushNotification) => void): Unsubscribe;
  onTap(listener: (n: PushNotification) => void): Unsubscribe;
  /** The app's notification settings: the details page on Android, the notifications page on iOS. */
  openSettings(): Promise<void>;
}

export const noPush: PushService = {
  available: false,
  start: () => undefined,
  requestPermission: async () => false,
  subscriptionId: async () => null,
  onPermissionChange: () => () => undefined,
  onForeground: () => () => undefined,
  onTap: () => () => undefined,
  openSettings: async () => undefined,
};

interface SdkNotification {
  title?: string;
  body?: string;
  additionalData?: object;
}

const asNotification = (n: SdkNotification | undefined): PushNotification => ({
  title: n?.title ?? '',
  body: n?.body ?? '',
  additionalData: (n?.additionalData ?? {}) as Record<string, unknown>,
});

/** The OneSignal SDK; it touches `window` as it loads, so it is loaded only on a phone, on first use. */
export function oneSignalPush(platform: 'ios' | 'android'): PushService {
  type Sdk = (typeof import('onesignal-cordova-plugin'))['default'];
  let sdk: Promise<Sdk> | undefined;
  // Vite hands a CommonJS package over as its module object: the SDK is its default.
  const load = () =>
    (sdk ??= import('onesignal-cordova-plugin').then((m) => {
      const mod = m as unknown as { default?: Sdk & { default?: Sdk } };
      return (mod.default?.default ?? mod.default ?? m) as Sdk;
    }));
  const listen = <E extends 'click' | 'foregroundWillDisplay' | 'permissionChange', A>(
    event: E,
    map: (e: never) => A,
    listener: (a: A) => void,
  ): Unsubscribe => {
    const handler = (e: never) => listener(map(e));
    void load().then((s) => s.Notifications.addEventListener(event, handler as never));
    return () => void load().then((s) => s.Notifications.removeEventListener(event, handler as never));
  };
  return {
    available: true,
    start: (appId) => void load().then((s) => s.initialize(appId)),
    requestPermission: async () => (await load()).Notifications.requestPermission(false),
    subscriptionId: async () => (await load()).User.pushSubscription.getIdAsync(),
    onPermissionChange: (l) => listen('permissionChange', (granted: boolean) => granted, l),
    onForeground: (l) =>
      listen(
        'foregroundWillDisplay',
        (e: { getNotification(): SdkNotification }) => asNotification(e.getNotification()),
        l,
      ),
    onTap: (l) =>
      listen('click', (e: { notification: SdkNotification }) => asNotification(e.notification), l),
    async openSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      if (platform === 'ios') await NativeSettings.openIOS({ option: IOSSettings.AppNotification });
      else await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}

export interface SimPushConfig {
  /** The answer to the permission request; granted unless set. */
  granted?: boolean;
  /** The subscription id the SDK reports; none until set. */
  subscriptionId?: string | null;
}

/** What a test does with the simulated phone's pushes, through `window.__phone.push`. */
export interface PushControl {
  granted: boolean;
  subscriptionId: string | null;
  /** The user changes the permission in the system settings. */
  changePermission(granted: boolean): void;
  /** A notification arrives while the app is in front. */
  deliver(n: Partial<PushNotification>): void;
  /** The user taps a notification. */
  tap(n: Partial<PushNotification>): void;
}

type Record_ = (service: string, method: string, ...args: unknown[]) => void;

export function simulatedPush(
  config: SimPushConfig,
  record: Record_,
): { service: PushService; control: PushControl } {
  const permission = new Set<(g: boolean) => void>();
  const foreground = new Set<(n: PushNotification) => void>();
  const taps = new Set<(n: PushNotification) => void>();
  const add = <T>(set: Set<T>, l: T): Unsubscribe => {
    set.add(l);
    return () => set.delete(l);
  };
  const full = (n: Partial<PushNotification>): PushNotification => ({
    title: n.title ?? '',
    body: n.body ?? '',
    additionalData: n.additionalData ?? {},
  });
  const control: PushControl = {
    granted: config.granted ?? true,
    subscriptionId: config.subscriptionId ?? null,
    changePermission(granted) {
      control.granted = granted;
      permission.forEach((l) => l(granted));
    },
    deliver: (n) => foreground.forEach((l) => l(full(n))),
    tap: (n) => taps.forEach((l) => l(full(n))),
  };
  const service: PushService = {
    available: true,
    start: (appId) => record('push', 'start', appId),
    requestPermission: async () => {
      record('push', 'requestPermission');
      return control.granted;
    },
    subscriptionId: async () => {
      record('push', 'subscriptionId');
      return control.subscriptionId;
    },
    onPermissionChange: (l) => add(permission, l),
    onForeground: (l) => add(foreground, l),
    onTap: (l) => add(taps, l),
    openSettings: async () => record('push', 'openSettings'),
  };
  return { service, control };
}
