// Native settings of both freshly generated projects, written through the projects' own file formats.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { returnScheme, type ShellBrand } from './brand';
import {
  ACCESSED_APIS,
  AD_ID_PERMISSION,
  ANDROID_PERMISSIONS,
  ANDROID_QUERY_PACKAGES,
  IOS_DEPLOYMENT_TARGET,
  IOS_DEVICE_FAMILY,
  IOS_ORIENTATIONS,
  IOS_QUERY_SCHEMES,
  iosUsage,
} from './features';
import { collectedFor, manifestTypes } from './privacy';

/**
 * The injected manifest fragments declare this namespace themselves, since the `android:` prefix
 * needs a declaration within a fragment that is parsed on its own.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** Xcode's export settings for an App Store Connect upload, beside the project. */
export const EXPORT_OPTIONS = 'ios/App/ExportOptions.plist';

/** Text for an Android string resource or attribute. */
function androidText(s: string): string {
  // The ampersand goes first: done later, it would turn the `&lt;` made from `<` into `&amp;lt;`.
  // The apostrophe gets a backslash because Android string resources treat a bare one as a quote
  // mark. `Tom's & Co` becomes `Tom\'s &amp; Co`.
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, "\\'");
}

/**
 * Expects freshly generated projects. The anchors of the text edits are still in the files
 * afterwards, so a second run on the same files would insert the same blocks again. Returns one
 * line per finished step for the caller to report; the first failure rejects.
 */
export async function configureProjects(
  root: string,
  brand: ShellBrand & { name: string },
): Promise<string[]> {
  // The project tool prints every edit unless told not to.
  process.env.VERBOSE = 'false';
  // The iOS path is `ios/App`, so file paths given to the project tool later, such as
  // `App/PrivacyInfo.xcprivacy`, start from there and not from `root`.
  const project = new MobileProject(root, { android: { path: 'android' }, ios: { path: 'ios/App' } });
  await project.load();
  const done: string[] = [];
  await configureIos(project, brand, done);
  await configureAndroid(project, brand, done);
  // Writes out what the two functions above changed through the project tool. The steps after it
  // edit files as plain text on disk, so they come later: `signRelease` has to read a build.gradle
  // that already holds the version name and code.
  await project.commit();
  await forwardQuickActions(join(root, 'ios/App/App/SceneDelegate.swift'));
  done.push('iOS quick actions forwarded to the shortcuts plugin by the scene delegate');
  await writeFile(join(root, EXPORT_OPTIONS), exportOptions(brand));
  done.push(
    `iOS ${EXPORT_OPTIONS} for an App Store Connect export, ${brand.appleTeamId ? `team ${brand.appleTeamId}` : 'the team chosen in Xcode'}`,
  );
  await signRelease(join(root, 'android/app/build.gradle'), brand);
  done.push('Android release build signed with the upload key (keystore.properties or the environment)');
  return done;
}

