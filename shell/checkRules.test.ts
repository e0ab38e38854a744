// The check of the generated projects against each store rule: it passes on the projects that
// `npm run native` wrote, and fails on a copy with any one rule broken.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadShellBrand, ROOT, type LoadedBrand } from './brand';
import { checkShells } from './check';

/**
 * Kept relative so that it joins both to `ROOT`, where it tells which brand is generated, and to
 * the temporary copy, where the insets rule edits it.
 */
const CONFIG = 'android/app/src/main/assets/capacitor.config.json';

/** The brand whose projects are in the tree; the demo brand's, generated, when there are none. */
function generatedBrand(): LoadedBrand {
  // Counts as generated only when the Android config and the iOS Info.plist both exist. With one
  // of them gone the result is null, which matches no brand's id, so the projects are generated
  // again.
  const appId = () =>
    existsSync(join(ROOT, CONFIG)) && existsSync(join(ROOT, 'ios/App/App/Info.plist'))
      ? (JSON.parse(readFileSync(join(ROOT, CONFIG), 'utf8')) as { appId: string }).appId
      : null;
  // Reads the app id from disk at each call instead of once, so the second call sees what the
  // generator has just written. It gives undefined when no brand folder has the id in the tree.
  const find = () =>
    readdirSync(join(ROOT, 'brands'))
      .map((name) => loadShellBrand(name))
      .find((b) => b.appId === appId());
  let brand = find();
  if (!brand) {
    // `--no-install` makes npx use the local tsx or fail, never download one. A non-zero exit
    // throws here, so the check below is left for a run that succeeded but wrote no matching
    // projects.
    execFileSync('npx', ['--no-install', 'tsx', 'shell/native.ts', 'demo'], { cwd: ROOT, stdio: 'ignore' });
    brand = find();
  }
  if (!brand) throw new Error('npm run native -- demo left no projects');
  return brand;
}

/**
 * The one copy of the projects that the tests share. Each rule edits it in place and must put it
 * back before the next one runs.
 */
let root = '';
/**
 * Set in `beforeAll`, while the `RULES` table is built as the module loads. Rules may therefore
 * read it only inside their functions; a direct read in the table would find it undefined.
 */
let brand: LoadedBrand;

// The long timeout leaves room for generating the demo projects and copying both trees, which the
// default hook limit may not.
beforeAll(() => {
  brand = generatedBrand();
  root = mkdtempSync(join(tmpdir(), 'native-check-'));
  // Real copies, because the rules write into these two folders and the projects in the tree must
  // stay as generated.
  for (const dir of ['android', 'ios']) cpSync(join(ROOT, dir), join(root, dir), { recursive: true });
  // Links are enough for what no rule edits, and they keep relative paths working:
  // `../../../node_modules` from `ios/App/CapApp-SPM` leads to `node_modules` at the root of the
  // copy.
  for (const shared of ['node_modules', 'src', 'package.json'])
    symlinkSync(join(ROOT, shared), join(root, shared));
}, 120_000);
// Removing the folder deletes the links themselves, not the `node_modules` and `src` they point
// to. `force` keeps a path that is already gone from failing the run.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Replaces `pattern` in one file of the copy, which must match: a rule that silently misses proves nothing. */
function edit(file: string, pattern: RegExp | string, replacement: string): () => void {
  const path = join(root, file);
  // The whole old text is held by the returned function, so undoing an edit is exact whatever the
  // pattern removed.
  const before = readFileSync(path, 'utf8');
  // A string pattern or a regex without `g` changes the first match only. The device family and
  // scene delegate rules carry `g` because their text can occur more than once. `$1` in a
  // replacement stands for the captured group.
  const after = before.replace(pattern, replacement);
  // Also throws when the pattern matches but the text is already the broken value, such as a
  // target SDK of 35 replaced with 35. Nothing has been written by then.
  if (after === before) throw new Error(`${file}: ${String(pattern)} not found`);
  writeFileSync(path, after);
  return () => writeFileSync(path, before);
}

