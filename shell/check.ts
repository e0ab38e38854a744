// Static checks of the generated projects (no device, no Xcode, no Gradle): every setting the app's
// device features need, read back from the files the platforms' build tools read.
import { createPublicKey } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import sharp from 'sharp';
import { BrandError, loadShellBrand, returnScheme, ROOT, shippedKey, type LoadedBrand } from './brand';
import { TRACKING_PLUGIN } from './capacitorConfig';
import { EXPORT_OPTIONS, keystoreProperties, UPLOAD_KEY_SETTINGS } from './configure';
import {
  ACCESSED_APIS,
  AD_ID_PERMISSION,
  ANDROID_NOTIFICATION_ICON,
  ANDROID_PERMISSIONS,
  ANDROID_QUERY_PACKAGES,
  ANDROID_SHORTCUT_ICON,
  IOS_DEPLOYMENT_TARGET,
  IOS_QUERY_SCHEMES,
  IOS_TRACKING_USAGE,
  iosUsage,
  LAUNCHER_SHORTCUT,
  ONE_PLATFORM_PLUGINS,
} from './features';
import { collectedFor, manifestTypes } from './privacy';

/** The API level Google Play asks new apps and updates to target, and the SDK they compile against. */
export const ANDROID_API = 36;
/**
 * The iPad check tests membership, so the order of these four does not matter.
 */
const ALL_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/**
 * Collects results instead of throwing, so one run can list many wrong settings. checkShells
 * passes a single instance through the platform checks, and main turns a non-empty `failures` into
 * exit code 1.
 */
export class Checks {
  readonly failures: string[] = [];
  passed = 0;
  /** Records one expectation; `what` says what was expected, `got` what was found. */
  that(ok: boolean, what: string, got?: unknown) {
    // An undefined `got` prints the bare expectation, so a key absent from a plist shows no
    // "found" part; null is still printed, as `(found: null)`.
    if (ok) this.passed++;
    else this.failures.push(got === undefined ? what : `${what} (found: ${JSON.stringify(got)})`);
  }
}

/** "15.4" > "15.0"; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers: 15.10 against 15.4 differs by 10 - 4 = 6 and gives 1, where
  // comparing the strings would put 15.10 lower.
  const [x, y] = [a.split('.').map(Number), b.split('.').map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/** The iOS minimum a Swift package declares (`.iOS(.v15)`, `.iOS("15.4")`), or null when it declares none. */
export function swiftPackageMinimum(manifest: string): string | null {
  // The first group takes the enum form and the second the quoted one. `.v15_4` captures `15_4`,
  // which must become `15.4` before compareVersions can split it.
  const m = /\.iOS\(\s*(?:\.v(\d+(?:_\d+)*)|"([\d.]+)")\s*\)/.exec(manifest);
  if (!m) return null;
  return m[1] ? m[1].replace(/_/g, '.') : m[2]!;
}

/**
 * The lazy capture runs on to the parenthesis that ends the line, so a requirement with
 * parentheses of its own, such as `.upToNextMajor(from: "8.1.0")`, is kept whole. The `m` flag
 * lets `$` match at the end of any line.
 */
const CAPACITOR_SPM =
  /\.package\(\s*url:\s*"https:\/\/github\.com\/ionic-team\/capacitor-swift-pm(?:\.git)?",\s*([^\n]*?)\)\s*,?\s*$/m;

/**
 * Whether a Swift package's requirement on Capacitor (`exact: "8.6.3"`, `from: "8.0.0"`, `"7.0.0"..<"9.0.0"`)
 * admits a version; null when the manifest names no such requirement or one this reads not.
 */
export function admitsCapacitor(manifest: string, version: string): boolean | null {
  const req = CAPACITOR_SPM.exec(manifest)?.[1]?.trim();
  if (!req) return null;
  const exact = /^exact:\s*"([\d.]+)"$/.exec(req);
  if (exact) return compareVersions(version, exact[1]!) === 0;
  const from = /^(?:from:\s*|\.upToNextMajor\(from:\s*)"([\d.]+)"\)?$/.exec(req);
  if (from) {
    // `from` reaches up to the next major version: for 8.0.0 the upper bound is 9, so 8.6.3 is
    // admitted and 9.0.0 is not.
    const major = Number(from[1]!.split('.')[0]);
    return compareVersions(version, from[1]!) >= 0 && compareVersions(version, `${major + 1}`) < 0;
  }
  const range = /^"([\d.]+)"\s*\.\.<\s*"([\d.]+)"$/.exec(req);
  // The range is half open: `"7.0.0"..<"8.0.0"` admits 7.0.0 and refuses 8.0.0 itself.
  if (range) return compareVersions(version, range[1]!) >= 0 && compareVersions(version, range[2]!) < 0;
  return null;
}

/** The local packages (paths from the project root) that the app's Swift package file lists. */
export function swiftPackagePaths(root: string): string[] {
  const file = join(root, SWIFT_PACKAGE_FILE);
  if (!existsSync(file)) return [];
  // The three `../` climb from ios/App/CapApp-SPM to the project root, so the captured rest is
  // already relative to the root and can be joined to it.
  return [...readText(file).matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/([^"]+)"\)/g)].map(
    (m) => m[1]!,
  );
}

