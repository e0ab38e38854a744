// What the platform's start, `npm run native` and `native:bundle` say when an operator's file or
// setting is wrong: each names the file or setting, the field, and what to do. (`npm run brand` has its
// own table beside its command.)
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { startPlatform } from '../server/app';
import { openDatabase } from '../server/db';
import { DEMO_BRAND, loadSettings } from '../server/settings';
import { testPlatform } from '../server/testing';
import { loadShellBrand, shippedKey, webSettings } from './brand';
import { matchingKey } from './bundle';
import { checkLogo } from './logo';

/**
 * Folders handed out by temp(), kept until the whole file has run: a case may still read its
 * folder after the helper that filled it has returned.
 */
const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'operator-'));
  made.push(d);
  return d;
};
const key = 'a'.repeat(40);
/**
 * Read once, by a path relative to the working directory, so the tests have to be started from the
 * project's root. The cases share this object and must not change it.
 */
const demoShell = JSON.parse(readFileSync('brands/demo/shell.json', 'utf8')) as Record<string, unknown>;

/** A brand folder `b` under a temp brands/ with demo's shell file changed by `edit` (or its text given). */
function shellBrand(edit: ((s: Record<string, unknown>) => void) | string): string {
  const dir = temp();
  mkdirSync(join(dir, 'b'));
  copyFileSync('brands/demo/logo.png', join(dir, 'b/logo.png'));
  // A deep copy, because an edit may reach into a nested object: the live-update case deletes a
  // field of liveUpdate, which a shallow copy would also remove from demoShell for the cases after
  // it.
  const shell = structuredClone(demoShell);
  if (typeof edit === 'function') edit(shell);
  // Text is written just as given, so a case can supply a file that does not parse; an edited
  // object goes through JSON.stringify and is always valid JSON.
  writeFileSync(join(dir, 'b/shell.json'), typeof edit === 'string' ? edit : JSON.stringify(shell));
  // The folder above b is returned, as loadShellBrand takes the brand's name and the folder
  // holding the brands separately.
  return dir;
}

/** A platform brand file beside demo.json's copy, so that it may extend it. */
function platformBrand(text: string): string {
  // A fresh folder holds only demo.json and x.json, so a file that extends gone.json is sure to
  // find nothing there.
  const dir = temp();
  copyFileSync(DEMO_BRAND, join(dir, 'demo.json'));
  writeFileSync(join(dir, 'x.json'), text);
  return join(dir, 'x.json');
}

/**
 * Returns the message of whatever run throws. Awaiting inside the try catches a plain throw and a
 * rejected promise alike, so the table can mix synchronous and async calls.
 */
async function said(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (e) {
    return (e as Error).message;
  }
  // Reached only when run succeeds. It stands outside the try, or the catch would return "no
  // refusal" as if it were the message under test.
  throw new Error('no refusal');
}

