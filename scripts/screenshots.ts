// The photo tour: every screen of the tour, for each demo customer it names, at three sizes, in the
// light and the dark look, on an iPhone (the framework's iOS look) and an Android phone (its Material
// look), into one folder with an index page that shows them side by side. Each picture's screen is
// checked as drawn (text contrast on its real backdrop, tap sizes); any problem is listed in
// checks.txt and fails the run.
//   npm run screenshots -- [brand id or file] [--out folder] [--only name-part,…] [--sizes phone,small]
//     [--phones ios,android] [--looks light,dark] [--text percent] [--dist built-app folder]
import { chromium, type Browser } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { ROOT, tokenFor } from '../e2e/platformClient';
import { DEMO_BRAND, startTestPlatform, type RunningPlatform } from '../e2e/platformRun';
import { CUSTOMERS, TOUR, type Stop } from '../e2e/tour';
import { screenProblems } from '../e2e/tourChecks';
import { openStop, PHONES, setTextSize, type Phone } from '../e2e/tourRun';

export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 320, height: 568 },
  // The small phone set to twice the text size (its accessibility setting).
  { name: 'small-text', width: 320, height: 568, text: 200 },
  { name: 'tablet', width: 820, height: 1180 },
  // Android 16 lays a phone-only app out on tablets and unfolded phones in either orientation.
  { name: 'tablet-wide', width: 1280, height: 800 },
  { name: 'tablet-tall', width: 800, height: 1280 },
] as const;
const LOOKS = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
] as const;

function parseArgs(argv: string[]) {
  let brandFile = DEMO_BRAND;
  let out = join(ROOT, 'screenshots');
  let only: string | null = null;
  let sizes: string[] | null = null;
  let distDir: string | undefined;
  let phones: Phone[] = ['ios', 'android'];
  let looks: string[] | null = null;
  let text = 100;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--out') out = resolve(argv[++i] ?? out);
    else if (a === '--only') only = argv[++i] ?? null;
    else if (a === '--sizes') sizes = (argv[++i] ?? '').split(',');
    else if (a === '--dist') distDir = resolve(argv[++i] ?? '');
    else if (a === '--looks') looks = (argv[++i] ?? '').split(',');
    else if (a === '--text') text = Number(argv[++i] ?? 100) || 100;
    else if (a === '--phones') phones = (argv[++i] ?? '').split(',').filter((p): p is Phone => p in PHONES);
    else brandFile = /^[a-z0-9-]+$/.test(a) ? join(ROOT, 'server', 'brands', `${a}.json`) : resolve(a);
  }
  return { brandFile, out, only, sizes, distDir, phones, looks, text };
}