async function configureIos(project: MobileProject, brand: ShellBrand, done: string[]) {
  const ios = project.ios;
  if (!ios) throw new Error('no iOS project at ios/App');
  // The same scheme goes into the iOS URL types here and into the Android string and intent
  // filter, so one return link opens the app on both platforms.
  const scheme = returnScheme(brand);
  // Debug and release configurations keep their own ids and versions in an Xcode project, so each
  // is set; a missed one would build under the template's values.
  for (const build of ios.getBuildConfigurationNames(null)) {
    ios.setBundleId(null, build, brand.appId);
    await ios.setVersion(null, build, brand.version);
    await ios.setBuild(null, build, brand.build);
  }
  const pbx = ios.getPbxProject();
  if (!pbx) throw new Error('no Xcode project');
  // Every build configuration, the project's as well as the target's.
  pbx.updateBuildProperty('IPHONEOS_DEPLOYMENT_TARGET', IOS_DEPLOYMENT_TARGET);
  // The inner quotes are part of the value, as it is written to the project file as given:
  // `TARGETED_DEVICE_FAMILY = "1"`.
  pbx.updateBuildProperty('TARGETED_DEVICE_FAMILY', `"${IOS_DEVICE_FAMILY}"`);
  pbx.updateBuildProperty('CODE_SIGN_STYLE', 'Automatic');
  const projects = pbx.pbxProjectSection() as Record<
    string,
    { developmentRegion?: string; knownRegions?: string[] }
  >;
  for (const p of Object.values(projects)) {
    // The section also holds plain string entries, the comments of the project file, beside the
    // project objects. Those have no regions to change.
    if (typeof p !== 'object' || !p.knownRegions) continue;
    p.developmentRegion = 'ru';
    // Added only when absent, so the list gets no duplicate: `en, Base` becomes `ru, en, Base`.
    if (!p.knownRegions.includes('ru')) p.knownRegions.unshift('ru');
  }
  done.push(
    `iOS ${brand.appId} ${brand.version} (${brand.build}), target iOS ${IOS_DEPLOYMENT_TARGET}, region ru`,
  );

  // Runs once per configuration. The values are the same each time and replace what is there, so
  // configurations that share an Info.plist end up with one set of entries, not repeated ones.
  for (const build of ios.getBuildConfigurationNames(null)) {
    await ios.setDisplayName(null, build, brand.appName);
    await ios.updateInfoPlist(
      null,
      build,
      {
        ...iosUsage(brand),
        CFBundleDevelopmentRegion: 'ru',
        CFBundleLocalizations: ['ru'],
        LSApplicationQueriesSchemes: IOS_QUERY_SCHEMES,
        UIBackgroundModes: ['remote-notification'],
        UISupportedInterfaceOrientations: IOS_ORIENTATIONS,
        UIRequiredDeviceCapabilities: ['arm64'],
        ITSAppUsesNonExemptEncryption: false,
        CFBundleURLTypes: [{ CFBundleURLName: brand.appId, CFBundleURLSchemes: [scheme] }],
      },
      // Lists replace the template's instead of joining them (its landscape and 32-bit entries).
      { replace: true },
    );
    // The push environment comes from the brand and is the same for every configuration, debug and
    // release alike.
    await ios.addEntitlements(null, build, {
      'aps-environment': brand.push,
      'com.apple.developer.applesignin': ['Default'],
    });
  }
  for (const build of ios.getBuildConfigurationNames(null)) {
    // Without a team the property is left alone, so the choice stays with Xcode. `exportOptions`
    // leaves its team out in the same case.
    if (brand.appleTeamId) ios.setBuildProperty(null, build, 'DEVELOPMENT_TEAM', brand.appleTeamId);
    // iPhone only: the template's iPad orientations would describe a device the app is not built for.
    const info = await ios.getPlistFile(await ios.getInfoPlist(null, build));
    if (!info) throw new Error(`no Info.plist for ${build}`);
    await info.load();
    // A shallow copy, so that the `delete` below does not touch the object the file handed out.
    // Only a top-level key is removed, which a shallow copy covers.
    const doc = { ...(info.getDocument() as Record<string, unknown>) };
    delete doc['UISupportedInterfaceOrientations~ipad'];
    info.setDocument(doc);
  }
  done.push('iOS usage texts, map-app schemes, push and Sign in with Apple entitlements, return link');

  // Fetched before the file references are walked below, as its own reference must be in the
  // project for that loop to find it.
  const privacy = await ios.getPlistFile('App/PrivacyInfo.xcprivacy');
  if (!privacy) throw new Error('cannot create the privacy manifest');
  await privacy.load();
  // Sets the whole document, so nothing of an earlier manifest survives. Tracking and collected
  // types both derive from the brand, and the record of accessed APIs is turned into the list of
  // type and reasons that the manifest format wants.
  privacy.setDocument({
    NSPrivacyTracking: brand.tracking,
    NSPrivacyTrackingDomains: brand.trackingDomains,
    NSPrivacyCollectedDataTypes: manifestTypes(collectedFor(brand)),
    NSPrivacyAccessedAPITypes: Object.entries(ACCESSED_APIS).map(([type, reasons]) => ({
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  });
  // The tool leaves the new file's type blank; Xcode reads a privacy manifest as XML.
  const refs = pbx.pbxFileReferenceSection() as Record<string, Record<string, unknown> | string>;
  for (const ref of Object.values(refs)) {
    // The comparison includes the double quotes because the parsed project keeps them as part of
    // the path. String entries are comments and are passed over.
    if (typeof ref !== 'object' || ref.path !== '"PrivacyInfo.xcprivacy"') continue;
    ref.lastKnownFileType = 'text.xml';
    delete ref.fileEncoding;
    delete ref.explicitFileType;
  }
  done.push(`iOS privacy manifest (${brand.tracking ? 'tracks' : 'no tracking'})`);
}

async function configureAndroid(project: MobileProject, brand: ShellBrand, done: string[]) {
  const android = project.android;
  if (!android) throw new Error('no Android project at android/');
  await android.setPackageName(brand.appId);
  await android.setVersionName(brand.version);
  await android.setVersionCode(brand.build);
  // Takes the plain name, while the fragments below are XML source and need the escaped one from
  // `androidText`.
  await android.setAppName(brand.appName);

  const strings = android.getResourceXmlFile('values/strings.xml');
  if (!strings) throw new Error('no values/strings.xml');
  await strings.load();
  const name = androidText(brand.appName);
  // Replaces the whole element, so the fragment repeats the `name` attribute; without it the
  // resource would lose its identifier.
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
  // Matches the activity by its short name `.MainActivity`, the same selector that the return
  // link's intent filter uses further down.
  manifest.setAttrs('manifest/application/activity[@android:name=".MainActivity"]', {
    'android:screenOrientation': 'portrait',
  });
  // Clears the template's permissions so that the list below is the app's full own set. It has to
  // come before the injections, the advertising id among them, or it would delete those too.
  manifest.deleteNodes('manifest/uses-permission');
  for (const p of ANDROID_PERMISSIONS) {
    // The limit is written only when the entry has one: 32 gives `android:maxSdkVersion="32"`, and
    // no value gives no attribute, so the permission applies to all versions.
    const max = p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : '';
    manifest.injectFragment(
      'manifest',
      `<uses-permission xmlns:android="${ANDROID_NS}" android:name="${p.name}"${max} />`,
    );
  }
  // The push SDK's libraries may bring the advertising-id permission in: only a tracking brand keeps it.
  manifest.setAttrs('manifest', { 'xmlns:tools': TOOLS_NS });
  // Leaving the permission out would not be enough for a brand without tracking, because the
  // manifest merger adds what libraries declare. `tools:node="remove"` tells the merger to drop it
  // from the merged manifest.
  manifest.injectFragment(
    'manifest',
    brand.tracking
      ? `<uses-permission xmlns:android="${ANDROID_NS}" android:name="${AD_ID_PERMISSION}" />`
      : `<uses-permission xmlns:android="${ANDROID_NS}" xmlns:tools="${TOOLS_NS}" android:name="${AD_ID_PERMISSION}" tools:node="remove" />`,
  );
  // From Android 11 an app sees other packages only if it declares them, so a check for an
  // installed map app would otherwise find nothing. `join('')` keeps the array's commas out of the
  // XML.
  manifest.injectFragment(
    'manifest',
    `<queries xmlns:android="${ANDROID_NS}">${ANDROID_QUERY_PACKAGES.map((p) => `<package android:name="${p}" />`).join('')}</queries>`,
  );
  // VIEW with DEFAULT and BROWSABLE lets a link in a browser open the app. The filter names only
  // the scheme, so any host and path under it match. It is added to the activity beside the
  // filters already there.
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
  // One item is enough for both colours: `values` and `values-night` define the same name,
  // `splash_background`, and Android picks the file by the current mode.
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
  // Splitting gives one part more than there are matches: an anchor found twice makes three parts,
  // so the count is 2. An absent anchor leaves one part and a count of 0, and both cases throw.
  const count = text.split(anchor).length - 1;
  if (count !== 1)
    throw new Error(`${where}: expected "${anchor.trim().slice(0, 60)}" once, found it ${count} times`);
  // The replacement must not hold sequences such as `$&` or `$$`, which `String.replace` expands
  // even for a plain string search. Text with Groovy's `${...}`, like the signing guard, is
  // appended instead of passed through here.
  return text.replace(anchor, replacement);
}

/**
 * One Swift statement for both entry points. It reads a local named `shortcutItem`, so the code
 * around each insertion has to bind that name, and it needs the import added to the file.
 */
const QUICK_ACTION =
  'NotificationCenter.default.post(name: NSNotification.Name(AppShortcutsPlugin.notificationName), object: nil, userInfo: [AppShortcutsPlugin.userInfoShortcutItemKey: shortcutItem])';

/**
 * Under the scene life cycle iOS hands quick actions to the scene delegate, at launch in the connection
 * options and later to the window scene; the shortcuts plugin, made with the bridge, takes them from
 * a notification. Swift, which no project tool edits, so each goes in at one exact anchor of the template.
 */
export async function forwardQuickActions(sceneDelegate: string) {
  // The three edits are made on the text in memory and written once at the end. If any anchor
  // fails, the file on disk stays as it was.
  let text = await readFile(sceneDelegate, 'utf8');
  text = editOnce(
    text,
    'import Capacitor\n',
    'import Capacitor\nimport CapawesomeCapacitorAppShortcuts\n',
    sceneDelegate,
  );
  // The indent and the line break belong to the anchor. The notification is posted after the proxy
  // call, and only when the app was launched by a quick action; an ordinary launch has no
  // `shortcutItem` and posts nothing.
  const connect =
    '        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)\n';
  text = editOnce(
    text,
    connect,
    `${connect}\n        if let shortcutItem = connectionOptions.shortcutItem {\n            ${QUICK_ACTION}\n        }\n`,
    sceneDelegate,
  );
  // Only the start of the method's signature, used as the place to insert before. The replacement
  // ends with the same text, so the original method carries on unbroken after the new one.
  const openUrl = '    func scene(_ scene: UIScene, openURLContexts';
  text = editOnce(
    text,
    openUrl,
    `    func windowScene(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem, completionHandler: @escaping (Bool) -> Void) {\n        ${QUICK_ACTION}\n        completionHandler(true)\n    }\n\n${openUrl}`,
    sceneDelegate,
  );
  await writeFile(sceneDelegate, text);
}

/** An App Store Connect export with automatic signing by the brand's own team. */
export function exportOptions(brand: Pick<ShellBrand, 'appleTeamId'>): string {
  // The XML declaration has to be the very first characters, so the template starts right after
  // the backtick. The team line appears only when the brand has one. With version management off,
  // the upload keeps the brand's own version and build number.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>method</key>
	<string>app-store-connect</string>
	<key>destination</key>
	<string>export</string>
${brand.appleTeamId ? `	<key>teamID</key>\n	<string>${brand.appleTeamId}</string>\n` : ''}	<key>signingStyle</key>
	<string>automatic</string>
	<key>uploadSymbols</key>
	<true/>
	<key>manageAppVersionAndBuildNumber</key>
	<false/>
</dict>
</plist>
`;
}

/** The four settings of the upload key: an environment variable, else the brand's keystore.properties. */
export const UPLOAD_KEY_SETTINGS = [
  ['storeFile', 'UPLOAD_STORE_FILE'],
  ['storePassword', 'UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'UPLOAD_KEY_PASSWORD'],
] as const;

/** Where Gradle looks for the brand's upload key settings (out of git), from android/. */
export const keystoreProperties = (brand: { name: string }) => `../brands/${brand.name}/keystore.properties`;

/**
 * Groovy for build.gradle. `?:` takes the keystore.properties value when the variable is unset or
 * empty, so each setting can come from a different source. `uploadKeyMissing` collects the names
 * still without a value; an empty set counts as false, which the two blocks below rely on. The
 * path is resolved from `android/`, so `../brands/demo/keystore.properties` reaches the brand's
 * folder.
 */
const SIGNING_LOAD = (file: string) => `
// The upload key signs release builds; its settings never sit in git: the environment, else ${file}.
def uploadKeyFile = rootProject.file('${file}')
def uploadKeyProps = new Properties()
if (uploadKeyFile.exists()) uploadKeyFile.withInputStream { uploadKeyProps.load(it) }
def uploadKey = [${UPLOAD_KEY_SETTINGS.map(([k, e]) => `${k}: System.getenv('${e}') ?: uploadKeyProps.getProperty('${k}')`).join(', ')}]
def uploadKeyMissing = uploadKey.findAll { !it.value }.keySet()
`;

/**
 * Left empty when a setting is missing, so that debug builds still configure without the key. A
 * store file named in keystore.properties is looked up beside that file: `upload.jks` for `demo`
 * is `brands/demo/upload.jks`. One from the environment goes through `file()`, relative to the app
 * module.
 */
const SIGNING_CONFIG = `    signingConfigs {
        release {
            if (!uploadKeyMissing) {
                storeFile uploadKeyFile.exists() && !System.getenv('UPLOAD_STORE_FILE') ? new File(uploadKeyFile.parentFile, uploadKey.storeFile) : file(uploadKey.storeFile)
                storePassword uploadKey.storePassword
                keyAlias uploadKey.keyAlias
                keyPassword uploadKey.keyPassword
            }
        }
    }
`;

/**
 * Waits for the task graph, so a debug build passes without the key, while `bundleRelease` in this
 * module stops before any task runs. `\${` stays in the text for Gradle to fill in at build time;
 * the plain `${` parts are filled in here.
 */
const SIGNING_GUARD = `
// An unsigned bundle is of no use to the store: a release build without the upload key stops here.
gradle.taskGraph.whenReady { graph ->
    if (uploadKeyMissing && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        throw new GradleException("Release build needs the upload key: set ${UPLOAD_KEY_SETTINGS.map(([, e]) => e).join(', ')} or write ${UPLOAD_KEY_SETTINGS.map(([k]) => k).join(', ')} into \${uploadKeyFile.path} (missing: \${uploadKeyMissing.join(', ')})")
    }
}
`;

/** Release signing from the upload key, at three exact anchors of the template's app/build.gradle. */
export async function signRelease(buildGradle: string, brand: { name: string }) {
  const file = keystoreProperties(brand);
  let text = await readFile(buildGradle, 'utf8');
  const plugin = "apply plugin: 'com.android.application'\n";
  // The definitions go right after the plugin line, above the android block, because
  // `signingConfigs` reads `uploadKey` and `uploadKeyMissing` while Gradle evaluates the script
  // from top to bottom.
  text = editOnce(text, plugin, `${plugin}${SIGNING_LOAD(file)}`, buildGradle);
  const release = '    buildTypes {\n        release {\n';
  // The signing configs are put ahead of `buildTypes`, since `signingConfigs.release` must exist
  // when the release type refers to it. The added `signingConfig` line becomes the first one
  // inside `release`.
  text = editOnce(
    text,
    release,
    `${SIGNING_CONFIG}${release}            signingConfig signingConfigs.release\n`,
    buildGradle,
  );
  // The guard goes at the end of the file and needs no anchor. Trimming first leaves the same
  // spacing before it however many blank lines the template ends with.
  await writeFile(buildGradle, `${text.trimEnd()}\n${SIGNING_GUARD}`);
}
