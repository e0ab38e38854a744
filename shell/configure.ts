// Native settings of both freshly generated projects, written through the projects' own file formats.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { returnScheme, type ShellBrand } from './brand';
import {
  ACCESSED_APIS,
  ANDROID_PERMISSIONS,
  ANDROID_QUERY_PACKAGES,
  COLLECTED_DATA,
  IOS_DEPLOYMENT_TARGET,
  IOS_QUERY_SCHEMES,
  IOS_USAGE,
} from './features';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Text for an Android string resource or attribute. */
function androidText(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, "\\'");
}

export async function configureProjects(root: string, brand: ShellBrand): Promise<string[]> {
  // The project tool prints every edit unless told not to.
  process.env.VERBOSE = 'false';
  const project = new MobileProject(root, { android: { path: 'android' }, ios: { path: 'ios/App' } });
  await project.load();
  const done: string[] = [];
  await configureIos(project, brand, done);
  await configureAndroid(project, brand, done);
  await project.commit();
  await forwardQuickActions(join(root, 'ios/App/App/AppDelegate.swift'));
  done.push('iOS quick actions forwarded to the shortcuts plugin');
  return done;
}

async function configureIos(project: MobileProject, brand: ShellBrand, done: string[]) {
  const ios = project.ios;
  if (!ios) throw new Error('no iOS project at ios/App');
  const scheme = returnScheme(brand);
  for (const build of ios.getBuildConfigurationNames(null)) {
    ios.setBundleId(null, build, brand.appId);
    await ios.setVersion(null, build, brand.version);
    await ios.setBuild(null, build, brand.build);
  }
  const pbx = ios.getPbxProject();
  if (!pbx) throw new Error('no Xcode project');
  // Every build configuration, the project's as well as the target's.
  pbx.updateBuildProperty('IPHONEOS_DEPLOYMENT_TARGET', IOS_DEPLOYMENT_TARGET);
  const projects = pbx.pbxProjectSection() as Record<
    string,
    { developmentRegion?: string; knownRegions?: string[] }
  >;
  for (const p of Object.values(projects)) {
    if (typeof p !== 'object' || !p.knownRegions) continue;
    p.developmentRegion = 'ru';
    if (!p.knownRegions.includes('ru')) p.knownRegions.unshift('ru');
  }
  done.push(
    `iOS ${brand.appId} ${brand.version} (${brand.build}), target iOS ${IOS_DEPLOYMENT_TARGET}, region ru`,
  );

  for (const build of ios.getBuildConfigurationNames(null)) {
    await ios.setDisplayName(null, build, brand.appName);
    await ios.updateInfoPlist(
      null,
      build,
      {
        ...IOS_USAGE,
        CFBundleDevelopmentRegion: 'ru',
        CFBundleLocalizations: ['ru'],
        LSApplicationQueriesSchemes: IOS_QUERY_SCHEMES,
        UIBackgroundModes: ['remote-notification'],
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        UIRequiredDeviceCapabilities: ['arm64'],
        ITSAppUsesNonExemptEncryption: false,
        CFBundleURLTypes: [{ CFBundleURLName: brand.appId, CFBundleURLSchemes: [scheme] }],
      },
      // Lists replace the template's instead of joining them (its landscape and 32-bit entries).
      { replace: true },
    );
    await ios.addEntitlements(null, build, {
      'aps-environment': brand.push,
      'com.apple.developer.applesignin': ['Default'],
    });
  }
  for (const build of ios.getBuildConfigurationNames(null))
    ios.setBuildProperty(null, build, 'DEVELOPMENT_TEAM', brand.appleTeamId);
  done.push('iOS usage texts, map-app schemes, push and Sign in with Apple entitlements, return link');

  const privacy = await ios.getPlistFile('App/PrivacyInfo.xcprivacy');
  if (!privacy) throw new Error('cannot create the privacy manifest');
  await privacy.load();
  privacy.setDocument({
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: COLLECTED_DATA.map((type) => ({
      NSPrivacyCollectedDataType: type,
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    })),
    NSPrivacyAccessedAPITypes: Object.entries(ACCESSED_APIS).map(([type, reasons]) => ({
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  });
  // The tool leaves the new file's type blank; Xcode reads a privacy manifest as XML.
  const refs = pbx.pbxFileReferenceSection() as Record<string, Record<string, unknown> | string>;
  for (const ref of Object.values(refs)) {
    if (typeof ref !== 'object' || ref.path !== '"PrivacyInfo.xcprivacy"') continue;
    ref.lastKnownFileType = 'text.xml';
    delete ref.fileEncoding;
    delete ref.explicitFileType;
  }
  done.push('iOS privacy manifest');
}

async function configureAndroid(project: MobileProject, brand: ShellBrand, done: string[]) {
  const android = project.android;
  if (!android) throw new Error('no Android project at android/');
  await android.setPackageName(brand.appId);
  await android.setVersionName(brand.version);
  await android.setVersionCode(brand.build);
  await android.setAppName(brand.appName);

  const strings = android.getResourceXmlFile('values/strings.xml');
  if (!strings) throw new Error('no values/strings.xml');
  await strings.load();
  const name = androidText(brand.appName);
  strings.replaceFragment('resources/string[@name="app_name"]', `<string name="app_name">${name}</string>`);
  strings.replaceFragment(
    'resources/string[@name="title_activity_main"]',
    `<string name="title_activity_main">${name}</string>`,
  );
  strings.replaceFragment(
    'resources/string[@name="custom_url_scheme"]',
    `<string name="custom_url_scheme">${returnScheme(brand)}</string>`,
  );

  const manifest = android.getAndroidManifest();
  await manifest.load();
  // A restored phone could not decrypt the secure store (its key stays in the old phone's keystore).
  manifest.setAttrs('manifest/application', {
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });
  manifest.setAttrs('manifest/application/activity[@android:name=".MainActivity"]', {
    'android:screenOrientation': 'portrait',
  });
  manifest.deleteNodes('manifest/uses-permission');
  for (const p of ANDROID_PERMISSIONS) {
    const max = p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : '';
    manifest.injectFragment(
      'manifest',
      `<uses-permission xmlns:android="${ANDROID_NS}" android:name="${p.name}"${max} />`,
    );
  }
  manifest.injectFragment(
    'manifest',
    `<queries xmlns:android="${ANDROID_NS}">${ANDROID_QUERY_PACKAGES.map((p) => `<package android:name="${p}" />`).join('')}</queries>`,
  );
  manifest.injectFragment(
    'manifest/application/activity[@android:name=".MainActivity"]',
    `<intent-filter xmlns:android="${ANDROID_NS}"><action android:name="android.intent.action.VIEW" /><category android:name="android.intent.category.DEFAULT" /><category android:name="android.intent.category.BROWSABLE" /><data android:scheme="${returnScheme(brand)}" /></intent-filter>`,
  );
  await android.addResource(
    'xml',
    'data_extraction_rules.xml',
    `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
  </device-transfer>
</data-extraction-rules>
`,
  );
  // Android 12+ draws its own splash from the theme: the brand colour, and the dark colour at night.
  for (const [dir, color] of [
    ['values', brand.color],
    ['values-night', brand.darkColor],
  ] as const)
    await android.addResource(
      dir,
      'splash_colors.xml',
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <color name="splash_background">${color}</color>\n</resources>\n`,
    );
  const styles = android.getResourceXmlFile('values/styles.xml');
  if (!styles) throw new Error('no values/styles.xml');
  await styles.load();
  styles.injectFragment(
    'resources/style[@name="AppTheme.NoActionBarLaunch"]',
    '<item name="windowSplashScreenBackground">@color/splash_background</item>',
  );
  done.push(
    `Android ${brand.appId} ${brand.version} (${brand.build}): permissions, map-app queries, no backup, portrait, return link`,
  );
}

/** Replaces `anchor`, which must occur exactly once: a changed template stops the command, never half-edits. */
export function editOnce(text: string, anchor: string, replacement: string, where: string): string {
  const count = text.split(anchor).length - 1;
  if (count !== 1)
    throw new Error(`${where}: expected "${anchor.trim().slice(0, 60)}" once, found it ${count} times`);
  return text.replace(anchor, replacement);
}

const QUICK_ACTION =
  'NotificationCenter.default.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil, userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])';

/**
 * iOS hands quick actions to the app delegate only; the shortcuts plugin asks for these lines there
 * (Swift, which no project tool edits, so each goes in at one exact anchor of Capacitor's template).
 */
export async function forwardQuickActions(appDelegate: string) {
  let text = await readFile(appDelegate, 'utf8');
  text = editOnce(
    text,
    'import Capacitor\n',
    'import Capacitor\nimport CapawesomeCapacitorAppShortcuts\n',
    appDelegate,
  );
  text = editOnce(
    text,
    '        // Override point for customization after application launch.\n',
    `        if let shortcutItem = launchOptions?[.shortcutItem] as? UIApplicationShortcutItem {\n            ${QUICK_ACTION}\n        }\n`,
    appDelegate,
  );
  text = editOnce(
    text,
    '    func applicationWillResignActive(',
    `    func application(_ application: UIApplication, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {\n        ${QUICK_ACTION}\n        completionHandler(true)\n    }\n\n    func applicationWillResignActive(`,
    appDelegate,
  );
  await writeFile(appDelegate, text);
}
