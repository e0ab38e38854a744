// Loaded only inside an iOS or Android shell, so the plugins stay out of the browser's start bundle.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { Keyboard } from '@capacitor/keyboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { TextZoom } from '@capacitor/text-zoom';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from '../api/log';
import { settings } from '../../settings';
import { inAppSocialBroker } from './socialBroker';
import { pluginShortcuts } from './shortcuts';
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
import { capgoLiveUpdate, type ShellFacts } from './liveUpdate';
import { nativeBuild, sealVerifier } from './liveUpdateSeal';
import { oneSignalPush } from './push';

// Listener handles arrive asynchronously; removal must work before they do.
function listen(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  // The listener is registered at once, not when the caller first unsubscribes. An unsubscribe
  // that comes before the handle waits for it, and until then an event can still reach the
  // listener.
  const handle = add();
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** What the live updater's check knows of this shell; none in a build made for no brand. */
function liveUpdateShell(): ShellFacts | null {
  const key = import.meta.env.VITE_LIVE_UPDATE_KEY as string | undefined;
  const running = import.meta.env.VITE_BUNDLE_VERSION as string | undefined;
  // Both values are fixed when the bundle is built; an empty one counts as missing, and the
  // updater then receives null in place of the shell's facts.
  if (!key || !running) return null;
  return {
    running,
    // The build number is asked of the installed shell at the time of the check, since the web
    // bundle can't know which shell it runs in.
    nativeBuild: async () => nativeBuild((await App.getInfo()).build),
    verify: sealVerifier(key),
  };
}

// Asked on iOS only (the main tabs' first show); the plugin has no Android side. Only a brand that
// tracks is built with it: any other shell lacks the plugin, and the app never asks.
const TRACKS = import.meta.env.VITE_TRACKING === '1';
/**
 * Imported on demand, so the plugin's code is loaded only when a request really goes out.
 */
const tracking = () => import('capacitor-plugin-app-tracking-transparency');

/** The broker's page in the in-app browser; its key returns through the app's own return link. */
function broker(): BrokerService {
  // The broker receives two small adapters, one for the in-app browser and one for the app's id
  // and incoming links, and so doesn't touch the plugins itself.
  return inAppSocialBroker(
    settings.passportOrigin,
    {
      open: (url) => Browser.open({ url }),
      close: () => Browser.close(),
      // Unlike `listen`, this resolves only once the listener is in place, so a caller that awaits
      // it before opening the page can't miss the event.
      onFinished: async (l) => {
        const handle = await Browser.addListener('browserFinished', l);
        return () => void handle.remove();
      },
    },
    {
      appId: async () => (await App.getInfo()).id,
      // Only the address is passed on from the event. It fires for whatever link opens the app, so
      // the receiver has to recognise its own.
      onOpen: async (l) => {
        const handle = await App.addListener('appUrlOpen', (e) => l(e.url));
        return () => void handle.remove();
      },
    },
  );
}

export function capacitorLayer(): NativeLayer {
  // Whatever isn't iOS counts as Android, which holds because this module is loaded only inside
  // one of the two shells.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    kind: 'native',
    platform,
    isNative: true,
    preferences: {
      // The plugin wraps its answer in an object; the value is null for a key that was never set,
      // just as the browser's `getItem` gives.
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
      // The plugin reports a whole status, of which only the connected flag passes. A change from
      // Wi-Fi to mobile data can therefore call the listener with true twice in a row.
      onChange: (l) => listen(() => Network.addListener('networkStatusChange', (s) => l(s.connected))),
    },
    keyboard: {
      available: true,
      setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
      onWillShow: (l) => listen(() => Keyboard.addListener('keyboardWillShow', () => l())),
      onDidHide: (l) => listen(() => Keyboard.addListener('keyboardDidHide', () => l())),
    },
    haptics: {
      // Any style other than "heavy" and "medium" gives the light impact.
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
      // The plugin names a style after the background: `Dark` means light text for a dark bar, and
      // `Light` dark text for a light one.
      setStyle: (style) => StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    },
    app: {
      // Once a listener is added, the plugin no longer does its default back step on Android, so
      // the listener has to navigate or exit itself.
      onBackButton: (l) => listen(() => App.addListener('backButton', () => l())),
      onPause: (l) => listen(() => App.addListener('pause', () => l())),
      onResume: (l) => listen(() => App.addListener('resume', () => l())),
      exit: () => App.exitApp(),
    },
    device: {
      getInfo: async () => {
        const info = await Device.getInfo();
        // The plugin may leave the name out; an empty string keeps the field a string, as in the
        // browser's layer.
        return { name: info.name ?? '', model: info.model, platform: info.platform };
      },
      getId: async () => (await Device.getId()).identifier,
      timezone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    imageCache: cacheStorageImages(),
    // iOS: Dynamic Type's body size over its default; Android: the system font scale. Set on the web
    // view (Android) or as the root's text size adjustment (iOS).
    textSize: {
      preferred: async () => (await TextZoom.getPreferred()).value,
      apply: (value) => TextZoom.set({ value }),
    },
    brightness: {
      available: true,
      get: async () => (await ScreenBrightness.getBrightness()).brightness,
      set: (brightness) => ScreenBrightness.setBrightness({ brightness }),
    },
    tracking: {
      request: async () => {
        // The flag is checked before the import, so a build without the plugin never tries to load
        // it and the request simply resolves.
        if (TRACKS) await (await tracking()).AppTrackingTransparency.requestPermission();
      },
    },
    apple: {
      available: platform === 'ios',
      // Gives null for any failure, so callers can't tell a cancelled sheet from an error. A
      // successful answer may still hold empty strings where the plugin left a field out, so the
      // token needs its own check.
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
        // The launcher can resolve and still report that nothing opened; throwing turns that into
        // a rejection, so both kinds of failure reach `guardedOpener` the same way.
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
    liveUpdate: capgoLiveUpdate(liveUpdateShell()),
    clipboard: nativeClipboard(),
    share: nativeShare(),
    shortcuts: pluginShortcuts(),
  };
}
