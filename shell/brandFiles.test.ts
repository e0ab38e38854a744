/*
 * Runs the brand command and its checks against real files in temporary project roots. `project()`
 * copies the two demo brands into a fresh root, `io()` plays the operator and records what is
 * printed, and `LAVKA` is a valid command line that the refusal cases alter one argument at a
 * time. The logo files are made once before the tests, and `io()` hands their folder over as the
 * operator's working directory. The source paths are relative, so the tests have to run from the
 * project root.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPlatform } from '../server/testing';
import { loadShellBrand } from './brand';
import { brandCommand, type Io } from './brandCommand';
import { checkBrand, nameFinder } from './brandFiles';

/**
 * Temp folders to delete at the end; whatever makes one must push it here.
 */
const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A project root of its own in a temp folder, with the two demo brands' files: nothing lands in the repo. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'brand-root-'));
  made.push(root);
  mkdirSync(join(root, 'server/brands'), { recursive: true });
  // Both brands are needed: a new brand extends `demo.json`, and the check looks for the names of
  // the other brands in the root.
  for (const b of ['demo', 'night']) {
    cpSync(`server/brands/${b}.json`, join(root, `server/brands/${b}.json`));
    cpSync(`brands/${b}`, join(root, `brands/${b}`), {
      recursive: true,
      // Private keys stay out of the copy. A brand marked `demoKey` gets a new one in the temp
      // root when it is first loaded.
      filter: (f) => !f.endsWith('.pem'),
    });
  }
  return root;
}

/**
 * Sorted relative paths, so two listings can be compared; a change inside an existing file would
 * not show.
 */
const listing = (root: string) => readdirSync(root, { recursive: true }).map(String).sort();

/**
 * Without answers `ask` is null, as when there is no terminal. With them, questions take answers
 * in order, and an empty reply, also given once the list runs out, accepts the proposal.
 */
function io(answers: string[] | null = null): Io & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    out: (l) => lines.push(l),
    ask: answers ? () => Promise.resolve(answers.shift() ?? '') : null,
    cwd: logos,
  };
}

/**
 * Filled in by `beforeAll`, so `io()` has to be called inside a test to get the real folder.
 */
let logos = '';
const LAVKA = [
  'new',
  'lavka',
  '--name',
  'Лавка',
  '--color',
  '#2E7D32',
  '--logo',
  'lavka.svg',
  '--platform-url',
  'https://loyalty.lavka.example',
  '--passport-origin',
  'https://passport.lavka.example',
];

