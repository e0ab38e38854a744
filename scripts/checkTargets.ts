// Every emitted script of both builds parses, and uses only built-ins, on the oldest engines of
// package.json's browserslist (es-check reads it).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// MobX's observable Set forwards these to the native Set only when called, which the app never does
// (the compat lint holds our own code to the targets); MobX reads Symbol.dispose behind a check.
const LIBRARY_ONLY = [
  'SetUnion',
  'SetIntersection',
  'SetDifference',
  'SetSymmetricDifference',
  'SetIsSubsetOf',
  'SetIsSupersetOf',
  'SetIsDisjointFrom',
  'SymbolDispose',
];

const folders = ['dist', 'dist-e2e'].filter((d) => existsSync(d));
if (folders.length === 0) {
  console.error('check-targets: build first (npm run build)');
  process.exit(1);
}
const run = spawnSync(
  'npx',
  [
    'es-check',
    'checkBrowser',
    ...folders.map((d) => `${d}/**/*.js`),
    '--module',
    '--checkFeatures',
    '--ignore',
    LIBRARY_ONLY.join(','),
  ],
  { stdio: 'inherit' },
);
if (run.status !== 0) process.exit(run.status ?? 1);

// RegExp lookbehind is Safari 16.4+, and es-check does not look inside patterns: a lookbehind anywhere
// in an emitted script, a literal or a string for `new RegExp`, throws a SyntaxError on iOS 15 when met.
const scripts = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? scripts(join(dir, e.name)) : e.name.endsWith('.js') ? [join(dir, e.name)] : [],
  );
const lookbehind = folders.flatMap(scripts).filter((f) => /\(\?<[=!]/.test(readFileSync(f, 'utf8')));
if (lookbehind.length > 0) {
  console.error(`check-targets: RegExp lookbehind (Safari 16.4+) in ${lookbehind.join(', ')}`);
  process.exit(1);
}
console.log('check-targets: no RegExp lookbehind');

// CSS the oldest targets cannot compute breaks silently where it feeds a custom property (the property
// keeps it and every use of it falls back to nothing): such rules must sit inside an @supports block.
const NEWER_CSS = [/color-mix\(/, /@container\b/];
const outsideSupports = (css: string): string => {
  let out = '';
  for (let i = 0; i < css.length;) {
    const at = css.indexOf('@supports', i);
    if (at < 0) return out + css.slice(i);
    out += css.slice(i, at);
    let depth = 0;
    let j = css.indexOf('{', at);
    for (; j < css.length; j++) {
      if (css[j] === '{') depth++;
      else if (css[j] === '}' && --depth === 0) break;
    }
    i = j + 1;
  }
  return out;
};
const styles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? styles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
const unguarded = folders
  .flatMap(styles)
  .filter((f) => NEWER_CSS.some((re) => re.test(outsideSupports(readFileSync(f, 'utf8')))));
if (unguarded.length > 0) {
  console.error(`check-targets: color-mix() or @container outside @supports in ${unguarded.join(', ')}`);
  process.exit(1);
}
console.log('check-targets: newer CSS only behind @supports');
