// One interface per device service. Stores and screens see only these.
import type { PhotoService } from './photo';
import type { GeolocationService } from './geolocation';
import type { InAppBrowserService } from './inAppBrowser';
import type { ClipboardService } from './clipboard';
import type { ShareService } from './share';
import type { SettingsOpenerService } from './settingsOpener';

export type * from './geolocation';
export type * from './inAppBrowser';
export type * from './clipboard';
export type * from './share';
export type * from './settingsOpener';
import type { MapChooserService } from './mapChooser';

export type { ChoiceDialog, MapChooserService, MapPlace } from './mapChooser';
import type { LiveUpdateService } from './liveUpdate';
import type { PushService } from './push';
import type { Unsubscribe } from './unsubscribe';
import type { ShortcutService } from './shortcuts';

export type { Unsubscribe } from './unsubscribe';
export type { ShortcutService } from './shortcuts';

export type DeviceKind = 'native' | 'browser' | 'simulated';
export type Platform = 'ios' | 'android' | 'web';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The web view's own synchronous storage. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

/** Keychain / Keystore. `available` is false in a plain browser. */
export interface SecureStore {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface NetworkService {
  isConnected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}

export interface KeyboardService {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  onWillShow(listener: () => void): Unsubscribe;
  onDidHide(listener: () => void): Unsubscribe;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';
export interface HapticsService {
  impact(style: ImpactStyle): Promise<void>;
}

export interface SplashService {
  hide(): Promise<void>;
}

export interface StatusBarService {
  readonly available: boolean;
  /** 'dark' = light text for a dark background. */
  setStyle(style: 'dark' | 'light'): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface AppService {
  onBackButton(listener: () => void): Unsubscribe;
  /** The app went to the background (the shell's pause; the page hidden in a browser). */
  onPause(listener: () => void): Unsubscribe;
  /** The app is in the foreground again (the shell's resume; the page shown in a browser). */
  onResume(listener: () => void): Unsubscribe;
  exit(): Promise<void>;
}

export interface DeviceDescription {
  name: string;
  model: string;
  platform: string;
}
export interface DeviceService {
  getInfo(): Promise<DeviceDescription>;
  getId(): Promise<string>;
  /** IANA time-zone name, e.g. "Europe/Moscow". */
  timezone(): string;
}

export interface ImageCacheService {
  /** Image data (an address usable as an image source) when the address is cached, else null. */
  get(url: string): Promise<string | null>;
  /** Downloads and keeps the image; resolves with its data. */
  download(url: string): Promise<string>;
  /** Forgets every kept image: the next person on the device must not see the last one's photos. */
  clear(): Promise<void>;
}

export interface BrightnessService {
  readonly available: boolean;
  get(): Promise<number>;
  set(level: number): Promise<void>;
}

/** The phone's own text size, which a web view does not take by itself on iOS. */
export interface TextSizeService {
  /** The scale the phone's setting asks for (1: as designed). */
  preferred(): Promise<number>;
  /** Scales the page's text; a browser applies its own setting, and does nothing here. */
  apply(scale: number): Promise<void>;
}

export interface TrackingService {
  request(): Promise<void>;
}

export interface AppleAnswer {
  identityToken: string;
  user: string;
}
export interface AppleSignInService {
  readonly available: boolean;
  /** Resolves with null when the user cancels or refuses. */
  authorize(): Promise<AppleAnswer | null>;
}

export interface BrokerService {
  readonly available: boolean;
  removeAllListeners(): void;
  start(provider: string): Promise<void>;
  onSuccess(listener: (key: string) => void): Unsubscribe;
  onError(listener: (key: string, error: string) => void): Unsubscribe;
}

export interface UrlOpenerService {
  /** Opens an address with the system (web, tel:, mailto:); resolves false when refused or failed. */
  open(url: string): Promise<boolean>;
}

export interface NativeLayer {
  readonly kind: DeviceKind;
  readonly platform: Platform;
  /** True inside a shell or on the simulated phone: the device features exist. */
  readonly isNative: boolean;
  readonly preferences: KeyValueStore;
  readonly localStore: LocalStore;
  /** The web view's session storage: it outlives a reload of the page, not the app. */
  readonly sessionStore: LocalStore;
  /** False when the browser refused its storage: nothing kept outlives the page (no sign-in kept). */
  readonly storageKept: boolean;
  readonly secure: SecureStore;
  readonly network: NetworkService;
  readonly keyboard: KeyboardService;
  readonly haptics: HapticsService;
  readonly splash: SplashService;
  readonly statusBar: StatusBarService;
  readonly app: AppService;
  readonly device: DeviceService;
  readonly imageCache: ImageCacheService;
  readonly brightness: BrightnessService;
  readonly textSize: TextSizeService;
  readonly tracking: TrackingService;
  readonly apple: AppleSignInService;
  readonly broker: BrokerService;
  readonly urlOpener: UrlOpenerService;
  readonly photos: PhotoService;
  readonly geolocation: GeolocationService;
  readonly settingsOpener: SettingsOpenerService;
  readonly inAppBrowser: InAppBrowserService;
  readonly mapChooser: MapChooserService;
  readonly push: PushService;
  readonly liveUpdate: LiveUpdateService;
  readonly clipboard: ClipboardService;
  readonly share: ShareService;
  readonly shortcuts: ShortcutService;
}