async function main() {
  const {
    brandFile,
    out,
    only,
    sizes: sizeNames,
    distDir,
    phones,
    looks,
    text,
  } = parseArgs(process.argv.slice(2));
  // The test app built for the brand, so that its icons and logo are the brand's too.
  if (!distDir)
    execFileSync('npm', ['run', 'build:e2e', '--silent'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, BRAND: basename(brandFile) },
    });
  const sizes = SIZES.filter((s) => !sizeNames || sizeNames.includes(s.name));
  mkdirSync(out, { recursive: true });
  const stops = TOUR.filter((s) => !only || only.split(',').some((part) => s.name.includes(part)));
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const platforms = new Map<string, RunningPlatform>();
  const platformFor = async (look: (typeof LOOKS)[number], stop: Stop) => {
    const config = { ...(stop.brand ?? {}), dark: look.dark };
    const key = JSON.stringify(config);
    let p = platforms.get(key);
    if (!p) {
      p = await startTestPlatform({ brandFile, config, distDir });
      platforms.set(key, p);
    }
    return p;
  };
  // One sign-in per customer and platform: the broker limits how often a number may ask for a code.
  const tokens = new Map<string, Promise<string>>();
  const tokenOf = (platform: RunningPlatform, customer: keyof typeof CUSTOMERS) => {
    const key = `${platform.url} ${customer}`;
    let token = tokens.get(key);
    if (!token) {
      token = tokenFor(platform.url, platform.passportUrl, CUSTOMERS[customer]);
      tokens.set(key, token);
    }
    return token;
  };
  const shots: { stop: string; size: string; look: string; file: string }[] = [];
  const problems: string[] = [];
  const kept: string[] = [];
  try {
    for (const look of LOOKS.filter((l) => !looks || looks.includes(l.name))) {
      for (const stop of stops) {
        const platform = await platformFor(look, stop);
        const token = stop.customer ? await tokenOf(platform, stop.customer) : undefined;
        // Each size is a fresh start at that size, as a customer's device would draw it.
        for (const phone of phones) {
          for (const size of sizes) {
            const sizeText = 'text' in size ? size.text : text;
            const context = await browser.newContext({
              viewport: { width: size.width, height: size.height },
              deviceScaleFactor: 2,
              hasTouch: true,
              locale: 'ru-RU',
              timezoneId: 'Europe/Moscow',
              colorScheme: look.dark ? 'dark' : 'light',
              userAgent: PHONES[phone],
              // A phone's browser: it also applies the phone's text size.
              isMobile: sizeText !== 100,
            });
            const page = await context.newPage();
            if (sizeText !== 100) await setTextSize(page, sizeText);
            const suffix = `${phone === 'ios' ? '' : `-${phone}`}${sizeText === 100 ? '' : `-text${sizeText}`}`;
            const file = `${stop.name}-${size.width}x${size.height}-${look.name}${suffix}.png`;
            try {
              await openStop(page, platform.url, stop, token, phone);
              await page.screenshot({ path: join(out, file) });
              shots.push({
                stop: stop.name,
                size: `${size.width}×${size.height} ${phone}`,
                look: look.name,
                file,
              });
              for (const p of await screenProblems(page))
                (p.kind === 'kept' ? kept : problems).push(`${file}: ${p.kind} ${p.where}: ${p.detail}`);
            } catch (e) {
              const why = (e as Error).message.split('\n')[0];
              process.stderr.write(
                `${look.name} ${stop.name} ${phone} ${size.width}x${size.height}: ${why}\n`,
              );
              problems.push(`${file}: not reached: ${why}`);
            } finally {
              await context.close();
            }
          }
        }
        process.stdout.write(`${look.name} ${stop.name}\n`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([...platforms.values()].map((p) => p.close()));
  }
  writeFileSync(join(out, 'index.html'), indexPage(shots));
  writeFileSync(join(out, 'checks.txt'), [...problems, ...kept].map((p) => `${p}\n`).join(''));
  process.stdout.write(`${shots.length} pictures in ${out}; ${problems.length} problems (checks.txt)\n`);
  if (problems.length) process.exitCode = 1;
}

/**
 * Image addresses are bare file names, so the page works only from the folder that holds the
 * pictures.
 */
function indexPage(shots: { stop: string; size: string; look: string; file: string }[]): string {
  // A Set keeps the order of first appearance, so sections follow the tour. Within one, the light
  // pictures come before the dark, and under each look they go by phone and then by size.
  const stops = [...new Set(shots.map((s) => s.stop))];
  const rows = stops
    .map((stop) => {
      const cells = shots
        .filter((s) => s.stop === stop)
        .map(
          (s) =>
            `<figure><img src="${s.file}" loading="lazy"><figcaption>${s.size} ${s.look}</figcaption></figure>`,
        )
        .join('');
      return `<section><h2>${stop}</h2><div class="row">${cells}</div></section>`;
    })
    .join('\n');
  return `<!doctype html><html lang="ru"><meta charset="utf-8"><title>Screens</title>
<style>body{font:14px system-ui;margin:16px;background:#eee}.row{display:flex;gap:12px;align-items:flex-start;overflow-x:auto}
figure{margin:0}img{height:420px;border:1px solid #ccc;background:#fff}figcaption{text-align:center;color:#555}</style>
${rows}</html>\n`;
}

void main();
