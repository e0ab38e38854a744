// The brand file of the native shells: brands/<brand>/shell.json, checked before anything is generated.
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as v from 'valibot';

// Capacitor loads its configuration through a CommonJS hook where `import.meta` does not exist; every
// entry point of the shells is an npm script, which runs in the project root.
export const ROOT = resolve(process.cwd());
export const BRANDS_DIR = join(ROOT, 'brands');

const HEX = /^#[0-9a-fA-F]{6}$/;
// Reverse-DNS with at least two parts; also the return link's scheme, so no upper case or "_".
const APP_ID = /^[a-z][a-z0-9]*(?:\.[a-z][a-z0-9]*)+$/;
const ORIGIN = /^https:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;
const LOGO_FILE = /^[\w.-]+\.(?:png|svg)$/;
const PUBLIC_KEY = /^-----BEGIN RSA PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+\n-----END RSA PUBLIC KEY-----\n?$/;

const origin = (what: string) =>
  v.pipe(
    v.string(),
    v.regex(ORIGIN, `${what}: an https origin without a path, e.g. https://loyalty.example.ru`),
  );

const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

const ShellBrandFields = v.strictObject({
  appId: v.pipe(v.string(), v.regex(APP_ID, 'reverse-DNS id in lower case, e.g. ru.brand.app')),
  appName: v.pipe(
    v.string(),
    v.trim(),
    v.minLength(1, 'must not be empty'),
    v.maxLength(30, 'at most 30 characters'),
  ),
  version: v.pipe(v.string(), v.regex(/^\d+\.\d+\.\d+$/, 'three numbers, e.g. 1.0.0')),
  build: v.pipe(v.number(), v.integer('a whole number'), v.minValue(1, 'at least 1'), v.maxValue(2100000000)),
  color: v.pipe(v.string(), v.regex(HEX, 'a colour such as #6F4E37')),
  darkColor: v.pipe(v.string(), v.regex(HEX, 'a colour such as #1C1C1E')),
  logo: v.pipe(v.string(), v.regex(LOGO_FILE, 'a PNG or SVG file name beside shell.json')),
  // For the dark colour's background (dark splash), when the logo would not show on it.
  logoDark: v.optional(v.pipe(v.string(), v.regex(LOGO_FILE, 'a PNG or SVG file name beside shell.json'))),
  // Optional here so that an environment variable can stand in; `npm run native` refuses them missing.
  platformUrl: v.optional(origin('platform URL')),
  apiKey: v.optional(v.pipe(v.string(), v.regex(/^[0-9a-f]{40}$/, '40 lowercase hexadecimal characters'))),
  passportOrigin: v.optional(origin('passport origin')),
  // Without it, Xcode asks for the team when the app is first signed.
  appleTeamId: v.optional(v.pipe(v.string(), v.regex(/^[A-Z0-9]{10}$/, 'ten capital letters or digits'))),
  push: v.picklist(['development', 'production'], 'development or production'),
  // Whether the brand tracks customers across other companies' apps: only then does the app ask.
  tracking: v.optional(v.boolean('true or false'), false),
  // The hosts the brand's tracking talks to (the privacy manifest's tracking domains).
  trackingDomains: v.optional(
    v.array(v.pipe(v.string(), v.regex(HOST, 'a host name such as ads.example.ru'))),
    [],
  ),
  liveUpdate: v.strictObject({
    channel: v.pipe(v.string(), v.regex(/^[a-z0-9-]{1,40}$/, 'lower-case letters, digits and "-"')),
    url: v.pipe(v.string(), v.regex(/^https:\/\/[^\s]+$/, 'an https address')),
    // Written by `npm run native:bundle -- <brand> --keygen`; a demo brand has `demoKey` instead.
    publicKey: v.optional(
      v.pipe(v.string(), v.regex(PUBLIC_KEY, 'an RSA public key in PEM (BEGIN RSA PUBLIC KEY)')),
    ),
    // A key made on this machine on first use (brands/<brand>/live-update.pem): for demo brands only.
    demoKey: v.optional(v.literal(true, 'true, or leave it out')),
  }),
});

export const ShellBrandSchema = v.pipe(
  ShellBrandFields,
  v.forward(
    v.check(
      (b) => b.tracking === b.trackingDomains.length > 0,
      'a brand that tracks names its tracking hosts, and only such a brand names any',
    ),
    ['trackingDomains'],
  ),
);

export type ShellBrand = v.InferOutput<typeof ShellBrandSchema>;

export class BrandError extends Error {}

const KINDS: Record<string, string> = {
  string: 'text in quotes',
  number: 'a number without quotes',
  boolean: 'true or false',
  Object: 'an object { … }',
};

/** One problem in the operator's words: the field, and what it should hold. */
function plainIssue(i: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(i);
  if (!path) return '(file): the file must hold one JSON object { … }';
  if (!i.message.startsWith('Invalid ')) return `${path}: ${i.message}`;
  if (i.expected === 'never')
    return `${path}: not a field of a shell brand file (misspelt?): remove or rename it`;
  if (i.received === 'undefined') return `${path}: missing: add it`;
  return `${path}: should be ${KINDS[i.expected ?? ''] ?? i.expected}, not ${i.received}`;
}

