// `npm run native -- <brand>`: one brand file in, fresh iOS and Android projects out.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BrandError, loadShellBrand, ROOT } from './brand';
import { SHELL_WEB_DIR } from './capacitorConfig';
import { configureProjects } from './configure';
import { brandImages } from './images';
import { checkLogo, logoPng } from './logo';
import { storeAnswers } from './privacy';
import { buildWeb, cap, npx, shellEnv } from './run';

const say = (line: string) => console.log(`native: ${line}`);

/** Beside the projects: what to answer in App Store Connect and the Play Console, per brand. */
const STORE_ANSWERS_DIR = 'store-answers';

export async function buildShells(name: string, opts: { skipWeb?: boolean } = {}) {
  const started = Date.now();
  const brand = loadShellBrand(name);
  const env = shellEnv(brand);
  // Before anything is built: a logo the stores would refuse stops the command here.
  const logo = await checkLogo(brand.logoPath);
  const logoDark = await checkLogo(brand.logoDarkPath);
  say(`brand ${brand.name}: ${brand.appName} (${brand.appId}), platform ${env.VITE_PLATFORM_URL}`);

  if (!opts.skipWeb) {
    buildWeb(env);
    say(`web app built into ${SHELL_WEB_DIR}/`);
  }

  // Generated from scratch each time, so every setting below is applied once, to a pristine project.
  for (const dir of ['android', 'ios']) rmSync(join(ROOT, dir), { recursive: true, force: true });
  cap(['add', 'android'], env);
  cap(['add', 'ios'], env);
  say('projects generated: android/, ios/');

  for (const line of await configureProjects(ROOT, brand)) say(line);

  // The generator takes its folder relative to the project, whatever it is given.
  const assetDir = join('.tmp', 'assets', brand.name);
  const assets = join(ROOT, assetDir);
  rmSync(assets, { recursive: true, force: true });
  mkdirSync(assets, { recursive: true });
  writeFileSync(join(assets, 'logo.png'), await logoPng(logo));
  writeFileSync(join(assets, 'logo-dark.png'), await logoPng(logoDark));
  npx(
    [
      'capacitor-assets',
      'generate',
      '--ios',
      '--android',
      '--assetPath',
      assetDir,
      '--iconBackgroundColor',
      brand.color,
      '--iconBackgroundColorDark',
      brand.darkColor,
      '--splashBackgroundColor',
      brand.color,
      '--splashBackgroundColorDark',
      brand.darkColor,
    ],
    env,
  );
  for (const line of await brandImages(ROOT, brand, logo)) say(line);

  cap(['sync'], env);
  say('plugins synced');
  const answers = join(ROOT, STORE_ANSWERS_DIR, `${brand.name}.md`);
  mkdirSync(join(ROOT, STORE_ANSWERS_DIR), { recursive: true });
  writeFileSync(answers, storeAnswers(brand));
  say(`store privacy answers: ${answers}`);
  say(`done in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
  say(`  ${join(ROOT, 'android')}  (open in Android Studio)`);
  say(`  ${join(ROOT, 'ios', 'App')}  (open App.xcodeproj in Xcode 26; it fetches the Swift packages)`);
}

const args = process.argv.slice(2);
/**
 * The first argument without leading dashes is the brand, so the flag may stand on either side of
 * it.
 */
const name = args.find((a) => !a.startsWith('--'));
if (!name) {
  console.error('usage: npm run native -- <brand>   (a folder under brands/)');
  // Exit code 2 means a wrong call, 1 a build that failed.
  process.exit(2);
}
buildShells(name, { skipWeb: args.includes('--skip-web') }).catch((e: unknown) => {
  console.error(
    `native: ${e instanceof BrandError ? e.message : e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
});
