/*
 * Turns environment variables and command-line flags into one checked Settings object for starting
 * the platform. The environment is merged with the project's .env file first, then loadSettings
 * passes each value through a small parser that returns a usable value, falls back to a default or
 * throws SettingsError. Relative paths are resolved against the project root, so the working
 * directory does not matter. The brand is settled before the data folder, because the folder's
 * default depends on the brand's id.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BRANDS_DIR = resolve(PROJECT_ROOT, 'server/brands');
export const DEMO_BRAND = join(BRANDS_DIR, 'demo.json');

export interface Settings {
  port: number;
  passportPort: number;
  dataDir: string;
  apiKey: string;
  /**
   * Undefined when APP_ORIGIN is unset or empty; a value of commas alone gives an empty list
   * instead.
   */
  appOrigins: string[] | undefined;
  brandFile: string;
  reseed: boolean;
  distDir: string;
  publicUrl: string | undefined;
  /** Demo sign-in shortcuts (`DEMO=1` or `--demo`). */
  demo: boolean;
  /** Processes that answer requests; they share the port and the database file. */
  workers: number;
  /** Live-update bundles of the brand's shells (`LIVE_UPDATE_DIR`); inside the data folder by default. */
  liveUpdateDir: string | undefined;
}

/**
 * A class of its own lets a caller tell a bad setting from any other failure with `instanceof`.
 */
export class SettingsError extends Error {}

/** A brand's id: its brand file's name, `server/brands/<id>.json`. */
export const brandId = (brandFile: string) => basename(brandFile).replace(/\.json$/i, '');

const API_KEY = /^[0-9a-f]{40}$/;
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(?::\d{1,5})?$/;

/** The environment with `.env` of the project root beneath it: a variable that is set wins. */
export function environment(
  env: NodeJS.ProcessEnv = process.env,
  envFile = resolve(PROJECT_ROOT, '.env'),
): Record<string, string | undefined> {
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  // The later spread wins even when its value is empty: `PORT=` in the environment hides a PORT in
  // the file, and port() then uses its fallback.
  return { ...fromFile, ...env };
}

function port(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // The digit test comes first because Number() alone would accept "1e3" or " 80". Zero is
  // allowed; 65536 is refused.
  if (!/^\d+$/.test(raw) || Number(raw) > 65535)
    throw new SettingsError(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  return Number(raw);
}

export function checkApiKey(value: string | undefined, name = 'API_KEY'): string {
  if (!value)
    throw new SettingsError(
      `${name} is not set: put ${name}=<40 lowercase hexadecimal characters> into .env or the environment`,
    );
  // Unlike the port's message, this one leaves the value out, so a mistyped key is not printed.
  if (!API_KEY.test(value))
    throw new SettingsError(`${name} must be exactly 40 lowercase hexadecimal characters`);
  return value;
}

export function checkOrigins(list: string[], name = 'APP_ORIGIN'): string[] {
  for (const o of list)
    if (!ORIGIN.test(o))
      throw new SettingsError(`${name}: "${o}" is not an origin such as http://localhost:8080`);
  return list;
}

/**
 * Any other text, such as "0" or "enabled", counts as off and raises no error.
 */
function flag(v: string | undefined): boolean {
  return v !== undefined && /^(1|true|yes|on)$/i.test(v);
}

function path(v: string | undefined, fallback: string): string {
  const p = v || fallback;
  return isAbsolute(p) ? p : resolve(PROJECT_ROOT, p);
}

function workers(raw: string | undefined): number {
  // Without a setting, 2 available cores give 2 processes and 16 give 4; the cap of 4 applies to
  // this default only.
  if (raw === undefined || raw === '') return Math.min(4, availableParallelism());
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 64)
    throw new SettingsError(`WORKERS must be a number of processes from 1 to 64, got "${raw}"`);
  return Number(raw);
}

/** `BRAND` is a brand's id (`server/brands/<id>.json`) or a brand file's path. */
export function brandPath(value: string | undefined): string {
  // `demo` becomes demo.json in the brands folder. A value with a dot, slash or capital letter
  // fails the id pattern and is read as a path from the project root.
  const file =
    value && /^[a-z0-9-]+$/.test(value) ? join(BRANDS_DIR, `${value}.json`) : path(value, DEMO_BRAND);
  if (existsSync(file)) return file;
  const id = brandId(file);
  throw new SettingsError(
    `BRAND: no brand file at ${file}. Make the brand with "npm run brand -- new ${id}", or give the id of one in server/brands/ (${listBrands().join(', ')}).`,
  );
}

/**
 * Lists only names that brandPath would accept as an id, and gives an empty list when the folder
 * is missing, so building the error message cannot fail on that.
 */
const listBrands = () =>
  existsSync(BRANDS_DIR)
    ? readdirSync(BRANDS_DIR)
        .filter((f) => /^[a-z0-9-]+\.json$/.test(f))
        .map((f) => f.replace(/\.json$/, ''))
    : [];

/** Settings of `npm start`; a bad value names the variable at fault. */
export function loadSettings(env = environment(), argv: string[] = process.argv.slice(2)): Settings {
  const origins = env.APP_ORIGIN
    ? checkOrigins(
        env.APP_ORIGIN.split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      )
    : undefined;
  const publicUrl = env.PUBLIC_URL || undefined;
  // One trailing slash is tolerated here and cut off again in the result; a longer path is
  // refused.
  if (publicUrl && !ORIGIN.test(publicUrl.replace(/\/$/, '')))
    throw new SettingsError(`PUBLIC_URL: "${publicUrl}" is not an origin such as http://localhost:8080`);
  const brandFile = brandPath(env.BRAND);
  // Each brand keeps its customers in a folder of its own unless told otherwise.
  const id = brandId(brandFile);
  // A brand file cafe.json gives data/cafe, while the demo brand uses data itself.
  const dataDir = path(env.DATA_DIR, id === 'demo' ? 'data' : join('data', id));
  return {
    port: port(env, 'PORT', 8080),
    passportPort: port(env, 'PASSPORT_PORT', 8081),
    dataDir,
    apiKey: checkApiKey(env.API_KEY),
    appOrigins: origins,
    brandFile,
    reseed: flag(env.RESEED) || argv.includes('--reseed'),
    distDir: path(env.DIST_DIR, 'dist'),
    publicUrl: publicUrl?.replace(/\/$/, ''),
    workers: workers(env.WORKERS),
    demo: flag(env.DEMO) || argv.includes('--demo'),
    liveUpdateDir: env.LIVE_UPDATE_DIR ? path(env.LIVE_UPDATE_DIR, '') : undefined,
  };
}
