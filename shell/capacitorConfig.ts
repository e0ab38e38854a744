// Capacitor's configuration of one brand's shell: release settings shared by every brand, the rest from
// the brand file.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { shippedKey, type LoadedBrand } from './brand';
import { ANDROID_SHORTCUT_ICON, LAUNCHER_SHORTCUT } from './features';

/** Where `npm run native` puts the web app it builds for the shell. */
export const SHELL_WEB_DIR = 'dist-native';

export function shellConfig(brand: LoadedBrand): CapacitorConfig {
  return {
    appId: brand.appId,
    appName: brand.appName,
    webDir: SHELL_WEB_DIR,
    server: { androidScheme: 'https', cleartext: false },
    android: { allowMixedContent: false },
    plugins: {
      SplashScreen: {
        launchAutoHide: false,
        backgroundColor: brand.color,
      },
      Keyboard: { resize: KeyboardResize.Native },
      // Set by the plugin at every start: the quick action (iOS) and app shortcut (Android).
      AppShortcuts: {
        shortcuts: [{ ...LAUNCHER_SHORTCUT, iosIcon: 'qrcode', androidIcon: ANDROID_SHORTCUT_ICON }],
      },
      CapacitorUpdater: {
        autoUpdate: true,
        appReadyTimeout: 20000,
        version: brand.version,
        // The brand's own server only: every address of the vendor's cloud is replaced or switched off.
        updateUrl: brand.liveUpdate.url,
        statsUrl: '',
        channelUrl: '',
        defaultChannel: brand.liveUpdate.channel,
        // With a public key the updater refuses a bundle whose checksum the brand's private key did not sign.
        publicKey: shippedKey(brand),
        allowModifyUrl: false,
        allowModifyAppId: false,
        allowSetDefaultChannel: false,
        allowPreview: false,
        shakeMenu: false,
        directUpdate: false,
      },
    },
  };
}
