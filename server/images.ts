/*
 * Draws the demo pictures and map tiles and keeps recent ones in memory. `demoImagePaths` writes
 * the addresses that `demoImage` later takes apart, so the two must agree on their form. Pins and
 * tiles are painted pixel by pixel on a `Canvas` and encoded as PNG, while the other kinds come
 * from `renderArt`. Colours and tile cells follow from hashes or from the seed, never from chance,
 * so the same path gives the same drawing. Both entry points return null for a path they do not
 * recognise and share one bounded cache.
 */
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { artAverage, renderArt } from './art.js';

/** Demo pictures are drawn here on first request: nothing of the demo brand comes from elsewhere. */
const KINDS = {
  cover: { full: [1200, 600], medium: [800, 400], small: [480, 240] },
  point: { full: [1200, 800], medium: [720, 480], small: [480, 320] },
  product: { full: [800, 800], medium: [480, 480], small: [320, 320] },
  story: { full: [720, 1280], medium: [540, 960], small: [360, 640] },
  onboarding: { full: [800, 800], medium: [600, 600], small: [400, 400] },
  photo: { full: [800, 600], medium: [640, 480], small: [320, 240] },
  pin: { full: [96, 96], medium: [96, 96], small: [96, 96] },
} as const;

export type DemoKind = keyof typeof KINDS;
export type DemoSize = 'full' | 'medium' | 'small';

/**
 * `Object.hasOwn` looks at own keys only. With `in`, a path naming `constructor` would pass as a
 * kind, since every object inherits that name.
 */
export function isDemoKind(kind: string): kind is DemoKind {
  return Object.hasOwn(KINDS, kind);
}

/**
 * The seed goes into the path unencoded, so it must fit `DEMO_PATH`: 1 to 40 lower-case letters,
 * digits or hyphens. `demoImage` answers null for any other.
 */
export function demoImagePaths(
  kind: DemoKind,
  seed: string,
): { path: string; medium: string; small: string } {
  const base = `/media/demo/${kind}/${seed}`;
  const ext = demoExtension(kind);
  return { path: `${base}/full.${ext}`, medium: `${base}/medium.${ext}`, small: `${base}/small.${ext}` };
}

/** Pictures are WebP; the map pin stays a PNG, drawn in the brand colour its seed names. */
export function demoExtension(kind: DemoKind): 'png' | 'webp' {
  return kind === 'pin' ? 'png' : 'webp';
}

type RGB = [number, number, number];

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns channels from 0 to 255:
 * `hslToRgb(0, 1, 0.5)` is `[255, 0, 0]`.
 */
function hslToRgb(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function seedBytes(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function palette(kind: DemoKind, seed: string): { a: RGB; b: RGB; accent: RGB; bytes: Buffer } {
  const bytes = seedBytes(`${kind}/${seed}`);
  // A seed of six lower-case hex digits is itself the colour, whatever the kind: `6f4e37` gives
  // `[111, 78, 55]`. Other seeds take their hue from the hash.
  if (/^[0-9a-f]{6}$/.test(seed)) {
    const c: RGB = [
      parseInt(seed.slice(0, 2), 16),
      parseInt(seed.slice(2, 4), 16),
      parseInt(seed.slice(4, 6), 16),
    ];
    return { a: c, b: c, accent: [255, 255, 255], bytes };
  }
  // Warm hues suit a coffee brand; the seed moves them around.
  const hue = (bytes[0]! * 1.4 + 10) % 360;
  // A first byte of 100 gives hue 150 for `a`, 185 for the lighter `b` and 330 for the accent.
  return {
    a: hslToRgb(hue, 0.55, 0.38),
    b: hslToRgb((hue + 35) % 360, 0.6, 0.66),
    accent: hslToRgb((hue + 180) % 360, 0.5, 0.85),
    bytes,
  };
}

/**
 * The position of a character is its digit value in blurhash's base 83, so the order must not
 * change.
 */
const B83 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

/** A one-component blurhash: the average colour of the picture, enough for a placeholder. */
export function demoBlurhash(kind: DemoKind, seed: string): string {
  const { a, b } = palette(kind, seed);
  const avg = kind === 'pin' ? [0, 1, 2].map((i) => Math.round((a[i]! + b[i]!) / 2)) : artAverage(kind, seed);
  // Packs the channels into one 24-bit number: `[111, 78, 55]` becomes 7294519.
  const dc = (avg[0]! << 16) + (avg[1]! << 8) + avg[2]!;
  let out = '';
  // Writes four base-83 digits, highest first. Four always suffice, because 83 ** 4 is 47,458,321
  // and the packed colour stays below 16,777,216.
  for (let i = 3; i >= 0; i--) out += B83[Math.floor(dc / 83 ** i) % 83];
  // The two leading zeros are the blurhash header for a single component with no detail beyond the
  // average.
  return `00${out}`;
}

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // Four bytes per pixel, row by row from the top left. `Buffer.alloc` fills with zeros, so an
    // untouched pixel is fully transparent.
    this.data = Buffer.alloc(w * h * 4);
  }

  /**
   * Lays a colour over what is there, weighting both by their opacity. Half-opaque paint on an
   * empty pixel keeps its colour and stores alpha 128. The coordinates must be whole numbers,
   * since they become a buffer index.
   */
  blend(x: number, y: number, c: RGB, alpha: number): void {
    // Lets shapes overhang the edge. Without the test on `x`, a pixel past the right edge would
    // land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.data;
    const da = d[i + 3]! / 255;
    const oa = alpha + da * (1 - alpha);
    // Nothing painted on nothing would otherwise divide by zero below.
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k]! * alpha + d[i + k]! * da * (1 - alpha)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  gradient(a: RGB, b: RGB): void {
    const { w, h, data } = this;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = (x / w + y / h) / 2;
        const i = (y * w + x) * 4;
        data[i] = a[0] + (b[0] - a[0]) * t;
        data[i + 1] = a[1] + (b[1] - a[1]) * t;
        data[i + 2] = a[2] + (b[2] - a[2]) * t;
        data[i + 3] = 255;
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, alpha: number, inner = 0): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        if (d <= 1 && d >= inner) this.blend(x, y, c, alpha);
      }
    }
  }

  /**
   * Touched pixels are painted whole, without softened edges: a width of 3 from 10.4 covers
   * columns 10 to 13.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha: number): void {
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) this.blend(x, y, c, alpha);
  }

  png(): Buffer {
    const png = new PNG({ width: this.w, height: this.h });
    this.data.copy(png.data);
    return PNG.sync.write(png, { deflateLevel: 6, filterType: 1 });
  }
}

const WHITE: RGB = [255, 255, 255];

function drawPin(seed: string, w: number, h: number): Buffer {
  const { a } = palette('pin', seed);
  const c = new Canvas(w, h);
  const u = Math.min(w, h);
  c.ellipse(w / 2, u * 0.36, u * 0.3, u * 0.3, a, 1);
  for (let y = Math.floor(u * 0.5); y < u * 0.95; y++) {
    // Half the width of the row, shrinking evenly to a point. At 96 px it falls from 23.04 in row
    // 48 towards zero at 91.2.
    const half = u * 0.24 * (1 - (y - u * 0.5) / (u * 0.45));
    c.rect(w / 2 - half, y, half * 2, 1, a, 1);
  }
  // Has to come last, or the coloured head would cover the white dot.
  c.ellipse(w / 2, u * 0.36, u * 0.12, u * 0.12, WHITE, 1);
  return c.png();
}

// Process-wide: the same drawing serves every platform started in this process (tests start many).
const cache = new Map<string, Buffer | Promise<Buffer>>();
/**
 * Counts entries, not bytes, and covers pictures and tiles together.
 */
