// `npm run brand -- new <id> [--name … --color … --logo …]` and `npm run brand -- check <id>`.
import { isAbsolute, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { environment } from '../server/settings';
import { ROOT } from './brand';
import { checkBrand, darker, newBrand, Problem, type NewBrand, type Places } from './brandFiles';

const USAGE = `usage:
  npm run brand -- new <id> [--name NAME] [--color #RRGGBB] [--dark-color #RRGGBB] [--logo FILE]
                            [--app-id ru.brand.app] [--platform-url https://…] [--passport-origin https://…]
                            [--api-key KEY] [--apple-team-id TEAM] [--onesignal-app-id ID] [--dark-look]
  npm run brand -- check <id>
Asked for when missing and run in a terminal; required as flags otherwise.`;

/**
 * Read in both directions: the parser goes from flag to field, and the missing-flag message goes
 * from field back to flag. An option listed here must be followed by a value, which is why
 * `--dark-look` is not in it.
 */
const FLAGS: Record<string, keyof NewBrand> = {
  '--name': 'name',
  '--color': 'color',
  '--dark-color': 'darkColor',
  '--logo': 'logo',
  '--app-id': 'appId',
  '--platform-url': 'platformUrl',
  '--passport-origin': 'passportOrigin',
  '--api-key': 'apiKey',
  '--onesignal-app-id': 'onesignalAppId',
  '--apple-team-id': 'appleTeamId',
};

export interface Io {
  out(line: string): void;
  /** Asks the operator; null when nobody can answer (not a terminal). */
  ask: ((question: string) => Promise<string>) | null;
  /** Where relative paths the operator typed start from. */
  cwd: string;
}

/** The command's work, apart from the process: returns its exit code. */
export async function brandCommand(args: string[], places: Places, io: Io): Promise<number> {
  const [verb, id] = args;
  // An id that starts with `--` is refused, so `new --name Лавка` prints the usage instead of
  // making a brand called `--name`. Exit code 2 means the command was typed wrongly, 1 that the
  // brand itself has problems.
  if ((verb !== 'new' && verb !== 'check') || !id || id.startsWith('--')) {
    io.out(USAGE);
    return 2;
  }
  if (verb === 'check') return report(id, await checkBrand(id, places), io);

  const given: Partial<Record<keyof NewBrand, string>> = {};
  // Starts after the verb and the id. A flag with its value takes two steps, the second being the
  // `i++` at the end of the body.
  for (let i = 2; i < args.length; i++) {
    const a = args[i]!;
    if (a === '--dark-look') continue;
    const key = FLAGS[a];
    const value = args[i + 1];
    // A value that starts with `--` counts as absent: `--name --color #2E7D32` stops with "--name
    // needs a value" instead of naming the brand `--color`.
    if (!key || value === undefined || value.startsWith('--')) {
      io.out(`brand: ${key ? `${a} needs a value` : `unknown option ${a}`}\n${USAGE}`);
      return 2;
    }
    given[key] = value;
    i++;
  }
  // The order matters: the dark colour's proposal reads `given.color`, so the colour has to be
  // settled first. `#2E7D32` proposes `#0C1F0D`; a malformed colour proposes nothing. The app id
  // drops hyphens, which its pattern does not allow: `my-shop` gives `ru.myshop.app`.
  const questions: [keyof NewBrand, string, (g: typeof given) => string | undefined][] = [
    ['name', 'Brand name, as customers read it (e.g. Лавка)', () => undefined],
    ['color', 'Brand colour, #RRGGBB', () => undefined],
    [
      'darkColor',
      'Dark colour (dark splash and icon background)',
      (g) => (g.color && /^#[0-9a-fA-F]{6}$/.test(g.color) ? darker(g.color, 0.75) : undefined),
    ],
    ['logo', 'Logo file: a square PNG of at least 1024 px, or a square SVG', () => undefined],
    ['appId', 'App id in the stores', () => `ru.${id.replace(/-/g, '')}.app`],
    ['platformUrl', 'Platform address (https origin)', () => undefined],
    ['passportOrigin', "Passport page's origin (https)", () => undefined],
  ];
  const missing: string[] = [];
  for (const [key, question, fallback] of questions) {
    if (given[key] !== undefined) continue;
    const proposed = fallback(given);
    if (io.ask) {
      const answer = (await io.ask(`${question}${proposed ? ` [${proposed}]` : ''}: `)).trim();
      given[key] = answer || proposed;
    } else if (proposed) given[key] = proposed;
    // The dark colour and the app id may stay unset, because `newBrand` derives them itself.
    if (!given[key] && !['darkColor', 'appId'].includes(key))
      missing.push(Object.keys(FLAGS).find((f) => FLAGS[f] === key)!);
  }
  if (missing.length) {
    io.out(
      `brand: missing ${missing.join(', ')}: give ${missing.length > 1 ? 'them' : 'it'} as flags, or run the command in a terminal to be asked.`,
    );
    return 2;
  }
  // The platform's own key by default, so that the shells built here talk to the platform run here.
  const apiKey = given.apiKey ?? environment().API_KEY;
  // The spread comes first so that the fields below it replace the typed ones. An empty key
  // becomes undefined, which `checkAnswers` lets pass, while an empty string would fail its
  // pattern of 40 characters.
  const answers: NewBrand = {
    ...(given as NewBrand),
    id,
    logo: isAbsolute(given.logo!) ? given.logo! : resolve(io.cwd, given.logo!),
    apiKey: apiKey || undefined,
    darkLook: args.includes('--dark-look'),
  };
  let written: string[];
  try {
    written = await newBrand(answers, places);
  } catch (e) {
    // A `Problem` holds one complaint per line, hence the split below. Other errors go on to the
    // caller, since for them "nothing was written" might be untrue.
    if (!(e instanceof Problem)) throw e;
    for (const line of e.message.split('\n')) io.out(`brand: ${line}`);
    io.out('brand: nothing was written.');
    return 1;
  }
  io.out(`brand ${id}: written`);
  for (const f of written) io.out(`  ${f}`);
  // Reads the written files back through the same check as `check`. Problems found here leave the
  // files in place and end with code 1, without the next steps.
  const code = report(id, await checkBrand(id, places), io);
  if (code) return code;
  io.out('Next:');
  io.out(`  BRAND=${id} npm start              # the app in a browser, under the new name, colour and logo`);
  io.out(`  npm run screenshots -- ${id}       # every screen photographed, light and dark`);
  io.out(`  npm run native -- ${id}            # the iOS and Android projects`);
  io.out(`  npm run native:bundle -- ${id}     # a signed live update`);
  return 0;
}

function report(id: string, problems: string[], io: Io): number {
  if (problems.length === 0) {
    io.out(`brand check ${id}: both files agree, the logo holds, no text names another brand.`);
    return 0;
  }
  io.out(`brand check ${id}: ${problems.length} problem${problems.length > 1 ? 's' : ''}:`);
  for (const p of problems) io.out(`  ✗ ${p}`);
  return 1;
}

// Runs when this module is the script being started, so a test can import `brandCommand` without
// setting it off.
if (process.argv[1] && /brandCommand\.ts$/.test(process.argv[1])) {
  const rl = process.stdin.isTTY ? createInterface({ input: process.stdin, output: process.stdout }) : null;
  brandCommand(
    process.argv.slice(2),
    { root: ROOT },
    {
      out: (line) => console.log(line),
      ask: rl ? (q) => rl.question(q) : null,
      // npm runs scripts in the project root; a logo path the operator typed is from where they stand.
      cwd: process.env.INIT_CWD ?? process.cwd(),
    },
  )
    .then((code) => {
      rl?.close();
      process.exit(code);
    })
    .catch((e: unknown) => {
      rl?.close();
      console.error(`brand: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    });
}
