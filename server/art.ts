// Demo pictures: emoji of the Fluent Emoji Flat set (MIT) composed on coffee-coloured backgrounds,
// rendered by resvg and encoded as WebP. Nothing is fetched: the set ships with its npm package.
import { icons as fluent } from '@iconify-json/fluent-emoji-flat';
import { getIconData, iconToSVG } from '@iconify/utils';
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import sharp from 'sharp';

/**
 * Each kind needs an entry in BY_KIND, because that table is a Record over this union. The kind
 * also forms the first half of the `kind/seed` key used for SUBJECTS and for the hash.
 */
export type ArtKind = 'cover' | 'point' | 'product' | 'story' | 'onboarding' | 'photo';

// Backgrounds in the demo brand's family: a light and a deeper tone of each.
const BACKDROPS: [string, string][] = [
  ['#F6E7D4', '#E3C29B'],
  ['#EED9C4', '#C99A6E'],
  ['#F3E0C7', '#D8A76B'],
  ['#E9DDD3', '#B58B6C'],
  ['#F4E3D7', '#DDB3A0'],
  ['#E6E2D3', '#B9AE86'],
];

/** What each demo picture shows; a seed not named here is matched by its words, then by its kind. */
const SUBJECTS: Record<string, string[]> = {
  'onboarding/welcome': ['hot-beverage', 'sparkles'],
  'onboarding/card': ['credit-card', 'star'],
  'onboarding/gifts': ['wrapped-gift', 'party-popper'],
  'point/arbat': ['house-with-garden', 'hot-beverage'],
  'point/station': ['station', 'hot-beverage'],
  'point/night': ['night-with-stars', 'hot-beverage'],
  'point/bauman': ['office-building', 'hot-beverage'],
  'product/espresso': ['hot-beverage'],
  'product/cappuccino': ['hot-beverage'],
  'product/latte': ['glass-of-milk'],
  'product/raf': ['teacup-without-handle'],
  'product/flat-white': ['hot-beverage'],
  'product/tea-black': ['teapot'],
  'product/tea-green': ['teacup-without-handle'],
  'product/croissant': ['croissant'],
  'product/cheesecake': ['shortcake'],
  'product/eclair': ['doughnut'],
  'product/carrot-cake': ['carrot'],
  'product/syrniki': ['pancakes'],
  'product/porridge': ['bowl-with-spoon'],
  'product/beans': ['beans'],
  'product/cup': ['cup-with-straw'],
  'cover/second-cup': ['hot-beverage', 'hot-beverage'],
  'cover/breakfast': ['croissant', 'pancakes'],
  'cover/autumn-menu': ['maple-leaf', 'hot-beverage'],
  'cover/cinema': ['popcorn', 'admission-tickets'],
  'cover/kazan': ['classical-building', 'hot-beverage'],
  'cover/station-open': ['station', 'party-popper'],
  'cover/books': ['books', 'hot-beverage'],
  'cover/flowers': ['bouquet', 'tulip'],
  'story/autumn-1': ['fallen-leaf', 'hot-beverage'],
  'story/autumn-2': ['maple-leaf', 'shortcake'],
  'story/club-1': ['crown', 'hot-beverage'],
  'story/club-2': ['glowing-star', 'wrapped-gift'],
  'story/past': ['hourglass-done'],
  'photo/receipt-1': ['receipt'],
  'photo/screen-1': ['mobile-phone'],
  'photo/screen-2': ['mobile-phone', 'warning'],
};

/**
 * Fallback subjects for seeds that neither SUBJECTS nor their own words resolve. Every list must
 * stay non-empty, since the pick takes a byte modulo the list length. Adding, removing or
 * reordering names changes which emoji existing seeds get.
 */
const BY_KIND: Record<ArtKind, string[]> = {
  cover: ['hot-beverage', 'croissant', 'wrapped-gift', 'sparkles', 'shortcake', 'party-popper'],
  point: ['house', 'office-building', 'convenience-store', 'classical-building'],
  product: ['hot-beverage', 'teacup-without-handle', 'croissant', 'shortcake', 'doughnut', 'cookie'],
  story: ['hot-beverage', 'sparkles', 'wrapped-gift', 'glowing-star'],
  onboarding: ['hot-beverage', 'wrapped-gift', 'star'],
  photo: ['framed-picture', 'receipt'],
};

/**
 * Gives 32 bytes that serve as repeatable randomness: byte 0 picks the fallback subject, byte 1
 * the backdrop, and bytes 2 to 19 place the circles. Equal text therefore leads to an equal
 * picture on every run.
 */
