// Loaded only inside an iOS or Android shell, so the plugins stay out of the browser's start bundle.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { Keyboard } from '@capacitor/keyboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from '../api/log';
import { cacheStorageImages, webLocalStore } from './browser';
import { capacitorPhotos } from './photo';
import { nativeGeolocation } from './geolocation';
import { nativeInAppBrowser } from './inAppBrowser';
import { nativeClipboard } from './clipboard';
import { nativeShare } from './share';
import { nativeSettingsOpener } from './settingsOpener';
import { appMapChooser, mapApps } from './mapChooser';
import { guardedOpener } from './urlOpener';
import type { BrokerService, NativeLayer, Unsubscribe } from './types';
import { capgoLiveUpdate } from './liveUpdate';
import { oneSignalPush } from './push';

// Listener handles arrive asynchronously; removal must work before they do.
function listen(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = add();
  return () => {
    void handle.then((h) => h.remove());
  };
}

interface BrokerPlugin {
  signIn(options: { provider: string }): Promise<void>;
  addListener(event: 'success', cb: (e: { key?: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'error',
    cb: (e: { key?: string; error?: string }) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
const SocialBroker = registerPlugin<BrokerPlugin>('SocialBroker');

interface TrackingPlugin {
  requestPermission(): Promise<unknown>;
}
const Tracking = registerPlugin<TrackingPlugin>('AppTrackingTransparency');

function broker(): BrokerService {
  return {
    available: true,
    removeAllListeners: () => void SocialBroker.removeAllListeners(),
    start: (provider) => SocialBroker.signIn({ provider }),
    onSuccess: (l) => listen(() => SocialBroker.addListener('success', (e) => l(e.key ?? ''))),
    onError: (l) => listen(() => SocialBroker.addListener('error', (e) => l(e.key ?? '', e.error ?? ''))),
  };
}

export function capacitorLayer(): NativeLayer {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    kind: 'native',
    platform,
    isNative: true,
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      clear: () => Preferences.clear(),
    },
    localStore: webLocalStore(),
    sessionStore: webLocalStore(window.sessionStorage),
    storageKept: true,
    secure: {
      available: true,
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
      clear: () => SecureStorage.clear(),
    },
    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      onChange: (l) => listen(() => Network.addListener('networkStatusChange', (s) => l(s.connected))),
    },
    keyboard: {
      available: true,
      setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
      onWillShow: (l) => listen(() => Keyboard.addListener('keyboardWillShow', () => l())),
      onDidHide: (l) => listen(() => Keyboard.addListener('keyboardDidHide', () => l())),
    },
    haptics: {
      impact: (style) =>
        Haptics.impact({
          style:
            style === 'heavy'
              ? ImpactStyle.Heavy
              : style === 'medium'
                ? ImpactStyle.Medium
                : ImpactStyle.Light,
        }),
    },
    splash: { hide: () => SplashScreen.hide() },
    statusBar: {
      available: true,
      setStyle: (style) => StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    },
    app: {
      onBackButton: (l) => listen(() => App.addListener('backButton', () => l())),
      exit: () => App.exitApp(),
    },
    device: {
      getInfo: async () => {
        const info = await Device.getInfo();
        return { name: info.name ?? '', model: info.model, platform: info.platform };
      },
      getId: async () => (await Device.getId()).identifier,
      timezone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    imageCache: cacheStorageImages(),
    brightness: {
      available: true,
      get: async () => (await ScreenBrightness.getBrightness()).brightness,
      set: (brightness) => ScreenBrightness.setBrightness({ brightness }),
    },
    tracking: { request: async () => void (await Tracking.requestPermission()) },
    apple: {
      available: platform === 'ios',
      async authorize() {
        try {
          const { response } = await SignInWithApple.authorize({ clientId: '', redirectURI: '' });
          return { identityToken: response.identityToken ?? '', user: response.user ?? '' };
        } catch {
          return null; // cancelled or refused
        }
      },
    },
    broker: broker(),
    photos: capacitorPhotos(),
    geolocation: nativeGeolocation(),
    settingsOpener: nativeSettingsOpener(),
    inAppBrowser: nativeInAppBrowser(),
    // The in-app browser takes only web addresses (iOS refuses the rest): the system opens every kind.
    urlOpener: guardedOpener(
      async (url) => {
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) throw new Error('not opened');
      },
      (url, reason) => log('url opener', { url, reason }),
    ),
    mapChooser: appMapChooser(
      (place) => mapApps(platform, place),
      async (probe) => (await AppLauncher.canOpenUrl({ url: probe })).value,
      (url) => AppLauncher.openUrl({ url }),
    ),
    push: oneSignalPush(platform),
    liveUpdate: capgoLiveUpdate(),
    clipboard: nativeClipboard(),
    share: nativeShare(),
  };
}