describe('errors an operator can act on', () => {
  // Each row is a title, a call and the message it must produce. The calls are wrapped in
  // functions so that they run inside their own test and not while the table is built. In the
  // patterns \S+ stands for the part of a path that differs between machines and runs. The
  // database case relies on /proc/version being a file on Linux, under which no folder can be
  // made.
  it.each<[string, () => unknown, RegExp]>([
    [
      'start: BRAND names no brand',
      () => loadSettings({ API_KEY: key, BRAND: 'lavka' }, []),
      /^BRAND: no brand file at \S+server\/brands\/lavka\.json\. Make the brand with "npm run brand -- new lavka"/,
    ],
    ['start: no API key', () => loadSettings({}, []), /^API_KEY is not set: put API_KEY=.* into \.env/],
    [
      'start: a data folder of another brand',
      () => {
        // The first platform leaves a data folder marked as demo's. It is closed before the second
        // one opens the same folder under another brand, so the brand is what the two disagree
        // about.
        const first = testPlatform();
        first.close();
        // join treats demo.json as one more path segment, so ".." drops it and the result is
        // night.json in the same folder.
        testPlatform({ dataDir: first.dataDir, brandFile: join(DEMO_BRAND, '../night.json') });
      },
      /^Data folder \S+ holds the brand "demo" .*, not "night"\. Start night with a data folder of its own \(DATA_DIR=data\/night\), or with RESEED=1/,
    ],
    [
      'start: a field of the brand file',
      () => testPlatform({ brandFile: platformBrand('{"extends":"demo.json","config":{"color":"green"}}') }),
      /^Brand file \S+x\.json: config\.color: a CSS colour such as "#6F4E37"/,
    ],
    [
      'start: a brand file that is not JSON',
      () => testPlatform({ brandFile: platformBrand('{"extends":"demo.json",}') }),
      /^Brand file \S+x\.json is not valid JSON \(.*\): mend it; a missing comma or quotation mark/,
    ],
    [
      'start: a brand file extending one that is not there',
      () => testPlatform({ brandFile: platformBrand('{"extends":"gone.json"}') }),
      /^Brand file \S+gone\.json cannot be read: the file that "extends" names is not there/,
    ],
    [
      'start: a data folder that cannot be written',
      () => openDatabase('/proc/version/data'),
      /^DATA_DIR \/proc\/version\/data: the platform cannot keep its database there \(.*\)\. Give DATA_DIR a folder/,
    ],
    [
      'native: no shell file',
      () => loadShellBrand('lavka'),
      /^no brand file at \S+brands\/lavka\/shell\.json\. Make the brand with "npm run brand -- new lavka", or name one of demo, night/,
    ],
    [
      'native: a shell file that is not JSON',
      () => loadShellBrand('b', shellBrand('{"appId": }')),
      /b\/shell\.json is not valid JSON \(.*\): mend it/,
    ],
    [
      'native: a misspelt field',
      () =>
        loadShellBrand(
          'b',
          shellBrand((s) => (s.appid = 'ru.x.app')),
        ),
      /shell\.json is not a valid shell brand file:\n {2}appid: not a field of a shell brand file \(misspelt\?\): remove or rename it\n {2}\(the README's "shell\.json" table/,
    ],
    [
      'native: a number in quotes',
      () =>
        loadShellBrand(
          'b',
          shellBrand((s) => (s.build = '7')),
        ),
      /build: should be a number without quotes, not "7"/,
    ],
    [
      'native: a field left out',
      () =>
        loadShellBrand(
          'b',
          shellBrand((s) => delete s.version),
        ),
      /version: missing: add it/,
    ],
    [
      'native: a logo that is gone',
      () =>
        loadShellBrand(
          'b',
          shellBrand((s) => (s.logo = 'gone.png')),
        ),
      /b\/shell\.json: logo: no file \S+gone\.png\. Put the logo there, or name the file that is/,
    ],
    [
      'native: a logo too small',
      async () => {
        const dir = temp();
        // Square and a real PNG, as toFile picks the format from the ending, so size is the only
        // rule of checkLogo it breaks.
        await sharp({ create: { width: 512, height: 512, channels: 4, background: '#fff' } }).toFile(
          join(dir, 'logo.png'),
        );
        await checkLogo(join(dir, 'logo.png'));
      },
      /logo\.png: 512×512 px, smaller than 1024×1024\. Export it as a square PNG of at least 1024×1024 px, or as a square SVG/,
    ],
    [
      'native: no platform address',
      () =>
        webSettings(
          loadShellBrand(
            'b',
            shellBrand((s) => delete s.platformUrl),
          ),
          {},
          'brands/b/shell.json',
        ),
      /^brands\/b\/shell\.json: missing platformUrl \(or VITE_PLATFORM_URL\): .* Add them to the file, or set the variables/,
    ],
    [
      'native: no live-update key',
      () =>
        shippedKey(
          loadShellBrand(
            'b',
            shellBrand((s) => delete (s.liveUpdate as Record<string, unknown>).demoKey),
          ),
        ),
      /b\/shell\.json: liveUpdate\.publicKey is missing\. Make the key pair with "npm run native:bundle -- b --keygen"/,
    ],
    [
      'native:bundle: a signing key of another brand',
      () => {
        // The private key is read from night's folder and held against demo's public key, so the
        // pairing is what gets refused.
        const night = loadShellBrand('night');
        matchingKey(loadShellBrand('demo'), readFileSync(join(night.dir, 'live-update.pem'), 'utf8'));
      },
      /does not match liveUpdate\.publicKey of demo/,
    ],
  ])('%s', async (_, run, message) => {
    expect(await said(run)).toMatch(message);
  });

  it('start: a port another program holds', async () => {
    const holder = createServer();
    // Port 0 lets the system choose a free port, so the test cannot collide with something already
    // running. The port is known only once listening has begun, hence the wait before address() is
    // called.
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
    const port = (holder.address() as { port: number }).port;
    try {
      const message = await said(() =>
        startPlatform({ port, passportPort: 0, apiKey: key, dataDir: temp() }),
      );
      // The port is known here, so the whole message is compared, not a pattern.
      expect(message).toBe(
        `PORT ${port}: another program listens on 127.0.0.1:${port}. Stop it (an earlier npm start?), or start with PORT=<a free port>.`,
      );
    } finally {
      // In finally, so that the port is given back even when the expectation fails.
      holder.close();
    }
  });
});