beforeAll(async () => {
  logos = mkdtempSync(join(tmpdir(), 'brand-logos-'));
  made.push(logos);
  writeFileSync(
    join(logos, 'lavka.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><path d="M20 80 L50 20 L80 80 Z" fill="#fff"/></svg>',
  );
  // A readable square PNG, so its size is what gets it refused.
  await sharp({ create: { width: 300, height: 300, channels: 4, background: '#ffffff' } })
    .png()
    .toFile(join(logos, 'small.png'));
});

describe('npm run brand -- new', () => {
  it('writes both files, the logo and the key pair, and the brand names itself everywhere', async () => {
    const root = project();
    const out = io();
    // Code 0 covers the check too, since the command returns the check's code when it finds
    // problems.
    expect(await brandCommand(LAVKA, { root }, out)).toBe(0);
    expect(out.lines).toContain(
      'brand check lavka: both files agree, the logo holds, no text names another brand.',
    );
    expect(out.lines.join('\n')).toMatch(
      /BRAND=lavka npm start[\s\S]*screenshots -- lavka[\s\S]*native -- lavka/,
    );

    const shell = loadShellBrand('lavka', join(root, 'brands'));
    expect(shell).toMatchObject({
      appName: 'Лавка',
      color: '#2E7D32',
      appId: 'ru.lavka.app',
      logo: 'logo.svg',
    });
    expect(shell.liveUpdate.url).toBe('https://loyalty.lavka.example/live-update');
    expect(shell.darkColor).toMatch(/^#[0-9A-F]{6}$/);
    const shellText = readFileSync(join(root, 'brands/lavka/shell.json'), 'utf8');
    // The shell file ships inside the apps, so it may hold the public half alone; the private half
    // belongs in `live-update.pem`.
    expect(shellText).toContain('BEGIN RSA PUBLIC KEY');
    expect(shellText).not.toContain('PRIVATE');
    expect(readFileSync(join(root, 'brands/lavka/live-update.pem'), 'utf8')).toContain(
      'BEGIN RSA PRIVATE KEY',
    );

    // Starts a platform on the new file, which shows that the server accepts it and what customers
    // would read.
    const platform = testPlatform({ brandFile: join(root, 'server/brands/lavka.json') });
    const token = await platform.signIn('+79990000001');
    const { config } = (
      await platform.gql('{ config { appname color onesignalAppId onboarding { title } terms } }')
    ).data!;
    expect(config).toMatchObject({ appname: 'Лавка', color: '#2E7D32', onesignalAppId: '' });
    const points = await platform.gql('{ points(all: true) { data { title } } }', {}, token);
    const all = JSON.stringify([config, points]);
    // The point's title is inherited from the demo brand, with the new name filled in. The pattern
    // below looks for both demo brands' names by their stems, to catch other endings.
    expect(all).toContain('Лавка на Арбате');
    expect(all).not.toMatch(/зерн|ночн\S* коф/i);
    platform.close();
  });

  it('asks for what the flags leave out, offering the derived ones', async () => {
    const root = project();
    // One answer per question, in the order the command asks. The blank third one accepts the
    // proposed dark colour: a quarter of `#2E7D32` (46, 125, 50), rounded, is 12, 31, 13, or
    // `#0C1F0D`.
    const out = io([
      'Лавка',
      '#2E7D32',
      '',
      'lavka.svg',
      'ru.lavka.shop',
      'https://l.example',
      'https://p.example',
    ]);
    expect(await brandCommand(['new', 'lavka'], { root }, out)).toBe(0);
    expect(loadShellBrand('lavka', join(root, 'brands'))).toMatchObject({
      appId: 'ru.lavka.shop',
      darkColor: '#0C1F0D',
    });
  });

  it.each([
    ['an id that is no name', ['new', 'Lavka!'], 'brand id "Lavka!": 2 to 31 lower-case letters'],
    ['a brand that exists', ['new', 'night'], 'server/brands/night.json exists already: choose another id'],
    ['a colour that is not one', ['--color', 'green'], '--color: "green" is not a colour such as #2E7D32'],
    ['a small logo', ['--logo', 'small.png'], '--logo: ' + 'PLACEHOLDER'],
    ['a logo that is not there', ['--logo', 'none.png'], 'none.png: no such file. Put the logo there'],
    [
      'a platform without https',
      ['--platform-url', 'http://x.example'],
      '--platform-url: "http://x.example" is not an https origin',
    ],
    ['an app id with capitals', ['--app-id', 'Ru.Lavka'], '--app-id: "Ru.Lavka" is not a reverse-DNS id'],
    ['a team id of the wrong form', ['--apple-team-id', 'team'], '--apple-team-id: "team" is not a team id'],
  ])('refuses %s, says what to do and writes nothing', async (_, change, message) => {
    const root = project();
    const before = listing(root);
    const args = [...LAVKA];
    // Three ways to apply a change: `new` replaces the verb and id, a flag already in `LAVKA` gets
    // a new value, and another flag is added at the end with its value.
    if (change[0] === 'new') args.splice(0, 2, ...change);
    else if (args.includes(change[0]!)) args[args.indexOf(change[0]!) + 1] = change[1]!;
    else args.push(...change);
    const out = io();
    expect(await brandCommand(args, { root }, out)).toBe(1);
    const said = out.lines.join('\n');
    if (message.endsWith('PLACEHOLDER'))
      expect(said).toMatch(/--logo: .*small\.png: 300×300 px, smaller than 1024×1024\. Export it/);
    else expect(said).toContain(message);
    expect(out.lines.at(-1)).toBe('brand: nothing was written.');
    // An empty brand folder left behind would fail this too, as the listing includes folders.
    expect(listing(root)).toEqual(before);
  });

  it('without a terminal, names the flags that are missing', async () => {
    const root = project();
    const out = io();
    // The dark colour and app id are not in the message, because they can be derived.
    expect(await brandCommand(['new', 'lavka', '--name', 'Лавка'], { root }, out)).toBe(2);
    expect(out.lines[0]).toBe(
      'brand: missing --color, --logo, --platform-url, --passport-origin: give them as flags, or run the command in a terminal to be asked.',
    );
  });

  it('runs as npm runs it, in a project of its own', () => {
    const root = project();
    // The child takes its root from `cwd` and resolves `lavka.svg` against `INIT_CWD`, as under
    // npm. A non-zero exit code makes `execFileSync` throw, which fails the test.
    const said = execFileSync(
      join(process.cwd(), 'node_modules/.bin/tsx'),
      [join(process.cwd(), 'shell/brandCommand.ts'), ...LAVKA],
      { cwd: root, env: { ...process.env, INIT_CWD: logos }, encoding: 'utf8' },
    );
    expect(said).toContain('brand check lavka: both files agree');
    expect(existsSync(join(root, 'brands/lavka/logo.svg'))).toBe(true);
  });
});

describe('npm run brand -- check', () => {
  it.each(['demo', 'night'])(
    'passes the demo brand %s: its files agree and no text names the other',
    async (id) => {
      // Checks the project's own files, not a copy, so a mistake in a demo brand fails here.
      expect(await checkBrand(id, { root: process.cwd() })).toEqual([]);
    },
  );

  type Edit = (platform: Record<string, any>, shell: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
  it.each<[string, Edit, string]>([
    ['names that differ', (p) => (p.config.appname = 'Ночь'), 'night.json: config.appname "Ночь" and '],
    ['colours that differ', (_, s) => (s.color = '#000000'), 'config.color "#E0B04A" and '],
    ['a logo that is gone', (_, s) => (s.logo = 'gone.png'), 'shell.json: logo: no file'],
    [
      'a field of the platform file',
      (p) => (p.config.hideMap = 'yes'),
      'night.json: config.hideMap: expected true or false',
    ],
    ['a field of the shell file', (_, s) => (s.push = 'sandbox'), 'push: development or production'],
    [
      'a text of its own that names another brand',
      (p) => (p.config.terms = '<p>Как в «Зерне», только ночью</p>'),
      'night.json: config.terms names the brand "demo" (Зерно): "<p>Как в «Зерне», только ночью</p>". Write {appname}',
    ],
    [
      'a shell that asks another platform for updates',
      (_, s) => (s.liveUpdate.url = 'https://elsewhere.example/live-update'),
      'liveUpdate.url "https://elsewhere.example/live-update" is not the platform\'s',
    ],
  ])('refuses %s, naming the file, the field and the fix', async (_, edit, message) => {
    const root = project();
    const pf = join(root, 'server/brands/night.json');
    const sf = join(root, 'brands/night/shell.json');
    // Parsed as they stand on disk, so an edit changes the brand's own fields and not those it
    // inherits.
    const [p, s] = [JSON.parse(readFileSync(pf, 'utf8')), JSON.parse(readFileSync(sf, 'utf8'))];
    edit(p, s);
    writeFileSync(pf, JSON.stringify(p));
    writeFileSync(sf, JSON.stringify(s));
    const problems = await checkBrand('night', { root });
    // Looks for the message among the problems, because one edit may cause several.
    expect(problems.join('\n')).toContain(message);
  });

  it('finds a text inherited from another brand that names it', async () => {
    const root = project();
    const demo = join(root, 'server/brands/demo.json');
    // The quoted text has to occur in `demo.json` word for word; otherwise nothing is replaced and
    // the check finds no name.
    writeFileSync(demo, readFileSync(demo, 'utf8').replace('«{appname}» на кассе', '«Зерно» на кассе'));
    const problems = await checkBrand('night', { root });
    expect(problems.join('\n')).toMatch(
      /partnerFeed\[0\]\.description names the brand "demo" \(Зерно\) in a text it inherits through "extends"/,
    );
  });

  // "Зерно" is searched as "Зерн" plus at most three letters: "Зерне" fits, "Зерновой" has four
  // more and does not, and "зёрнах" differs in its vowel. In a name of several words only the last
  // may change its ending, so "Ночного кофе" is not found, while a double space is.
  it.each([
    ['Зерно', 'Осень в «Зерне»', true],
    ['Зерно', 'Кофе в зёрнах', false],
    ['Зерно', 'Зерновой', false],
    ['Ночной кофе', 'Ночного кофе нет', false],
    ['Ночной кофе', 'В «Ночном кофе»', false],
    ['Ночной кофе', 'В «Ночной  кофе» ночью', true],
  ])('%s is named in %j: %s', (name, text, found) => expect(nameFinder(name).test(text)).toBe(found));
});
