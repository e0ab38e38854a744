// A brand's two files made and checked together: the platform's server/brands/<id>.json (what the app
// shows) and the shells' brands/<id>/shell.json (what goes into the store apps), with the logo beside it.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { ensureSeeded } from '../server/brand';
import { APPNAME, BrandFileError, readBrandFile } from '../server/brandCheck';
import { openDatabase } from '../server/db';
import { parseHexColor, readableOn } from '../src/core/app/contrast';
import { toHex } from '../src/core/app/color';
import { BrandError, loadShellBrand, makeKeyPair } from './brand';
import { checkLogo, LogoError } from './logo';

export interface Places {
  /** The project root: server/brands/ and brands/ lie under it. */
  root: string;
}

export const platformFile = (p: Places, id: string) => join(p.root, 'server', 'brands', `${id}.json`);
export const shellDir = (p: Places, id: string) => join(p.root, 'brands', id);

export interface NewBrand {
  id: string;
  name: string;
  color: string;
  darkColor?: string;
  logo: string;
  appId?: string;
  platformUrl: string;
  passportOrigin: string;
  apiKey?: string;
  darkLook?: boolean;
  /** The brand's Apple developer team; Xcode asks for it at the first signing otherwise. */
  appleTeamId?: string;
  /** The brand's own app at the push service; without it the app asks for no push. */
  onesignalAppId?: string;
}

/** One problem, said as the operator reads it: which file, which field, what to do. */
export class Problem extends Error {}

const ID = /^[a-z][a-z0-9-]{1,30}$/;
const HEX = /^#[0-9a-fA-F]{6}$/;
const HTTPS_ORIGIN = /^https:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;

/** The colour `amount` of the way to black: the dark splash and the card's second stop. */
export function darker(color: string, amount: number): string {
  const [r, g, b] = parseHexColor(color)!;
  const k = 1 - amount;
  return toHex(Math.round(r * k), Math.round(g * k), Math.round(b * k)).toUpperCase();
}

/** What `brand new` refuses before it writes anything, each answer checked on its own. */
export function checkAnswers(a: NewBrand, p: Places): string[] {
  const wrong: string[] = [];
  if (!ID.test(a.id))
    wrong.push(
      `brand id "${a.id}": 2 to 31 lower-case letters, digits and "-", starting with a letter (it names both files).`,
    );
  else
    for (const f of [platformFile(p, a.id), join(shellDir(p, a.id), 'shell.json')])
      if (existsSync(f))
        wrong.push(
          `${f} exists already: choose another id, or edit that brand's files and run "npm run brand -- check ${a.id}".`,
        );
  if (!a.name?.trim() || a.name.trim().length > 30)
    wrong.push('--name: the brand\'s name as customers read it, 1 to 30 characters (e.g. "Лавка").');
  for (const [flag, value] of [
    ['--color', a.color],
    ['--dark-color', a.darkColor],
  ] as const)
    if (value !== undefined && !HEX.test(value))
      wrong.push(`${flag}: "${value}" is not a colour such as #2E7D32.`);
  if (a.appId !== undefined && !/^[a-z][a-z0-9]*(?:\.[a-z][a-z0-9]*)+$/.test(a.appId))
    wrong.push(`--app-id: "${a.appId}" is not a reverse-DNS id in lower case, such as ru.lavka.app.`);
  for (const [flag, value] of [
    ['--platform-url', a.platformUrl],
    ['--passport-origin', a.passportOrigin],
  ] as const)
    if (!HTTPS_ORIGIN.test(value ?? ''))
      wrong.push(
        `${flag}: "${value ?? ''}" is not an https origin without a path, such as https://loyalty.lavka.ru.`,
      );
  if (
    a.onesignalAppId !== undefined &&
    !/^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/.test(a.onesignalAppId)
  )
    wrong.push(
      `--onesignal-app-id: "${a.onesignalAppId}" is not an app id of the push service (8-4-4-4-12 hexadecimal digits).`,
    );
  if (a.appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(a.appleTeamId))
    wrong.push(
      `--apple-team-id: "${a.appleTeamId}" is not a team id: ten capital letters or digits, as the Apple developer account shows it.`,
    );
  if (a.apiKey !== undefined && !/^[0-9a-f]{40}$/.test(a.apiKey))
    wrong.push("--api-key: the platform's API_KEY, 40 lowercase hexadecimal characters.");
  return wrong;
}