/** The push service's iOS SDK, as the Swift package its vendor publishes. */
export const PUSH_SDK_PACKAGE =
  /\.package\(\s*url:\s*"https:\/\/github\.com\/OneSignal\/OneSignal-XCFramework(?:\.git)?"/;

/**
 * Gathers the app's package file and the local packages it lists as pairs of name and text, then
 * compares them. The app's own pair has to stay first: the pinned Capacitor version is read from
 * index 0, and `slice(1)` leaves it out of the comparison with itself.
 */
function checkSwiftPackages(c: Checks, root: string, brand: LoadedBrand) {
  c.that(!existsSync(join(root, 'ios/App/Podfile')), 'iOS: Swift packages only, no Podfile');
  const file = join(root, SWIFT_PACKAGE_FILE);
  c.that(existsSync(file), `iOS: ${SWIFT_PACKAGE_FILE}`);
  // Nothing below can be read without this file, so the failure just recorded stands for the rest.
  if (!existsSync(file)) return;
  const manifests: [string, string][] = [[SWIFT_PACKAGE_FILE, readText(file)]];
  for (const dir of swiftPackagePaths(root)) {
    const pkg = join(root, dir, 'Package.swift');
    c.that(existsSync(pkg), `iOS: ${dir} is a Swift package`);
    // A package without a manifest has failed on the line above; leaving it out here keeps
    // readText from throwing and ending the whole run.
    if (existsSync(pkg)) manifests.push([dir, readText(pkg)]);
  }
  const paths = swiftPackagePaths(root);
  // Fails in both directions: a tracking brand without the plugin, and a brand that does not track
  // with it. shellConfig brings about the second case's exclusion through `includePlugins`.
  c.that(
    paths.includes(`node_modules/${TRACKING_PLUGIN}`) === brand.tracking,
    `iOS: the tracking plugin ${brand.tracking ? 'linked (the brand tracks)' : 'left out (the brand does not track)'}`,
  );
  // One manifest is enough, but the package address and the framework name must stand in the same
  // one.
  c.that(
    manifests.some(([, text]) => PUSH_SDK_PACKAGE.test(text) && /"OneSignalFramework"/.test(text)),
    "iOS: the push service's SDK comes as its Swift package (OneSignal-XCFramework)",
  );
  // Xcode resolves one Capacitor for all: every package must admit the one the app pins.
  const pinned = /exact:\s*"([\d.]+)"/.exec(CAPACITOR_SPM.exec(manifests[0]![1])?.[1] ?? '')?.[1];
  // Only an `exact:` requirement counts as a pin. Any other form leaves `pinned` undefined, which
  // fails here and also turns off the comparison that follows.
  c.that(!!pinned, `iOS: ${SWIFT_PACKAGE_FILE} pins one Capacitor version`);
  // A null answer means the package states no requirement that can be read, so it counts neither
  // as passed nor as failed.
  for (const [name, text] of manifests.slice(1))
    if (pinned && admitsCapacitor(text, pinned) !== null)
      c.that(admitsCapacitor(text, pinned) === true, `iOS: ${name} accepts Capacitor ${pinned}`);
  for (const [name, text] of manifests) {
    // The app's own package file takes part here too. A deployment target of 15.0 would fail
    // beside a package that asks for 15.4 and pass beside one that asks for 14; a package whose
    // minimum cannot be read fails by itself.
    const min = swiftPackageMinimum(text);
    c.that(min !== null, `iOS: minimum of ${name} known`);
    if (min)
      c.that(
        compareVersions(IOS_DEPLOYMENT_TARGET, min) >= 0,
        `iOS: target ${IOS_DEPLOYMENT_TARGET} at least ${name}'s ${min}`,
      );
  }
}

/** Plugin names a piece of JavaScript registers with Capacitor's bridge. */
export function registeredNames(code: string): string[] {
  // The type argument is optional, so the same pattern reads TypeScript sources and built
  // JavaScript. The name must be a quoted literal; one passed in a variable yields nothing.
  return [...code.matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([A-Za-z0-9_]+)['"]/g)].map(
    (m) => m[1]!,
  );
}

/** Plugin names that native sources implement: Swift/ObjC `jsName`, CAP_PLUGIN, Java/Kotlin annotations. */
export function implementedNames(source: string): string[] {
  // Each pattern keeps the plugin name in its first group, which the flatMap below relies on; a
  // new pattern must do the same. The result can hold a name twice when two notations declare one
  // plugin.
  const patterns = [
    /jsName\s*=\s*"([A-Za-z0-9_]+)"/g,
    /CAP_PLUGIN\(\s*\w+\s*,\s*"([A-Za-z0-9_]+)"/g,
    /@CapacitorPlugin\(\s*name\s*=\s*"([A-Za-z0-9_]+)"/g,
    /@NativePlugin\(\s*name\s*=\s*"([A-Za-z0-9_]+)"/g,
  ];
  return patterns.flatMap((p) => [...source.matchAll(p)].map((m) => m[1]!));
}

const readText = (path: string) => readFileSync(path, 'utf8');

/** The Swift package that `cap sync` writes: every plugin the iOS app links. */
export const SWIFT_PACKAGE_FILE = 'ios/App/CapApp-SPM/Package.swift';

/**
 * Walks depth first and passes the one `out` array down, so nested calls append to the same list.
 * A folder that does not exist gives an empty list, which lets callers ask for a platform folder a
 * package may not have.
 */
function files(dir: string, test: (name: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // The skip applies to folders found on the way, not to the starting one, so nativeNames can
      // begin inside node_modules while packages nested deeper stay out.
      if (name !== 'node_modules' && !name.startsWith('.')) files(path, test, out);
    } else if (test(name)) out.push(path);
  }
  return out;
}

/** Every plugin name the app's source registers, directly or through a package it imports. */
export function pluginsCalledBySource(root: string): Map<string, string> {
  // Maps each plugin name to the place that registers it. A later registration overwrites an
  // earlier one, which only changes the origin named in a failure message.
  const names = new Map<string, string>();
  // Tests are left out, so a plugin that only a test registers needs no native implementation.
  for (const file of files(join(root, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n))) {
    const code = readText(file);
    for (const name of registeredNames(code)) names.set(name, relative(root, file));
    // Takes static and dynamic imports of a bare package name, with or without a scope. A path
    // such as `./brand` does not match, because a slash is accepted only after a scope; the app's
    // own files are reached by the walk instead.
    for (const m of code.matchAll(/(?:from\s+|import\(\s*)['"]((?:@[\w.-]+\/)?[\w.-]+)['"]/g)) {
      const pkg = m[1]!;
      const entry = join(root, 'node_modules', pkg, 'dist', 'esm', 'index.js');
      // Registrations inside Capacitor's core are not counted, and a package without this entry
      // file has nothing to scan, as is normal for a library that is no plugin.
      if (pkg === '@capacitor/core' || !existsSync(entry)) continue;
      for (const name of registeredNames(readText(entry))) names.set(name, pkg);
    }
  }
  return names;
}

/**
 * Searches only the folder of the given platform, so an Android implementation cannot stand in for
 * an iOS one. The Set folds a name found in both a Swift and an Objective-C file into one.
 */
function nativeNames(packageDirs: string[], platformDir: 'ios' | 'android'): Set<string> {
  const names = new Set<string>();
  for (const dir of packageDirs)
    for (const file of files(join(dir, platformDir), (n) => /\.(swift|m|java|kt)$/.test(n)))
      for (const name of implementedNames(readText(file))) names.add(name);
  return names;
}

/**
 * Works in two passes: first the settings of every build configuration, because Debug and Release
 * can differ, then the files the app has once. Most absent values become recorded failures, but a
 * file read without an existence test, such as project.pbxproj, throws and ends the run.
 */
async function checkIos(c: Checks, root: string, brand: LoadedBrand, project: MobileProject) {
  const ios = project.ios!;
  const builds = ios.getBuildConfigurationNames(null);
  // With no configurations the loop below would run zero times and report nothing, so the count is
  // an expectation of its own.
  c.that(builds.length > 0, 'iOS: build configurations of the app target');
  for (const build of builds) {
    c.that(
      ios.getBundleId(null, build) === brand.appId,
      `iOS ${build}: bundle id ${brand.appId}`,
      ios.getBundleId(null, build),
    );
    const info = (await ios.getPlistFile(await ios.getInfoPlist(null, build)))!;
    // The document must be loaded before getDocument can give the parsed keys.
    await info.load();
    const doc = info.getDocument() as Record<string, unknown>;
    c.that(
      doc.CFBundleDisplayName === brand.appName,
      `iOS ${build}: display name "${brand.appName}"`,
      doc.CFBundleDisplayName,
    );
    // A single Cyrillic letter is enough, so this catches a text left in English or not set,
    // without comparing the wording.
    for (const key of Object.keys(iosUsage(brand)))
      c.that(
        typeof doc[key] === 'string' && /[А-Яа-яЁё]/.test(doc[key] as string),
        `iOS ${build}: Russian ${key}`,
        doc[key],
      );
    // `in` looks at the key's presence, whatever its value, so even an empty usage text counts as
    // a prompt.
    c.that(
      IOS_TRACKING_USAGE in doc === brand.tracking,
      `iOS ${build}: ${brand.tracking ? 'a tracking prompt (the brand tracks)' : `no ${IOS_TRACKING_USAGE} (the brand does not track)`}`,
    );
    const scenes = doc.UIApplicationSceneManifest as
      { UISceneConfigurations?: Record<string, { UISceneDelegateClassName?: string }[]> } | undefined;
    const appScenes = scenes?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication ?? [];
    // The class name may carry a module prefix, as in `App.SceneDelegate`. The pattern wants a dot
    // or the start of the text before it, so `OtherSceneDelegate` is refused.
    c.that(
      appScenes.some((sc) => /(^|\.)SceneDelegate$/.test(sc.UISceneDelegateClassName ?? '')),
      `iOS ${build}: UIApplicationSceneManifest names the scene delegate (the UIScene life cycle)`,
      scenes,
    );
    // iOS answers canOpenURL with false for a scheme that is not listed here, even when the other
    // app is installed.
    const schemes = (doc.LSApplicationQueriesSchemes as string[] | undefined) ?? [];
    for (const s of IOS_QUERY_SCHEMES)
      c.that(schemes.includes(s), `iOS ${build}: query scheme ${s}`, schemes);
    c.that(
      ((doc.UIBackgroundModes as string[]) ?? []).includes('remote-notification'),
      `iOS ${build}: remote-notification background mode`,
    );
    c.that(
      doc.CFBundleDevelopmentRegion === 'ru',
      `iOS ${build}: development region ru`,
      doc.CFBundleDevelopmentRegion,
    );
    c.that(doc.ITSAppUsesNonExemptEncryption === false, `iOS ${build}: ITSAppUsesNonExemptEncryption false`);
    // Comparing the JSON text demands exactly one entry, so an added landscape orientation fails
    // as well as an absent list.
    c.that(
      JSON.stringify(doc.UISupportedInterfaceOrientations) === '["UIInterfaceOrientationPortrait"]',
      `iOS ${build}: portrait only on phones`,
      doc.UISupportedInterfaceOrientations,
    );
    // The project file may hold this value in quotes: `"1,2"` becomes `1,2`. An unset property
    // counts as `1`, iPhone only.
    const family = String(ios.getBuildProperty(null, build, 'TARGETED_DEVICE_FAMILY') ?? '1').replace(
      /"/g,
      '',
    );
    // Without an iPad list, an iPad uses the shared one. That one is held to portrait alone above,
    // so a build with family 2 passes both checks only with an iPad list of its own.
    const ipad = doc['UISupportedInterfaceOrientations~ipad'] as string[] | undefined;
    c.that(
      family.split(',').includes('2')
        ? ALL_ORIENTATIONS.every((o) =>
            (ipad ?? (doc.UISupportedInterfaceOrientations as string[])).includes(o),
          )
        : family === '1' && ipad === undefined,
      `iOS ${build}: device family ${family} agrees with the orientations (iPhone: no iPad list; iPad: all four)`,
      ipad,
    );
    c.that(
      ios.getBuildProperty(null, build, 'DEVELOPMENT_TEAM') === brand.appleTeamId,
      `iOS ${build}: signed by the brand's team ${brand.appleTeamId ?? '(chosen in Xcode)'}`,
      ios.getBuildProperty(null, build, 'DEVELOPMENT_TEAM'),
    );
    c.that(
      ios.getBuildProperty(null, build, 'CODE_SIGN_STYLE') === 'Automatic',
      `iOS ${build}: automatic signing`,
      ios.getBuildProperty(null, build, 'CODE_SIGN_STYLE'),
    );
    c.that(
      JSON.stringify(doc.UIRequiredDeviceCapabilities) === '["arm64"]',
      `iOS ${build}: arm64 devices`,
      doc.UIRequiredDeviceCapabilities,
    );
    // The scheme may stand in any of the URL types. checkAndroid asks for the same returnScheme
    // value, so one return link opens either shell.
    const urlTypes = (doc.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? [];
    c.that(
      urlTypes.some((t) => t.CFBundleURLSchemes?.includes(returnScheme(brand))),
      `iOS ${build}: return link scheme ${returnScheme(brand)}`,
    );
    // The empty object stands in for absent entitlements, so the two checks below record failures
    // instead of throwing.
    const ent = ((await ios.getEntitlements(null, build)) ?? {}) as Record<string, unknown>;
    c.that(
      ent['aps-environment'] === brand.push,
      `iOS ${build}: push entitlement ${brand.push}`,
      ent['aps-environment'],
    );
    c.that(
      ((ent['com.apple.developer.applesignin'] as string[]) ?? []).includes('Default'),
      `iOS ${build}: Sign in with Apple entitlement`,
    );
  }

  const pbxText = readText(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  // Takes every occurrence in the project file, at project and target level alike. `every` is true
  // for an empty list, so the length is tested too.
  const targets = [...pbxText.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!);
  c.that(
    targets.length > 0 && targets.every((t) => t === IOS_DEPLOYMENT_TARGET),
    `iOS: deployment target ${IOS_DEPLOYMENT_TARGET} in every build configuration`,
    targets,
  );
  // Xcode labels a file this way when it belongs to the Resources build phase; a manifest that
  // only lies in the folder would not be copied into the app.
  c.that(/PrivacyInfo\.xcprivacy in Resources/.test(pbxText), 'iOS: privacy manifest copied into the app');

  checkSwiftPackages(c, root, brand);

  const privacyPath = join(root, 'ios/App/App/PrivacyInfo.xcprivacy');
  const privacy = (await ios.getPlistFile('App/PrivacyInfo.xcprivacy'))!;
  c.that(existsSync(privacyPath), 'iOS: PrivacyInfo.xcprivacy');
  // The manifest is loaded only when it exists, so its absence stays one recorded failure and the
  // remaining checks go on.
  if (existsSync(privacyPath)) {
    await privacy.load();
    const doc = privacy.getDocument() as Record<
      string,
      {
        NSPrivacyCollectedDataType?: string;
        NSPrivacyAccessedAPIType?: string;
        NSPrivacyAccessedAPITypeReasons?: string[];
      }[]
    >;
    const declared = doc.NSPrivacyCollectedDataTypes ?? [];
    for (const want of manifestTypes(collectedFor(brand))) {
      const got = declared.find((d) => d.NSPrivacyCollectedDataType === want.NSPrivacyCollectedDataType);
      // Laying `want` over `got` changes nothing when they agree, so equal JSON means that the
      // wanted fields already had their values. Both sides keep the key order of `got`, so the
      // order in the file is free, and further keys in the entry are accepted.
      c.that(
        !!got && JSON.stringify({ ...got }) === JSON.stringify({ ...got, ...want }),
        `iOS: privacy manifest declares ${want.NSPrivacyCollectedDataType} as the privacy table says`,
        got,
      );
    }
    const raw = doc as unknown as { NSPrivacyTracking?: unknown; NSPrivacyTrackingDomains?: unknown };
    c.that(
      raw.NSPrivacyTracking === brand.tracking,
      `iOS: NSPrivacyTracking ${brand.tracking} (the brand ${brand.tracking ? 'tracks' : 'does not track'})`,
      raw.NSPrivacyTracking,
    );
    // An absent list counts as empty. Otherwise the domains must also stand in the brand's order,
    // because the JSON texts are compared.
    c.that(
      JSON.stringify(raw.NSPrivacyTrackingDomains ?? []) === JSON.stringify(brand.trackingDomains),
      "iOS: the privacy manifest lists the brand's tracking domains",
      raw.NSPrivacyTrackingDomains,
    );
    for (const [api, reasons] of Object.entries(ACCESSED_APIS)) {
      // Every reason in the table must be given for its API; an entry may give more.
      const entry = (doc.NSPrivacyAccessedAPITypes ?? []).find((d) => d.NSPrivacyAccessedAPIType === api);
      c.that(
        !!entry && reasons.every((r) => entry.NSPrivacyAccessedAPITypeReasons?.includes(r)),
        `iOS: privacy manifest gives the reason for ${api}`,
      );
    }
  }

  const scenePath = join(root, 'ios/App/App/SceneDelegate.swift');
  // Empty text for an absent file makes the patterns below fail as ordinary checks instead of
  // stopping the run.
  const scene = existsSync(scenePath) ? readText(scenePath) : '';
  // A Swift file in the folder is not compiled until the project lists it under Sources, so both
  // the class and its place in the build are required.
  c.that(
    /class SceneDelegate\b[^{]*UIWindowSceneDelegate/.test(scene) &&
      /SceneDelegate\.swift in Sources/.test(pbxText),
    'iOS: a scene delegate compiled into the app',
  );
  // A quick action arrives by two routes: in the connection options when it launches the app, and
  // through performActionFor when the app is already running. The notification name must occur
  // exactly twice to go with them; one use or three fails.
  c.that(
    /import CapawesomeCapacitorAppShortcuts/.test(scene) &&
      /connectionOptions\.shortcutItem/.test(scene) &&
      /func windowScene\([^)]*performActionFor shortcutItem/.test(scene) &&
      (scene.match(/AppShortcutsPlugin\.notificationName/g) ?? []).length === 2,
    'iOS: quick actions reach the shortcuts plugin through the scene delegate (launch and running)',
  );
  const exportPath = join(root, EXPORT_OPTIONS);
  const exportText = existsSync(exportPath) ? readText(exportPath) : '';
  // With a team in the brand file the export must name that team; without one there must be no
  // teamID key at all.
  c.that(
    /<key>method<\/key>\s*<string>app-store-connect<\/string>/.test(exportText) &&
      (brand.appleTeamId
        ? new RegExp(`<key>teamID</key>\\s*<string>${brand.appleTeamId}</string>`).test(exportText)
        : !exportText.includes('<key>teamID</key>')) &&
      /<key>signingStyle<\/key>\s*<string>automatic<\/string>/.test(exportText),
    `iOS: ${EXPORT_OPTIONS} for an App Store Connect export by the brand's team`,
  );

  const iconSet = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
  const contents = JSON.parse(readText(join(iconSet, 'Contents.json'))) as {
    images: { filename?: string; size?: string; appearances?: unknown }[];
  };
  // Entries with `appearances` are the dark or tinted variants, and one without a file name is an
  // empty slot, so neither can serve as the store icon.
  const marketing = contents.images.find((i) => i.size === '1024x1024' && !i.appearances && i.filename);
  c.that(!!marketing, 'iOS: App Store icon 1024 px');
  if (marketing) {
    // The size in Contents.json is only a label; the pixels are measured from the image file.
    const meta = await sharp(join(iconSet, marketing.filename!)).metadata();
    c.that(meta.width === 1024 && meta.height === 1024, 'iOS: App Store icon is 1024×1024', [
      meta.width,
      meta.height,
    ]);
    // App Store Connect rejects a store icon that has an alpha channel.
    c.that(!meta.hasAlpha, 'iOS: App Store icon without alpha');
  }
}

/**
 * Combines the parsed project with plain text searches of the Gradle files. The manifest read here
 * is the app's own, not the one merged with the libraries' at build time, so what a library adds
 * is not seen. The strings and the manifest must each be loaded before they are searched.
 */
async function checkAndroid(c: Checks, root: string, brand: LoadedBrand, project: MobileProject) {
  const android = project.android!;
  c.that(
    (await android.getPackageName()) === brand.appId,
    `Android: application id ${brand.appId}`,
    await android.getPackageName(),
  );
  const gradle = readText(join(root, 'android/app/build.gradle'));
  // The dots of the id are escaped, so `com.example.app` is searched as `com\.example\.app` and a
  // dot matches nothing but a dot.
  c.that(
    new RegExp(`applicationId "${brand.appId.replace(/\./g, '\\.')}"`).test(gradle),
    `Android: build.gradle applicationId ${brand.appId}`,
  );
  c.that(
    (await android.getVersionName()) === brand.version,
    `Android: version ${brand.version}`,
    await android.getVersionName(),
  );
  c.that(
    (await android.getVersionCode()) === brand.build,
    `Android: version code ${brand.build}`,
    await android.getVersionCode(),
  );

  const variables = readText(join(root, 'android/variables.gradle'));
  for (const key of ['compileSdkVersion', 'targetSdkVersion']) {
    // The level must be written as a plain number. When none is found it becomes 0, which fails
    // and is shown as found.
    const level = Number(new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? 0);
    c.that(level >= ANDROID_API, `Android: ${key} ${ANDROID_API} or newer`, level);
  }
  checkReleaseSigning(c, gradle, brand);
  const javaDir = join(root, 'android/app/src');
  // On Android 16, an app that targets API 36 and has not opted out of predictive back gets no
  // onBackPressed call and no KEYCODE_BACK event, so code hanging on them would never run.
  for (const file of files(javaDir, (n) => /\.(java|kt)$/.test(n))) {
    const code = readText(file);
    c.that(
      !/\bonBackPressed\s*\(/.test(code) && !/KEYCODE_BACK/.test(code),
      `Android: ${relative(root, file)} leaves back to OnBackPressedDispatcher (no onBackPressed, no KEYCODE_BACK)`,
    );
  }

  const strings = android.getResourceXmlFile('values/strings.xml')!;
  await strings.load();
  for (const name of ['app_name', 'title_activity_main']) {
    // String resources write an apostrophe as `\'`, so `L\'Air` has to become `L'Air` before it is
    // compared with the brand's name.
    const text = strings.find(`resources/string[@name="${name}"]`)?.[0]?.textContent?.replace(/\\'/g, "'");
    c.that(text === brand.appName, `Android: launcher name ${name} "${brand.appName}"`, text);
  }

  const manifest = android.getAndroidManifest();
  await manifest.load();
  // Accepts an element that was not found and gives null, so a failed lookup ends as a failed
  // check. It adds the `android:` prefix, which is why `tools:node` is read directly below.
  const attr = (el: Element | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null;
  const permissions = (manifest.find('manifest/uses-permission') ?? []).map((e) => attr(e, 'name'));
  for (const p of ANDROID_PERMISSIONS) c.that(permissions.includes(p.name), `Android: permission ${p.name}`);
  const adId = (manifest.find('manifest/uses-permission') ?? []).filter(
    (e) => attr(e, 'name') === AD_ID_PERMISSION,
  );
  // Both cases need exactly one AD_ID entry. For a brand that does not track, leaving the
  // permission out is not enough: a library's manifest could bring it in at the merge, and only an
  // entry marked `remove` takes it out again.
  const adIdKept = adId.length === 1 && adId[0]!.getAttribute('tools:node') !== 'remove';
  const adIdRemoved = adId.length === 1 && adId[0]!.getAttribute('tools:node') === 'remove';
  c.that(
    brand.tracking ? adIdKept : adIdRemoved,
    `Android: ${brand.tracking ? 'AD_ID declared (the brand tracks)' : 'AD_ID removed from the merged manifest (the brand does not track)'}`,
  );
  // indexOf gives the first position, so a name at any later position is a repeat: A, B, A yields
  // A.
  const dupes = permissions.filter((p, i) => permissions.indexOf(p) !== i);
  c.that(dupes.length === 0, 'Android: no permission declared twice', dupes);
  // From Android 11 on, an app that targets it cannot see most other packages unless it lists them
  // under <queries>.
  const packages = (manifest.find('manifest/queries/package') ?? []).map((e) => attr(e, 'name'));
  for (const p of ANDROID_QUERY_PACKAGES)
    c.that(packages.includes(p), `Android: <queries> package ${p}`, packages);
  const app = manifest.find('manifest/application')?.[0];
  const rulesName = attr(app, 'dataExtractionRules')?.replace('@xml/', '');
  const rules = rulesName ? join(root, `android/app/src/main/res/xml/${rulesName}.xml`) : '';
  const excluded =
    rules &&
    existsSync(rules) &&
    /<device-transfer>[\s\S]*domain="sharedpref"[\s\S]*<\/device-transfer>/.test(readText(rules));
  c.that(
    attr(app, 'allowBackup') === 'false',
    'Android: no backup of the secure store (allowBackup false)',
    attr(app, 'allowBackup'),
  );
  // For apps that target Android 12 or later, allowBackup="false" may not stop a transfer from
  // device to device, so the extraction rules have to exclude the preferences separately.
  c.that(!!excluded, 'Android: device transfer excludes the secure store');
  // Only an explicit "false" fails; leaving the attribute out is accepted.
  c.that(
    attr(app, 'enableOnBackInvokedCallback') !== 'false',
    'Android: predictive back left on (no enableOnBackInvokedCallback="false")',
  );
  // Reads the installed plugin's source, so an update that moves this file or registers the
  // callback in another form fails here.
  const appPlugin = join(
    root,
    'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
  );
  c.that(
    existsSync(appPlugin) && /getOnBackPressedDispatcher\(\)\.addCallback/.test(readText(appPlugin)),
    'Android: the back handler rides on OnBackPressedDispatcher (@capacitor/app)',
  );
  const activity = manifest.find('manifest/application/activity[@android:name=".MainActivity"]')?.[0];
  c.that(
    attr(activity, 'screenOrientation') === 'portrait',
    'Android: portrait',
    attr(activity, 'screenOrientation'),
  );
  const schemes = (manifest.find('manifest/application/activity/intent-filter/data') ?? []).map((e) =>
    attr(e, 'scheme'),
  );
  c.that(
    schemes.includes(returnScheme(brand)),
    `Android: return link scheme ${returnScheme(brand)}`,
    schemes,
  );
  const res = join(root, 'android/app/src/main/res');
  // The same file name repeats in one folder per density, so the walk counts copies across the
  // whole res tree.
  const icons = files(res, (n) => n === `${ANDROID_NOTIFICATION_ICON}.png`);
  c.that(
    icons.length >= 5,
    `Android: notification icon ${ANDROID_NOTIFICATION_ICON} in every density`,
    icons.length,
  );
  c.that(existsSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')), 'Android: adaptive launcher icon');
  c.that(existsSync(join(res, `drawable-nodpi/${ANDROID_SHORTCUT_ICON}.png`)), 'Android: app shortcut icon');
  const shellConfig = JSON.parse(
    readText(join(root, 'android/app/src/main/assets/capacitor.config.json')),
  ) as {
    plugins?: {
      AppShortcuts?: { shortcuts?: { id: string; title: string }[] };
      SystemBars?: { insetsHandling?: string };
    };
  };
  // Looked up by id and then compared by title, so a shortcut with an outdated title is shown in
  // the failure.
  const shortcut = shellConfig.plugins?.AppShortcuts?.shortcuts?.find((s) => s.id === LAUNCHER_SHORTCUT.id);
  const insets = shellConfig.plugins?.SystemBars?.insetsHandling;
  c.that(
    insets === 'native' || insets === 'css',
    "Android: the system bars' insets reach the page (SystemBars insetsHandling native or css)",
    insets,
  );
  c.that(
    shortcut?.title === LAUNCHER_SHORTCUT.title,
    `both shells: launcher shortcut "${LAUNCHER_SHORTCUT.title}"`,
    shortcut,
  );
  // The colour is searched as text, so it must be written just as in the brand file, letter case
  // included.
  const nightColor = join(res, 'values-night/splash_colors.xml');
  c.that(
    existsSync(nightColor) && readText(nightColor).includes(brand.darkColor),
    'Android 12+: dark splash colour',
  );
  c.that(
    /windowSplashScreenBackground/.test(readText(join(res, 'values/styles.xml'))),
    'Android 12+: splash colour in the launch theme',
  );
}

/** The release build type signs with the upload key, whose settings come from outside git only. */
export function checkReleaseSigning(c: Checks, gradle: string, brand: { name: string }) {
  // Captures the release block up to its first closing brace, so `signingConfig` has to come
  // before any nested block, and release has to be the first build type. No match gives empty
  // text, which fails the next check.
  const release = /buildTypes\s*\{\s*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  c.that(
    /signingConfig\s+signingConfigs\.release/.test(release),
    'Android: the release build has a signing config',
  );
  // The exact expression is required for each setting: the environment variable first, then the
  // properties file, to which Groovy's `?:` falls back when the variable is unset or empty.
  c.that(
    /signingConfigs\s*\{\s*release\s*\{/.test(gradle) &&
      UPLOAD_KEY_SETTINGS.every(([k, e]) =>
        gradle.includes(`System.getenv('${e}') ?: uploadKeyProps.getProperty('${k}')`),
      ) &&
      gradle.includes(keystoreProperties(brand)),
    `Android: the upload key from the environment or ${keystoreProperties(brand)}`,
  );
  // Looks for a quote right after the setting's name, so a value taken from an expression such as
  // System.getenv passes and a literal fails.
  c.that(
    !/(storePassword|keyPassword)\s+['"]/.test(gradle),
    'Android: no password written into build.gradle',
  );
  c.that(
    /throw new GradleException\("Release build needs the upload key/.test(gradle),
    'Android: a release build without the upload key stops with a clear message',
  );
}

/**
 * Compares the plugin names the web code registers with the names found in the native sources that
 * each shell links. A gap between them does not stop a build; it appears only when the app calls
 * the plugin.
 */
function checkPlugins(c: Checks, root: string, brand: LoadedBrand) {
  const called = pluginsCalledBySource(root);
  const androidPkgs = (
    JSON.parse(readText(join(root, 'android/app/src/main/assets/capacitor.plugins.json'))) as {
      pkg: string;
    }[]
  ).map((p) => p.pkg);
  // The iOS side starts from the Swift package file, so a plugin that `includePlugins` left out
  // does not count as implemented merely because it is installed.
  const iosDirs = swiftPackagePaths(root).map((p) => join(root, p));
  const shells = {
    android: nativeNames(
      [
        join(root, 'node_modules/@capacitor/android/capacitor'),
        ...androidPkgs.map((p) => join(root, 'node_modules', p)),
      ],
      'android',
    ),
    ios: nativeNames(iosDirs, 'ios'),
  };
  // Capacitor's own ios/ folder holds its sources under Capacitor/.
  for (const f of files(join(root, 'node_modules/@capacitor/ios/Capacitor'), (n) => /\.(swift|m)$/.test(n)))
    for (const n of implementedNames(readText(f))) shells.ios.add(n);
  for (const [name, from] of called) {
    for (const platform of ['ios', 'android'] as const) {
      // A name that is not in the table gives undefined and is checked on both platforms; a listed
      // one is checked only on its own.
      if (ONE_PLATFORM_PLUGINS[name] && ONE_PLATFORM_PLUGINS[name] !== platform) continue;
      // A brand that does not track ships neither the plugin nor the code that would call it.
      if (name === TRACKING_JS_NAME && !brand.tracking) continue;
      c.that(
        shells[platform].has(name),
        `${platform}: plugin ${name} (registered by ${from}) has an implementation in the shell`,
      );
    }
  }
}

/** With a public key the updater refuses a bundle without a sealed session key on both platforms. */
function checkUpdaterSealing(c: Checks, root: string) {
  // Looks for the refusal message in the installed updater's sources, so an upgrade that rewords
  // it fails this check. If a file has moved, reading it throws and ends the run.
  const updater = join(root, 'node_modules/@capgo/capacitor-updater');
  for (const [platform, file] of [
    ['android', 'android/src/main/java/ee/forgr/capacitor_updater/CapgoUpdater.java'],
    ['ios', 'ios/Sources/CapacitorUpdaterPlugin/CapgoUpdater.swift'],
  ] as const)
    c.that(
      readText(join(updater, file)).includes('Session key required when public key is present'),
      `${platform}: the live updater refuses unencrypted bundles`,
    );
}

/**
 * The name the plugin has on the JavaScript bridge, unlike TRACKING_PLUGIN, which is its package
 * name. Minifying keeps string literals, so it can be searched in built scripts.
 */
const TRACKING_JS_NAME = 'AppTrackingTransparency';

/** The shell's web bundle is the release build: no trace of the simulated phone of the tests. */
function checkWebBundle(c: Checks, root: string, brand: LoadedBrand) {
  for (const dir of ['ios/App/App/public', 'android/app/src/main/assets/public']) {
    const scripts = files(join(root, dir), (n) => n.endsWith('.js'));
    // Without scripts the leak check below would pass with nothing examined, so their presence is
    // asserted first.
    c.that(scripts.length > 0 && existsSync(join(root, dir, 'index.html')), `${dir}: the web app is there`);
    const leaks = scripts
      .filter((f) => /__vellarySim|__phone/.test(readText(f)))
      .map((f) => relative(root, f));
    c.that(leaks.length === 0, `${dir}: no simulated-phone code`, leaks);
    const liveKey = createPublicKey(shippedKey(brand))
      .export({ type: 'spki', format: 'der' })
      .toString('base64');
    // The scripts hold the key as base64 of its SPKI DER form, so the shipped key is converted to
    // that before the search. A web app built with another brand's key fails here.
    c.that(
      scripts.some((f) => readText(f).includes(liveKey)),
      `${dir}: the app checks live updates with the brand's key`,
    );
    const asks = scripts.some((f) => readText(f).includes(TRACKING_JS_NAME));
    c.that(
      asks === brand.tracking,
      `${dir}: ${brand.tracking ? 'the tracking request is there (the brand tracks)' : 'no tracking request (the brand does not track)'}`,
    );
  }
}

/**
 * The order matters: the later checks open files in both platform folders, many without testing
 * for them, so an absent folder ends the run early with just that failure. The project must then
 * be loaded before checkIos and checkAndroid use its two halves.
 */
export async function checkShells(root: string, brand: LoadedBrand): Promise<Checks> {
  const c = new Checks();
  process.env.VERBOSE = 'false';
  for (const dir of ['android', 'ios/App']) c.that(existsSync(join(root, dir)), `${dir}/ generated`);
  if (c.failures.length) return c;
  const project = new MobileProject(root, { android: { path: 'android' }, ios: { path: 'ios/App' } });
  await project.load();
  await checkIos(c, root, brand, project);
  await checkAndroid(c, root, brand, project);
  checkPlugins(c, root, brand);
  checkUpdaterSealing(c, root);
  checkWebBundle(c, root, brand);
  return c;
}

/**
 * The exit code tells the outcomes apart: 0 when everything passed, 1 for failed checks or an
 * error, 2 when no brand was named.
 */
async function main() {
  const name = process.argv.slice(2).find((a) => !a.startsWith('--'));
  if (!name) {
    console.error('usage: npm run native:check -- <brand>   (after npm run native -- <brand>)');
    process.exit(2);
  }
  const c = await checkShells(ROOT, loadShellBrand(name));
  if (c.failures.length) {
    console.error(`native check of ${name}: ${c.failures.length} problem(s):`);
    for (const f of c.failures) console.error(`  ✗ ${f}`);
    process.exit(1);
  }
  console.log(`native check of ${name}: all ${c.passed} settings present in both projects`);
}

// Runs only when this file is the started script; a test that imports it gets the functions
// without the command. It stands last, so the constants defined further up are set before main
// begins.
if (process.argv[1] && /check\.ts$/.test(process.argv[1]))
  main().catch((e: unknown) => {
    console.error(`native check: ${e instanceof BrandError || e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