const CACHE_LIMIT = 200;

function remember<T extends Buffer | Promise<Buffer>>(key: string, make: () => T): T {
  const hit = cache.get(key) as T | undefined;
  // A Map keeps insertion order, so taking a hit out and putting it back makes it the newest. The
  // first key is then the one unused for longest, and that is the one dropped when the cache is
  // full.
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const made = make();
  // For `renderArt` the promise itself is stored, so requests that arrive during the drawing wait
  // for the same one.
  cache.set(key, made);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  // A failed drawing is not kept.
  if (made instanceof Promise) made.catch(() => cache.delete(key));
  return made;
}

const DEMO_PATH = /^\/media\/demo\/([a-z]+)\/([a-z0-9-]{1,40})\/(full|medium|small)\.(png|webp)$/;

/** The picture for a demo image path with its type, or null when the path names none. */
export async function demoImage(pathname: string): Promise<{ body: Buffer; type: string } | null> {
  const m = DEMO_PATH.exec(pathname);
  if (!m || !isDemoKind(m[1]!)) return null;
  const kind = m[1] as DemoKind;
  const seed = m[2]!;
  const size = m[3] as DemoSize;
  // Each picture has just one valid address: a pin asked for as `.webp` gives null.
  if (m[4] !== demoExtension(kind)) return null;
  const [w, h] = KINDS[kind][size];
  if (kind === 'pin')
    return { body: remember(`img:${pathname}`, () => drawPin(seed, w, h)), type: 'image/png' };
  const body = await remember(`img:${pathname}`, () => renderArt(kind, seed, w, h));
  return { body, type: 'image/webp' };
}

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

function cellHash(x: number, y: number, z: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // `>>> 0` makes the result non-negative, so `% 10` in `tile` stays within 0 to 9. A negative
  // remainder would fall into the park colour.
  return (h ^ (h >>> 16)) >>> 0;
}

/** A 256 px raster tile of an imaginary town: blocks, streets, parks and water, stable per cell. */
export function tile(pathname: string): Buffer | null {
  const m = TILE_PATH.exec(pathname);
  if (!m) return null;
  const z = Number(m[1]);
  const x = Number(m[2]);
  const y = Number(m[3]);
  // At zoom z the map is 2 ** z tiles wide and high, so at zoom 3 both coordinates run from 0 to
  // 7.
  if (z > 19 || x >= 2 ** z || y >= 2 ** z) return null;
  // The key uses the parsed numbers, so `01` and `1` in a path share one entry.
  return remember(`tile:${z}/${x}/${y}`, () => {
    const c = new Canvas(256, 256);
    const block = 64;
    for (let py = 0; py < 256; py++) {
      for (let px = 0; px < 256; px++) {
        // Pixel positions are counted over the whole map, not per tile, so streets and blocks run
        // on across tile borders.
        const gx = x * 256 + px;
        const gy = y * 256 + py;
        const street = gx % block < 5 || gy % block < 5;
        // Of the ten possible values, 0 is water, 1 and 2 are parks and the rest are two shades of
        // building land. The zoom is part of the hash, so a cell's type is drawn afresh at each
        // level.
        const kindOf = cellHash(Math.floor(gx / block), Math.floor(gy / block), z) % 10;
        const col: RGB = street
          ? [255, 255, 255]
          : kindOf === 0
            ? [170, 211, 223]
            : kindOf < 3
              ? [200, 226, 180]
              : kindOf < 7
                ? [236, 232, 224]
                : [224, 218, 208];
        // Every pixel is opaque and painted once, so the bytes are written directly without
        // `blend`.
        const i = (py * 256 + px) * 4;
        c.data[i] = col[0];
        c.data[i + 1] = col[1];
        c.data[i + 2] = col[2];
        c.data[i + 3] = 255;
      }
    }
    return c.png();
  });
}