/**
 * Writes both files, the logo and the live-update key pair. Everything is checked before the first
 * file is written, so a refusal leaves nothing behind.
 */
export async function newBrand(a: NewBrand, p: Places): Promise<string[]> {
  const wrong = checkAnswers(a, p);
  let logoExt = '.png';
  try {
    logoExt = extname(a.logo).toLowerCase();
    await checkLogo(a.logo);
  } catch (e) {
    if (!(e instanceof LogoError)) throw e;
    wrong.push(`--logo: ${e.message}`);
  }
  if (wrong.length) throw new Problem(wrong.join('\n'));

  const name = a.name.trim();
  const color = a.color.toUpperCase();
  const darkColor = (a.darkColor ?? darker(color, 0.75)).toUpperCase();
  const appId = a.appId ?? `ru.${a.id.replace(/-/g, '')}.app`;
  const file = platformFile(p, a.id);
  const dir = shellDir(p, a.id);
  // Inherits the demo brand's points, menu and customers, whose texts say {appname}: they read as
  // this brand's until the operator replaces them.
  const platformBrand = {
    extends: 'demo.json',
    brand: { name },
    config: {
      appname: name,
      color,
      dark: a.darkLook ?? false,
      pin: `demo:pin/${color.slice(1).toLowerCase()}`,
      cardGradient: {
        angle: 135,
        palette: [
          { color, opacity: 1, offset: 0 },
          { color: darker(color, 0.45), opacity: 1, offset: 1 },
        ],
      },
      cardTextColor: readableOn(darker(color, 0.2)).toUpperCase(),
      // Never the demo's push app: the brand's own, or none until it has one.
      onesignalAppId: a.onesignalAppId ?? '',
    },
  };
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, `${JSON.stringify(platformBrand, null, 2)}\n`);
  const logo = `logo${logoExt}`;
  copyFileSync(a.logo, join(dir, logo));
  const shell: Record<string, unknown> = {
    appId,
    appName: name,
    version: '1.0.0',
    build: 1,
    color,
    darkColor,
    logo,
    platformUrl: a.platformUrl,
    ...(a.apiKey ? { apiKey: a.apiKey } : {}),
    passportOrigin: a.passportOrigin,
    ...(a.appleTeamId ? { appleTeamId: a.appleTeamId } : {}),
    push: 'development',
    liveUpdate: {
      channel: 'production',
      url: `${a.platformUrl}/live-update`,
      publicKey: makeKeyPair(dir),
    },
  };
  writeFileSync(join(dir, 'shell.json'), `${JSON.stringify(shell, null, 2)}\n`);
  return [
    relative(p.root, file),
    relative(p.root, join(dir, 'shell.json')),
    relative(p.root, join(dir, logo)),
    `${relative(p.root, join(dir, 'live-update.pem'))} (the live-update signing key: out of git, keep a copy safe)`,
  ];
}

/** The brands of the project: every id that has either file. */
export function brandIds(p: Places): string[] {
  const ids = new Set<string>();
  const server = join(p.root, 'server', 'brands');
  if (existsSync(server))
    for (const f of readdirSync(server)) if (/^[a-z][a-z0-9-]*\.json$/.test(f)) ids.add(f.slice(0, -5));
  const shells = join(p.root, 'brands');
  if (existsSync(shells))
    for (const d of readdirSync(shells)) if (existsSync(join(shells, d, 'shell.json'))) ids.add(d);
  return [...ids].sort();
}

/** The names a brand goes by: what its texts of another brand must never say. */
function namesOf(p: Places, id: string): string[] {
  const names = new Set<string>();
  try {
    const raw = readBrandFile(platformFile(p, id));
    const config = (raw.config ?? {}) as Record<string, unknown>;
    const brand = (raw.brand ?? {}) as Record<string, unknown>;
    for (const n of [config.appname, brand.name]) if (typeof n === 'string' && n.trim()) names.add(n.trim());
  } catch {
    // A broken brand file is its own check's business.
  }
  try {
    const shell = JSON.parse(readFileSync(join(shellDir(p, id), 'shell.json'), 'utf8')) as {
      appName?: unknown;
    };
    if (typeof shell.appName === 'string' && shell.appName.trim()) names.add(shell.appName.trim());
  } catch {
    // As above.
  }
  return [...names];
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name and its Russian endings ("Зерно", "Зерне", "Зерном"): the last word's stem takes up to three letters. */
export function nameFinder(name: string): RegExp {
  const words = name.split(/\s+/);
  const last = words.pop()!;
  const stem = last.length > 3 && /[аеёиоуыэюяьй]$/i.test(last) ? last.slice(0, -1) : last;
  const head = words.map((w) => `${escape(w)}\\s+`).join('');
  return new RegExp(`(?<![\\p{L}\\d])${head}${escape(stem)}\\p{L}{0,3}(?![\\p{L}\\d])`, 'iu');
}

function texts(v: unknown, path = '', out: [string, string][] = []): [string, string][] {
  if (typeof v === 'string') out.push([path, v]);
  else if (Array.isArray(v)) v.forEach((x, i) => texts(x, `${path}[${i}]`, out));
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) texts(x, path ? `${path}.${k}` : k, out);
  return out;
}

