// Every device feature the app uses, with the settings each platform needs for it. The configuration
// step writes these and the check of the generated projects reads them back, so both use one list.
import { mapApps, type MapPlace } from '../src/core/native/mapChooser';

/** The engine floor of the web app; also above every pod's own minimum (the check makes sure). */
export const IOS_DEPLOYMENT_TARGET = '15.4';

/** iPhone only (see the README): App Review then runs it on an iPad in the iPhone's frame. */
export const IOS_DEVICE_FAMILY = '1';
/** Portrait on every device the app is built for. */
export const IOS_ORIENTATIONS = ['UIInterfaceOrientationPortrait'];

/** The tracking prompt's text: only a brand that tracks has it, and only such a brand asks. */
export const IOS_TRACKING_USAGE = 'NSUserTrackingUsageDescription';
/** Android's advertising-id permission: only a brand that tracks declares it. */
export const AD_ID_PERMISSION = 'com.google.android.gms.permission.AD_ID';

/** Texts iOS shows when it asks; a feature used without its text ends the app. */
export const IOS_USAGE: Record<string, string> = {
  NSCameraUsageDescription: 'Камера нужна, чтобы сделать фото для профиля или обращения в поддержку.',
  NSPhotoLibraryUsageDescription:
    'Доступ к фото нужен, чтобы выбрать снимок для профиля или обращения в поддержку.',
  NSPhotoLibraryAddUsageDescription: 'Разрешите сохранять сделанные в приложении снимки в вашу медиатеку.',
  NSLocationWhenInUseUsageDescription:
    'Местоположение нужно, чтобы показать ближайшие к вам точки и расстояние до них.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Местоположение нужно, чтобы показать ближайшие к вам точки и расстояние до них.',
  [IOS_TRACKING_USAGE]: 'Разрешение поможет показывать вам более подходящие предложения и акции.',
};

/** The usage texts of one brand's shell. */
export function iosUsage(brand: { tracking: boolean }): Record<string, string> {
  return Object.fromEntries(
    Object.entries(IOS_USAGE).filter(([key]) => brand.tracking || key !== IOS_TRACKING_USAGE),
  );
}

export const ANDROID_PERMISSIONS: { name: string; maxSdkVersion?: number }[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
  // The camera plugin saves and reads pictures through shared storage only on old systems.
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
];

const ANY_PLACE: MapPlace = { title: '', message: '', lat: 0, lng: 0, name: '' };
const probes = (platform: 'ios' | 'android') =>
  mapApps(platform, ANY_PLACE).flatMap((a) => (a.probe ? [a.probe] : []));

/** The schemes the map chooser asks iOS about, without "://". */
export const IOS_QUERY_SCHEMES = probes('ios').map((p) => p.replace(/:\/\/$/, ''));
/** The packages the map chooser asks Android about. */
export const ANDROID_QUERY_PACKAGES = probes('android');

/** OneSignal's default small icon resource, drawn white on transparent from the brand's logo. */
export const ANDROID_NOTIFICATION_ICON = 'ic_stat_onesignal_default';

/**
 * Plugins that the web app calls on one platform only: there the other platform's shell needs no
 * implementation. Everything else registered in src/ must exist in both shells.
 */
export const ONE_PLATFORM_PLUGINS: Record<string, 'ios' | 'android'> = {
  AppTrackingTransparency: 'ios',
  SignInWithApple: 'ios',
};

/** Required-reason APIs of the app target: the preferences (UserDefaults) and the live updater's files. */
export const ACCESSED_APIS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
};

export const LAUNCHER_SHORTCUT = { id: 'code', title: 'Показать код' };
/** The Android shortcut's picture: the round launcher icon, as a drawable the plugin can name. */
export const ANDROID_SHORTCUT_ICON = 'ic_shortcut_code';