function hashOf(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function exists(name: string): boolean {
  return getIconData(fluent, name) !== null;
}

/**
 * Returns one or two icon names, trying the exact table entry, then the seed's words, then the
 * hash. The result is never empty, which compose relies on when it takes the first name as the
 * main figure.
 */
export function subjectsOf(kind: ArtKind, seed: string): string[] {
  const named = SUBJECTS[`${kind}/${seed}`];
  if (named) return named;
  // The seed is cut at every hyphen, so only icons with one-word names can match here;
  // `hot-beverage` is tested as `hot` and `beverage`. At most two words are kept because compose
  // draws no more than two figures.
  const words = seed.split('-').filter(exists);
  if (words.length) return words.slice(0, 2);
  const list = BY_KIND[kind];
  // With a first byte of 200, a cover gets 200 % 6 = 2, which is `wrapped-gift`. This path yields
  // a single subject.
  return [list[hashOf(`${kind}/${seed}`)[0]! % list.length]!];
}

/**
 * Both compose and artAverage take their colours from here, which keeps the placeholder colour in
 * step with the gradient actually drawn.
 */
function backdrop(kind: ArtKind, seed: string): [string, string] {
  return BACKDROPS[hashOf(`${kind}/${seed}`)[1]! % BACKDROPS.length]!;
}

/** The picture's average colour, for the placeholder code. */
export function artAverage(kind: ArtKind, seed: string): [number, number, number] {
  // Averages the two gradient ends channel by channel and ignores circles, shadow and emoji. For
  // `#F6E7D4` and `#E3C29B`, red is (246 + 227) / 2 = 236.5, rounded to 237, and the whole result
  // is [237, 213, 184].
  const [a, b] = backdrop(kind, seed);
  const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  return [0, 1, 2].map((i) => Math.round((x[i]! + y[i]!) / 2)) as [number, number, number];
}

/**
 * Here x and y are the centre of the figure, while a nested svg is placed by its top left corner,
 * hence the half-size shift: size 100 at (200, 150) starts at (150, 100). The icon's own viewBox
 * scales its body to that box.
 */
function emoji(name: string, x: number, y: number, size: number): string {
  // An unknown name is drawn as `hot-beverage`, so that icon itself must exist in the set.
  const data = getIconData(fluent, name) ?? getIconData(fluent, 'hot-beverage')!;
  const svg = iconToSVG(data, { height: size, width: size });
  return `<svg x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" viewBox="${svg.attributes.viewBox}" preserveAspectRatio="xMidYMid meet">${svg.body}</svg>`;
}

function compose(kind: ArtKind, seed: string, w: number, h: number): string {
  const [light, deep] = backdrop(kind, seed);
  const bytes = hashOf(`${kind}/${seed}`);
  // Figures and circles are sized from the shorter side, so they keep their proportions in wide
  // and tall pictures alike.
  const u = Math.min(w, h);
  const subjects = subjectsOf(kind, seed);
  const dots = Array.from({ length: 6 }, (_, i) => {
    const cx = (bytes[2 + i]! / 255) * w;
    const cy = (bytes[8 + i]! / 255) * h;
    // The radius runs from 0.08 to 0.30 of the shorter side, that is 32 to 120 when it is 400.
    // Centres may fall on the border, where the picture edge cuts the circle.
    const r = u * (0.08 + (bytes[14 + i]! / 255) * 0.22);
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#ffffff" fill-opacity="${i % 2 ? 0.18 : 0.1}"/>`;
  }).join('');
  const main = subjects[0]!;
  const second = subjects[1];
  // A 400 by 300 cover gives a main figure of 300 * 0.56 = 168.
  const big = kind === 'product' ? u * 0.62 : kind === 'story' ? u * 0.72 : u * 0.56;
  const [cx, cy] = kind === 'story' ? [w / 2, h * 0.42] : [w / 2, h / 2];
  // With two subjects the main one moves left and the second, at half its size, sits lower right.
  // It comes later in the markup and so is painted over the main one.
  const figures = second
    ? emoji(main, cx - big * 0.2, cy, big) + emoji(second, cx + big * 0.42, cy + big * 0.26, big * 0.5)
    : emoji(main, cx, cy, big);
  const shadow = `<ellipse cx="${cx}" cy="${cy + big * 0.47}" rx="${big * 0.38}" ry="${big * 0.06}" fill="#3b2a1e" fill-opacity="0.14"/>`;
  // SVG paints in document order: background, circles, shadow, then figures.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>${dots}${shadow}${figures}</svg>`;
}

/** The demo picture as WebP. */
export async function renderArt(kind: ArtKind, seed: string, w: number, h: number): Promise<Buffer> {
  // The `original` mode keeps the width and height written by compose, so the output is w by h
  // pixels without a second scaling.
  const png = new Resvg(compose(kind, seed, w, h), { fitTo: { mode: 'original' } }).render().asPng();
  return sharp(png).webp({ quality: 82, effort: 3 }).toBuffer();
}