/** Every problem of one brand's two files, each naming the file, the field and the fix; none when all holds. */
export async function checkBrand(id: string, p: Places): Promise<string[]> {
  const problems: string[] = [];
  const file = platformFile(p, id);
  const shellFile = join(shellDir(p, id), 'shell.json');
  const make = `Make both with "npm run brand -- new ${id}"`;
  if (!existsSync(file))
    problems.push(`${file}: no platform brand file. ${make}, or copy one from server/brands/.`);
  if (!existsSync(shellFile))
    problems.push(`${shellFile}: no shell brand file. ${make}, or copy one from brands/.`);
  if (problems.length) return problems;

  let shell: ReturnType<typeof loadShellBrand> | null = null;
  try {
    shell = loadShellBrand(id, join(p.root, 'brands'));
  } catch (e) {
    if (!(e instanceof BrandError)) throw e;
    problems.push(e.message);
  }
  let raw: Record<string, unknown> | null = null;
  const data = mkdtempSync(join(tmpdir(), 'brand-check-'));
  try {
    raw = readBrandFile(file);
    // Seeded into a throwaway folder: what the platform's start would refuse is found here.
    const db = openDatabase(data);
    try {
      ensureSeeded(db, file, data, true);
    } finally {
      db.close();
    }
  } catch (e) {
    if (!(e instanceof BrandFileError)) throw e;
    const said = e.message.replace(/^Brand file:? ?/, '');
    problems.push(said.startsWith(file) ? said : `${file}: ${said}`);
  } finally {
    rmSync(data, { recursive: true, force: true });
  }

  if (shell) {
    for (const logo of new Set([shell.logoPath, shell.logoDarkPath]))
      try {
        await checkLogo(logo);
      } catch (e) {
        if (!(e instanceof LogoError)) throw e;
        problems.push(`${shellFile}: ${logo === shell.logoPath ? 'logo' : 'logoDark'}: ${e.message}`);
      }
    if (shell.platformUrl && shell.liveUpdate.url !== `${shell.platformUrl}/live-update`)
      problems.push(
        `${shellFile}: liveUpdate.url "${shell.liveUpdate.url}" is not the platform's (${shell.platformUrl}/live-update): shells would ask another platform for updates. Set it to ${shell.platformUrl}/live-update.`,
      );
  }
  if (shell && raw) {
    const config = (raw.config ?? {}) as Record<string, unknown>;
    if (config.appname !== shell.appName)
      problems.push(
        `${file}: config.appname "${String(config.appname)}" and ${shellFile}: appName "${shell.appName}" differ: the app shows the first, the phone's home screen the second. Make them the same.`,
      );
    if (typeof config.color !== 'string' || config.color.toLowerCase() !== shell.color.toLowerCase())
      problems.push(
        `${file}: config.color "${String(config.color)}" and ${shellFile}: color "${shell.color}" differ: the app's colour and its icon's would not match. Make them the same.`,
      );
  }
  if (raw) {
    const own = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    for (const other of brandIds(p).filter((b) => b !== id))
      for (const name of namesOf(p, other)) {
        const finder = nameFinder(name);
        for (const [path, text] of texts(raw)) {
          if (!finder.test(text)) continue;
          const inherited =
            JSON.stringify(texts(own).find(([q]) => q === path)?.[1]) !== JSON.stringify(text);
          problems.push(
            `${file}: ${path} names the brand "${other}" (${name})${inherited ? ` in a text it inherits through "extends"` : ''}: "${text.slice(0, 80)}". Write ${APPNAME} where a shared text names the brand, or give ${id} a text of its own.`,
          );
        }
      }
  }
  return problems;
}