/** "liveUpdate.publicKey: …" for the first problems, so the operator knows which field to mend. */
function describe(issues: v.BaseIssue<unknown>[]): string {
  return `${issues.slice(0, 5).map(plainIssue).join('\n  ')}\n  (the README's "shell.json" table says what each field holds)`;
}

export function parseShellBrand(data: unknown, where: string): ShellBrand {
  const result = v.safeParse(ShellBrandSchema, data);
  if (!result.success)
    throw new BrandError(`${where} is not a valid shell brand file:\n  ${describe(result.issues)}`);
  return result.output;
}

const brandNames = (dir: string) =>
  existsSync(dir) ? readdirSync(dir).filter((d) => existsSync(join(dir, d, 'shell.json'))) : [];

export interface LoadedBrand extends ShellBrand {
  name: string;
  dir: string;
  logoPath: string;
  logoDarkPath: string;
}

export function loadShellBrand(name: string, brandsDir = BRANDS_DIR): LoadedBrand {
  if (!/^[a-z0-9-]+$/.test(name))
    throw new BrandError(`"${name}" is not a brand name (folder under brands/)`);
  const dir = join(brandsDir, name);
  const file = join(dir, 'shell.json');
  if (!existsSync(file))
    throw new BrandError(
      `no brand file at ${file}. Make the brand with "npm run brand -- new ${name}", or name one of ${brandNames(brandsDir).join(', ') || 'the folders under brands/'}.`,
    );
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new BrandError(
      `${file} is not valid JSON (${(e as Error).message}): mend it; a missing comma or quotation mark is the usual cause.`,
    );
  }
  const brand = parseShellBrand(data, file);
  if (brand.liveUpdate.demoKey && brand.liveUpdate.publicKey)
    throw new BrandError(
      `${file}: liveUpdate: publicKey and demoKey both given. Keep publicKey for a real brand, demoKey for a demo.`,
    );
  if (brand.liveUpdate.demoKey) brand.liveUpdate.publicKey = demoKey(dir);
  const logoPath = join(dir, brand.logo);
  if (!existsSync(logoPath))
    throw new BrandError(`${file}: logo: no file ${logoPath}. Put the logo there, or name the file that is.`);
  const logoDarkPath = join(dir, brand.logoDark ?? brand.logo);
  if (!existsSync(logoDarkPath))
    throw new BrandError(
      `${file}: logoDark: no file ${logoDarkPath}. Put the dark logo there, or leave logoDark out.`,
    );
  return { ...brand, name, dir, logoPath, logoDarkPath };
}

/** The private key of a brand's live updates, beside its shell file and out of git. */
export const keyFile = (dir: string) => join(dir, 'live-update.pem');

export const publicHalf = (privatePem: string) =>
  createPublicKey(createPrivateKey(privatePem)).export({ type: 'pkcs1', format: 'pem' }).toString();

/** A new key pair: the private half into `dir`, never over one that exists; the public half returned. */
export function makeKeyPair(dir: string): string {
  const file = keyFile(dir);
  if (existsSync(file))
    throw new BrandError(
      `${file} exists already. A new key would lock out every shell shipped with the old one: keep it, or move it away yourself to rotate it.`,
    );
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  writeFileSync(file, pem, { mode: 0o600 });
  return publicHalf(pem);
}

/** A demo brand's public key: from the key this machine made on first use. */
function demoKey(dir: string): string {
  const file = keyFile(dir);
  return existsSync(file) ? publicHalf(readFileSync(file, 'utf8')) : makeKeyPair(dir);
}

/** The public key the brand's shells carry; a brand without one is told how to make it. */
export function shippedKey(brand: LoadedBrand): string {
  if (brand.liveUpdate.publicKey) return brand.liveUpdate.publicKey;
  throw new BrandError(
    `${join(brand.dir, 'shell.json')}: liveUpdate.publicKey is missing. Make the key pair with "npm run native:bundle -- ${brand.name} --keygen", which writes it there.`,
  );
}

export interface WebSettings {
  platformUrl: string;
  apiKey: string;
  passportOrigin: string;
}

/** The three settings the web app is built with; an environment variable wins over the brand file. */
export function webSettings(
  brand: ShellBrand,
  env: NodeJS.ProcessEnv = process.env,
  file = 'shell.json',
): WebSettings {
  const picked = {
    platformUrl: env.VITE_PLATFORM_URL || brand.platformUrl,
    apiKey: env.VITE_API_KEY || brand.apiKey,
    passportOrigin: env.VITE_PASSPORT_ORIGIN || brand.passportOrigin,
  };
  const names = {
    platformUrl: 'VITE_PLATFORM_URL',
    apiKey: 'VITE_API_KEY',
    passportOrigin: 'VITE_PASSPORT_ORIGIN',
  };
  const missing = (Object.keys(picked) as (keyof WebSettings)[]).filter((k) => !picked[k]);
  if (missing.length)
    throw new BrandError(
      `${file}: missing ${missing.map((k) => `${k} (or ${names[k]})`).join(', ')}: a shell without them would not know its platform. Add them to the file, or set the variables.`,
    );
  return picked as WebSettings;
}

/** The return link's scheme: the app id itself, unique per brand and valid as a URL scheme. */
export const returnScheme = (brand: Pick<ShellBrand, 'appId'>) => brand.appId;