/**
 * For rules broken by a file being present. The path must be free in the copy: an existing file
 * would be overwritten, and the undo deletes it instead of bringing it back.
 */
function add(file: string, text: string): () => void {
  const path = join(root, file);
  writeFileSync(path, text);
  return () => rmSync(path);
}

const INFO = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PBX = 'ios/App/App.xcodeproj/project.pbxproj';
const SPM = 'ios/App/CapApp-SPM/Package.swift';
const GRADLE = 'android/app/build.gradle';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * One whole line of Package.swift, with its indent and line break. A tracking brand's rule removes
 * it by exact match and the other case inserts it, so it has to follow the generated text
 * character for character.
 */
const TRACKING_PKG =
  '        .package(name: "CapacitorPluginAppTrackingTransparency", path: "../../../node_modules/capacitor-plugin-app-tracking-transparency"),\n';

/** Each rule, broken one at a time, with the words of the failure that must name it. */
const RULES: [string, () => () => void, RegExp][] = [
  [
    'target SDK below 36',
    () => edit('android/variables.gradle', /targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
    /targetSdkVersion 36/,
  ],
  [
    'compile SDK below 36',
    () => edit('android/variables.gradle', /compileSdkVersion = \d+/, 'compileSdkVersion = 35'),
    /compileSdkVersion 36/,
  ],
  [
    'no scene manifest',
    () =>
      edit(
        INFO,
        /<key>UIApplicationSceneManifest<\/key>\s*<dict>[\s\S]*?<\/array>\s*<\/dict>\s*<\/dict>/,
        '',
      ),
    /UIApplicationSceneManifest/,
  ],
  [
    'no scene delegate in the app',
    () => edit(PBX, /SceneDelegate\.swift in Sources/g, 'SceneDelegate.swift in Nothing'),
    /scene delegate compiled/,
  ],
  ['a Podfile', () => add('ios/App/Podfile', "platform :ios, '15.4'\n"), /no Podfile/],
  [
    'the push SDK left out of the Swift packages',
    () => edit(SPM, /\s*\.package\(name: "onesignal-cordova-plugin"[^\n]*/, ''),
    /push service's SDK/,
  ],
  [
    'a Capacitor the plugins do not accept',
    () => edit(SPM, /capacitor-swift-pm\.git", exact: "[\d.]+"/, 'capacitor-swift-pm.git", exact: "9.0.0"'),
    /accepts Capacitor 9\.0\.0/,
  ],
  [
    'a deployment target below the floor',
    () => edit(PBX, 'IPHONEOS_DEPLOYMENT_TARGET = 15.4;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
    /deployment target 15\.4/,
  ],
  [
    'no release signing config',
    () => edit(GRADLE, /\n\s*signingConfig signingConfigs\.release/, ''),
    /release build has a signing config/,
  ],
  [
    'a password in build.gradle',
    () => edit(GRADLE, 'storePassword uploadKey.storePassword', "storePassword 'secret'"),
    /no password/,
  ],
  [
    'no stop without the upload key',
    () => edit(GRADLE, /throw new GradleException\("Release build needs the upload key/, 'println("'),
    /stops with a clear message/,
  ],
  [
    'an iPad device family with phone orientations',
    () => edit(PBX, /TARGETED_DEVICE_FAMILY = "1";/g, 'TARGETED_DEVICE_FAMILY = "1,2";'),
    /device family 1,2 agrees/,
  ],
  [
    'a collected type left out of the privacy manifest',
    () =>
      edit(
        PRIVACY,
        /<dict>\s*<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataTypeCustomerSupport<\/string>[\s\S]*?<\/array>\s*<\/dict>/,
        '',
      ),
    /declares NSPrivacyCollectedDataTypeCustomerSupport/,
  ],
  [
    'back handled by onBackPressed',
    () =>
      edit(
        'android/app/src/main/java/' + javaPath(),
        /public class MainActivity extends BridgeActivity \{\}/,
        'public class MainActivity extends BridgeActivity {\n  @Override public void onBackPressed() { finish(); }\n}',
      ),
    /onBackPressed/,
  ],
  [
    'back handled by KEYCODE_BACK',
    () =>
      edit(
        'android/app/src/main/java/' + javaPath(),
        /public class MainActivity extends BridgeActivity \{\}/,
        'public class MainActivity extends BridgeActivity {\n  boolean back(int k) { return k == android.view.KeyEvent.KEYCODE_BACK; }\n}',
      ),
    /KEYCODE_BACK/,
  ],
  [
    'predictive back switched off',
    () => edit(MANIFEST, '<application', '<application android:enableOnBackInvokedCallback="false"'),
    /predictive back/,
  ],
  [
    'no system bars insets for the page',
    () => edit(CONFIG, /"insetsHandling": "\w+"/, '"insetsHandling": "disable"'),
    /insetsHandling/,
  ],
  [
    'no App Store export options',
    () => edit('ios/App/ExportOptions.plist', 'app-store-connect', 'ad-hoc'),
    /ExportOptions\.plist/,
  ],
  [
    'the tracking prompt without the brand tracking, or the reverse',
    () =>
      brand.tracking
        ? edit(INFO, /\s*<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')
        : edit(
            INFO,
            '<dict>',
            '<dict>\n\t<key>NSUserTrackingUsageDescription</key>\n\t<string>Разрешите</string>',
          ),
    /tracking prompt|NSUserTrackingUsageDescription/,
  ],
  [
    'NSPrivacyTracking against the brand',
    () =>
      edit(
        PRIVACY,
        /<key>NSPrivacyTracking<\/key>\s*<(true|false)\/>/,
        `<key>NSPrivacyTracking</key>\n\t<${brand.tracking ? 'false' : 'true'}/>`,
      ),
    /NSPrivacyTracking (true|false)/,
  ],
  [
    'AD_ID against the brand',
    () =>
      brand.tracking
        ? edit(
            MANIFEST,
            /(android:name="com\.google\.android\.gms\.permission\.AD_ID")/,
            '$1 tools:node="remove"',
          )
        : edit(MANIFEST, /\s*tools:node="remove"/, ''),
    /AD_ID/,
  ],
  [
    'the tracking plugin against the brand',
    () =>
      brand.tracking
        ? edit(SPM, TRACKING_PKG, '')
        : edit(
            SPM,
            '        .package(name: "onesignal-cordova-plugin"',
            `${TRACKING_PKG}        .package(name: "onesignal-cordova-plugin"`,
          ),
    /tracking plugin/,
  ],
];

/**
 * Turns the app id into the Java package folder: `com.example.shop` gives
 * `com/example/shop/MainActivity.java`. It needs `brand`, so the rules call it when they run.
 */
function javaPath(): string {
  return `${brand.appId.split('.').join('/')}/MainActivity.java`;
}

describe('the check of the generated projects', () => {
  // The baseline for the rules below. They look only for a matching failure among the others, so
  // without a clean start a failure could come from the projects and not from the edit.
  it('passes on the projects as generated', async () => {
    const c = await checkShells(root, brand);
    expect(c.failures).toEqual([]);
  });

  it.each(RULES)('fails on a project with one rule broken: %s', async (_, breakIt, names) => {
    // Stays outside the `try`: when the edit throws, the file is untouched and there is nothing to
    // restore.
    const restore = breakIt();
    try {
      const c = await checkShells(root, brand);
      // Other failures may come along, since one edit can upset several rules; it is enough that
      // one names the broken rule. The second argument prints the failures found when none
      // matches.
      expect(
        c.failures.some((f) => names.test(f)),
        c.failures.join('\n') || 'no failure',
      ).toBe(true);
    } finally {
      // Runs even when the check throws or the expectation fails, otherwise the next rule would
      // start from a copy that is already broken.
      restore();
    }
  });
});
