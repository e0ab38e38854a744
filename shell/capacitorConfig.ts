// Capacitor's configuration of one brand's shell: release settings shared by every brand, the rest from
// the brand file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { ROOT, shippedKey, type LoadedBrand } from './brand';
import { ANDROID_SHORTCUT_ICON, LAUNCHER_SHORTCUT } from './features';

/** Where `npm run native` puts the web app it builds for the shell. */
export const SHELL_WEB_DIR = 'dist-native';

/** The iOS plugin that asks for tracking permission: only a brand that tracks has it. */
export const TRACKING_PLUGIN = 'capacitor-plugin-app-tracking-transparency';

/** The app's dependencies that are Capacitor or Cordova plugins, as `cap sync` would find them. */
export function nativePlugins(root = ROOT): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    const dir = join(root, 'node_modules', name);
    if (existsSync(join(dir, 'plugin.xml'))) return true;
    const file = join(dir, 'package.json');
    return existsSync(file) && 'capacitor' in (JSON.parse(readFileSync(file, 'utf8')) as object);
  });
}

export function shellConfig(brand: LoadedBrand): CapacitorConfig {
  return {
    appId: brand.appId,
    appName: brand.appName,
    webDir: SHELL_WEB_DIR,
    server: { androidScheme: 'https', cleartext: false },
    android: { allowMixedContent: false },
    ios: brand.tracking ? {} : { includePlugins: nativePlugins().filter((p) => p !== TRACKING_PLUGIN) },
    plugins: {
      // API 36 draws the web view under the system bars: the page takes their sizes from
      // env(safe-area-inset-*) (or, on web views before Chromium 140, is padded by them instead).
      SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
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
        // The app asks and installs (see checkForUpdate): only bundles whose sealed version is newer and
        // whose native build this shell has.
        autoUpdate: false,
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
