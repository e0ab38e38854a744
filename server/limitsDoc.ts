// The README's account of the limits, written from the constants that the platform enforces, so that the
// two cannot drift apart: `npx tsx server/limitsDoc.ts` rewrites the section, a test compares it.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS as L, DEFAULT_TIME_LIMITS as T } from './limits.js';
import { MAX_SEARCH } from './lists.js';
import { LIVE_UPDATE_BODY_BYTES } from './liveUpdate.js';
import { PASSPORT_BODY_BYTES } from './passport.js';
import { SWEEP_EVERY_MS, UNREFERENCED_UPLOAD_TTL_S, uploadBodyBytes } from './upload.js';

/**
 * Resolved from this module's own location, so the script works from any current directory.
 */
export const README = fileURLToPath(new URL('./README.md', import.meta.url));
/**
 * Both markers must match the README character for character. limitsSection writes them out again
 * with the text, so the section can be replaced any number of times.
 */
const START = '<!-- limits: written by server/limitsDoc.ts from the code -->';
const END = '<!-- end of limits -->';

/**
 * Picks the largest unit that the number reaches: 65,536 gives "64 KB", 1,572,864 gives "1.5 MB"
 * and 1000 stays "1000 bytes". Uneven values are rounded to one decimal.
 */
const bytes = (n: number) => {
  for (const [unit, size] of [
    ['GB', 1024 ** 3],
    ['MB', 1024 ** 2],
    ['KB', 1024],
  ] as const)
    if (n >= size) return `${Number.isInteger(n / size) ? n / size : (n / size).toFixed(1)} ${unit}`;
  return `${n} bytes`;
};
/**
 * Uses the largest unit that divides evenly, so nothing is rounded: 60,000 gives "1 min", but
 * 90,000 gives "90 s".
 */
const span = (ms: number) =>
  ms % 3_600_000 === 0 ? `${ms / 3_600_000} h` : ms % 60_000 === 0 ? `${ms / 60_000} min` : `${ms / 1000} s`;
/**
 * Reads as "Per minute" for a window of 60,000 ms, and as "Per 5 min" for one of 300,000.
 */
const minute = L.windowMs === 60_000 ? 'minute' : span(L.windowMs);

/**
 * Only the numbers follow the constants; the sentences around them are fixed text and have to be
 * edited by hand when a rule changes. The uploads left to signed-in customers are a difference,
 * 600 - 100 = 500 with the defaults.
 */
export function limitsSection(): string {
  const uploadBody = uploadBodyBytes(L.imageBytes);
  return [
    START,
    '',
    `- Bodies are counted as they arrive, chunked or not, and reading stops at the limit: GraphQL ${bytes(L.graphBodyBytes)},`,
    `  the upload ${bytes(uploadBody)} (an image of ${bytes(L.imageBytes)} in base64), \`/live-update\` ${bytes(LIVE_UPDATE_BODY_BYTES)}, the`,
    `  passport and social pages ${bytes(PASSPORT_BODY_BYTES)}. Over it: 413 with a JSON error, and the connection is closed.`,
    `- GraphQL documents: query depth ${L.queryDepth}, ${L.aliases} aliases, ${L.fragments} fragments, ${L.tokens} tokens, brackets nested`,
    `  ${L.nesting} deep, \`search\` of ${MAX_SEARCH} characters.`,
    `- Images: at most ${L.imagePixels / 1e6} megapixels, counted from every frame header that a decoder uses (each GIF`,
    `  frame, each JPEG start of frame, PNG's IHDR and each APNG frame, WebP's canvas, frames and bitstreams).`,
    `- Per ${minute}: ${L.signInPerWindow} sign-in mutations and ${L.promoPerWindow} \`setPromocode\` per client address, ${L.passportPerWindow} passport calls per address.`,
    `- Uploads per ${minute}: ${L.uploadsPerWindow} per address, ${L.uploadsPerAccount} per signed-in customer (the \`token\` header),`,
    `  ${L.uploadsTotalPerWindow} from everyone, of which uploads without a valid token may take ${L.uploadsAnonymousPerWindow}; image bytes`,
    `  ${bytes(L.uploadBytesTotalPerWindow)} from everyone, of which ${bytes(L.uploadBytesAnonymousPerWindow)} without a token. A crowd of addresses without`,
    `  accounts so leaves signed-in customers at least ${L.uploadsTotalPerWindow - L.uploadsAnonymousPerWindow} uploads.`,
    `- Time: headers within ${span(T.headersMs)}, a whole request within ${span(T.requestMs)}, an idle kept-alive connection closed`,
    `  after ${span(T.idleMs)}.`,
    `- Uploads that nothing references are removed once they are ${span(UNREFERENCED_UPLOAD_TTL_S * 1000)} old (at start and every`,
    `  ${span(SWEEP_EVERY_MS)}).`,
    '',
    END,
  ].join('\n');
}

/** The README with its limits section as the code has it. */
export function readmeWithLimits(readme: string): string {
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  // A missing end marker gives -1, which is below any valid start, so this covers either marker
  // missing as well as a reversed pair.
  if (from < 0 || to < from) throw new Error(`${README}: no limits section between its markers`);
  return readme.slice(0, from) + limitsSection() + readme.slice(to + END.length);
}

// True only when this module is the script being run, so a test can import it without rewriting
// the README.
if (process.argv[1] === fileURLToPath(import.meta.url))
  writeFileSync(README, readmeWithLimits(readFileSync(README, 'utf8')));
