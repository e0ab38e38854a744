// Checking a brand file: every member read with its type, times and images resolved, ids unique. A
// fault stops the start with a message that names where it is.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { DB } from './db.js';
import { newId, stableId } from './ids.js';
import { themeColor } from '../src/core/app/color.js';
import { demoBlurhash, demoExtension, demoImagePaths, isDemoKind } from './images.js';
import { sniffImage } from './upload.js';
import type {
  BrandSettings,
  ConfigDoc,
  FeedDoc,
  Gradient,
  LevelDoc,
  PartnerFeedDoc,
  PointDoc,
  ProductDoc,
  PromoDoc,
  StoredImage,
  StoryDoc,
  WorktimeDoc,
} from './brandDocs.js';

/**
 * Raised for a fault in the brand file itself, which lets ensureSeeded tell it from other errors
 * and add the path of the file.
 */
export class BrandFileError extends Error {}

export type Json = Record<string, unknown>;

/**
 * The return type `never` lets callers go on as if the value had passed the check, and lets fail()
 * stand on the right of `??`. ensureSeeded looks for the exact prefix "Brand file: ", so the two
 * must change together.
 */
export function fail(where: string, what: string): never {
  throw new BrandFileError(`Brand file: ${where}: ${what}`);
}

/**
 * Null and lists need tests of their own because typeof calls both "object". There is no fallback:
 * for an optional object the caller tests for absence first.
 */
export function obj(v: unknown, where: string): Json {
  if (!v || typeof v !== 'object' || Array.isArray(v)) fail(where, 'expected an object');
  return v as Json;
}

/**
 * An absent list counts as empty, but an explicit null is refused, unlike in str, num and bool.
 */
export function arr(v: unknown, where: string): unknown[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) fail(where, 'expected a list');
  return v;
}

/**
 * Absent and null both take the fallback. Without one the member is required, though empty text
 * still satisfies it. The test is against undefined so that '' can serve as a fallback.
 */
export function str(v: unknown, where: string, fallback?: string): string {
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    fail(where, 'required text is missing');
  }
  if (typeof v !== 'string') fail(where, 'expected text');
  return v;
}

/** A latitude (to ±90) or longitude (to ±180); absent is unknown, out of range is refused. */
function coordinate(v: unknown, where: string, limit: number): number | null {
  // Answered before num() is called, which would refuse an absent value.
  if (v === undefined || v === null) return null;
  const n = num(v, where);
  // The limits themselves are allowed: 90 passes as a latitude, 95.5 does not, and -181 fails as a
  // longitude.
  if (Math.abs(n) > limit) fail(where, `expected a number from -${limit} to ${limit}`);
  return n;
}

/**
 * Digits given as text are refused, not converted. The finite test matters even for JSON, where
 * 1e999 parses to Infinity.
 */
export function num(v: unknown, where: string, fallback?: number): number {
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    fail(where, 'required number is missing');
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(where, 'expected a number');
  return v;
}

/**
 * Text such as "yes" and numbers such as 1 are refused rather than read as true.
 */
export function bool(v: unknown, where: string, fallback = false): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(where, 'expected true or false');
  return v;
}

/**
 * A sign, whole digits and one unit are required, so "2d", "+1.5h" and "+2w" do not match.
 */
const TIME_RE = /^([+-])(\d+)([dhm])$/;

/** Times in the brand file are Unix seconds or offsets from the seeding moment: "-2d", "+3h", "now". */
export function resolveTime(v: unknown, where: string, now: number): number {
  // An absent time is stored as 0, not null, so 0 in these fields means that no time was given.
  if (v === undefined || v === null || v === 0) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === 'now') return now;
  const m = typeof v === 'string' ? TIME_RE.exec(v) : null;
  if (!m) fail(where, 'expected Unix seconds or an offset such as "-2d", "+3h", "-30m"');
  // With now at 1700000000, "-2d" gives 1700000000 - 2 * 86400 = 1699827200, and "+3h" gives
  // 1700000000 + 3 * 3600 = 1700010800.
  const unit = m[3] === 'd' ? 86400 : m[3] === 'h' ? 3600 : 60;
  return now + (m[1] === '-' ? -1 : 1) * Number(m[2]) * unit;
}

/**
 * No gradient gives null, while an empty object gives a gradient of angle 0 with no stops.
 */
function gradient(v: unknown, where: string): Gradient | null {
  if (v === undefined || v === null) return null;
  const g = obj(v, where);
  return {
    angle: num(g.angle, `${where}.angle`, 0),
    palette: arr(g.palette, `${where}.palette`).map((s, i) => {
      // An absent opacity stays null so that it differs from 0; colour and offset fall back to ''
      // and 0.
      const stop = obj(s, `${where}.palette[${i}]`);
      return {
        color: str(stop.color, `${where}.palette[${i}].color`, ''),
        opacity:
          stop.opacity === undefined || stop.opacity === null
            ? null
            : num(stop.opacity, `${where}.palette[${i}].opacity`),
        offset: num(stop.offset, `${where}.palette[${i}].offset`, 0),
      };
    }),
  };
}

/**
 * The config members that parseBrand checks by plain type. Each may be absent or null. The config
 * is copied on as written, so a new simple setting needs its name in this table to have its type
 * checked.
 */
const CONFIG_TYPES: [string[], 'boolean' | 'number' | 'string'][] = [
  [
    [
      'dark',
      'hideCatalog',
      'hideMap',
      'hideOffer',
      'ignoreCity',
      'promocodesEnable',
      'refferal_enable',
      'partnersGlobalFeed',
      'walletCardEnable',
      'saveForest',
      'layeredSystemEnable',
    ],
    'boolean',
  ],
  [['refferal_to_inviter', 'refferal_to_invited', 'refferal_trigger_sum'], 'number'],
  [
    [
      'appname',
      'appLandingUrl',
      'cardTextColor',
      'onesignalAppId',
      'appMetricaKey',
      'terms',
      'layeredSystemRange',
    ],
    'string',
  ],
];

/**
 * What one seeding shares. `db` is used within seed's open transaction, `brandDir` is the folder
 * that "file:" references start from, and `now` is the single moment that offsets count from.
 */
export interface SeedContext {
  db: DB;
  dataDir: string;
  brandDir: string;
  now: number;
}

/** Image references: "demo:<kind>/<seed>" is drawn by the platform, "file:<path>" is a file beside the brand file. */
export function image(v: unknown, where: string, ctx: SeedContext): StoredImage | null {
  // Empty text counts as no image, the same as an absent member.
  if (v === undefined || v === null || v === '') return null;
  const ref = str(v, where);
  if (ref.startsWith('demo:')) {
    // "demo:poster/x" splits into the kind "poster" and the seed "x"; either half may cause the
    // refusal.
    const [kind, seed] = ref.slice(5).split('/');
    if (!kind || !seed || !isDemoKind(kind) || !/^[a-z0-9-]{1,40}$/.test(seed))
      fail(where, `unknown demo image "${ref}"`);
    // The id comes from the reference, so the same reference gives the same id wherever it is
    // used. No row is written to `files` here; seedCustomers adds one where a demo image is an
    // attachment.
    const paths = demoImagePaths(kind, seed);
    return {
      _id: stableId(ref),
      name: `${seed}.${demoExtension(kind)}`,
      ...paths,
      blurhash: demoBlurhash(kind, seed),
    };
  }
  if (ref.startsWith('file:')) {
    // The path is resolved first and then expressed relative to the brand folder, so that '..' in
    // the middle counts as well. "file:pin.png" gives "pin.png" and passes;
    // "file:../../etc/passwd" still begins with '..' and is refused. On Windows, a path on another
    // drive comes back absolute, hence the second test.
    const file = resolve(ctx.brandDir, ref.slice(5));
    const rel = relative(ctx.brandDir, file);
    if (rel.startsWith('..') || isAbsolute(rel))
      fail(where, "an image file must lie in the brand file's folder");
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      fail(where, `cannot read ${file}`);
    }
    // The bytes decide the type, not the file name: PNG data in a file called pin.jpg is stored
    // with the extension of its real type.
    const type = sniffImage(bytes);
    if (!type) fail(where, `${file} is not a JPEG, PNG, WebP or GIF image`);
    // A fresh id for each reference, so two members that name the same file get a copy each.
    const id = newId();
    const stored = `${id}.${type.ext}`;
    mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true });
    copyFileSync(file, join(ctx.dataDir, 'uploads', stored));
    const path = `/media/uploads/${stored}`;
    // This row belongs to seed's transaction and disappears with it if a later member is refused.
    ctx.db
      .prepare('INSERT INTO files (id, path, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, path, file.slice(file.lastIndexOf('/') + 1), type.mime, bytes.length, ctx.now);
    // An image from a file has one size, so the three paths are the same, and it has no blurhash.
    return { _id: id, name: `${id}${extname(file)}`, path, medium: path, small: path, blurhash: null };
  }
  fail(where, 'an image is "demo:<kind>/<seed>" or "file:<path>"');
}

function worktime(v: unknown, where: string): WorktimeDoc[] {
  const days = new Set(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  // An absent time is null. "09:30" gives { h: 9, m: 30 }; "9:30" fails the pattern, and "24:00"
  // passes the pattern but fails the range.
  const clock = (c: unknown, w: string) => {
    if (c === undefined || c === null) return null;
    if (typeof c !== 'string' || !/^\d{2}:\d{2}$/.test(c)) fail(w, 'expected "HH:MM"');
    const [h, m] = c.split(':').map(Number) as [number, number];
    if (h > 23 || m > 59) fail(w, 'not a clock time');
    return { h, m };
  };
  return arr(v, where).map((e, i) => {
    const entry = obj(e, `${where}[${i}]`);
    // Days are the English three-letter names exactly as in the set above; "mon" is refused. An
    // entry without days gets an empty list.
    const list = arr(entry.days, `${where}[${i}].days`).map((d) => {
      if (typeof d !== 'string' || !days.has(d)) fail(`${where}[${i}].days`, `unknown day ${String(d)}`);
      return d;
    });
    return {
      daysOfWeek: list,
      openAt: clock(entry.open, `${where}[${i}].open`),
      closeAt: clock(entry.close, `${where}[${i}].close`),
    };
  });
}

/**
 * Checks the members in the order of their references: cities before points, levels before the
 * lists that name them, points and categories before products and feeds. Each id set has to be
 * complete before a later list is held against it. It also has effects, since image() copies files
 * and inserts rows, so it must run inside seed's transaction.
 */
export function parseBrand(raw: Json, ctx: SeedContext) {
  const now = ctx.now;
  const b = obj(raw.brand, 'brand');
  // A welcome may be left out, but one that is given needs both its head and its message.
  const settings: BrandSettings = {
    name: str(b.name, 'brand.name'),
    timezone: str(b.timezone, 'brand.timezone', 'Europe/Moscow'),
    country: {
      title_ru: str(obj(b.country, 'brand.country').title_ru, 'brand.country.title_ru'),
      unit: str(obj(b.country, 'brand.country').unit, 'brand.country.unit'),
    },
    supportReplies: arr(b.supportReplies, 'brand.supportReplies').map((s, i) =>
      str(s, `brand.supportReplies[${i}]`),
    ),
    welcome: b.welcome
      ? {
          head: str(obj(b.welcome, 'brand.welcome').head, 'brand.welcome.head'),
          message: str(obj(b.welcome, 'brand.welcome').message, 'brand.welcome.message'),
        }
      : null,
  };
  // Intl throws on a time zone it does not know, so building a formatter is the test; the
  // formatter itself is not kept. Without this the fault would surface later, where the zone is
  // used.
  try {
    new Intl.DateTimeFormat('ru-RU', { timeZone: settings.timezone });
  } catch {
    fail('brand.timezone', `unknown time zone ${settings.timezone}`);
  }
  // Guarantees at least one reply, so later code can pick one without testing for an empty list.
  if (settings.supportReplies.length === 0)
    settings.supportReplies.push('Спасибо! Мы получили ваше сообщение и скоро ответим.');

  const cities = arr(raw.cities, 'cities').map((c, i) => {
    const city = obj(c, `cities[${i}]`);
    return { _id: str(city._id, `cities[${i}]._id`), title_ru: str(city.title_ru, `cities[${i}].title_ru`) };
  });
  const cityIds = new Set(cities.map((c) => c._id));

  // An absent maxSpendPercent or minCheck stays null, which keeps "not set" apart from a limit of
  // 0.
  const levels: LevelDoc[] = arr(raw.levels, 'levels').map((l, i) => {
    const w = `levels[${i}]`;
    const level = obj(l, w);
    const type = str(level.type, `${w}.type`);
    if (type !== 'cashback' && type !== 'discount') fail(`${w}.type`, 'cashback or discount');
    return {
      _id: str(level._id, `${w}._id`),
      title: str(level.title, `${w}.title`),
      title_level: str(level.title_level, `${w}.title_level`),
      type,
      percent: num(level.percent, `${w}.percent`),
      maxSpendPercent:
        level.maxSpendPercent === undefined ? null : num(level.maxSpendPercent, `${w}.maxSpendPercent`),
      minCheck: level.minCheck === undefined ? null : num(level.minCheck, `${w}.minCheck`),
      default: bool(level.default, `${w}.default`),
      customStyle: bool(level.customStyle, `${w}.customStyle`),
      cardGradient: gradient(level.cardGradient, `${w}.cardGradient`),
      cardTextColor:
        level.cardTextColor === undefined ? null : str(level.cardTextColor, `${w}.cardTextColor`),
      count_users: num(level.count_users, `${w}.count_users`, 0),
    };
  });
  // Tested before the default so that an empty list gets a message of its own.
  if (levels.length === 0) fail('levels', 'at least one level is needed');
  // seedCustomers gives this level to customers that name none, and loadBrand takes it as
  // defaultLevel. Two defaults would make the choice depend on order.
  if (levels.filter((l) => l.default).length !== 1)
    fail('levels', 'exactly one level must have "default": true');
  const levelIds = new Set(levels.map((l) => l._id));

  const wayLevels = arr(raw.wayLevels, 'wayLevels').map((s, i) => {
    const step = obj(s, `wayLevels[${i}]`);
    const level = str(step.level, `wayLevels[${i}].level`);
    if (!levelIds.has(level)) fail(`wayLevels[${i}].level`, `unknown level ${level}`);
    // The position is part of the id, so a level may appear in two steps without a clash. Moving a
    // step changes its id.
    return {
      _id: stableId(`way:${i}:${level}`),
      level,
      title: str(step.title, `wayLevels[${i}].title`),
      description: str(step.description, `wayLevels[${i}].description`, ''),
    };
  });

  // A point must name a known city and have an address object, though the coordinates in it may be
  // absent. It is enabled unless the file says otherwise.
  const points: PointDoc[] = arr(raw.points, 'points').map((p, i) => {
    const w = `points[${i}]`;
    const point = obj(p, w);
    const city = str(point.city, `${w}.city`);
    if (!cityIds.has(city)) fail(`${w}.city`, `unknown city ${city}`);
    const address = obj(point.address, `${w}.address`);
    return {
      _id: str(point._id, `${w}._id`),
      title: str(point.title, `${w}.title`),
      city,
      cover: image(point.cover, `${w}.cover`, ctx),
      address: {
        address: str(address.address, `${w}.address.address`, ''),
        lat: coordinate(address.lat, `${w}.address.lat`, 90),
        lng: coordinate(address.lng, `${w}.address.lng`, 180),
      },
      phone: str(point.phone, `${w}.phone`, ''),
      email: str(point.email, `${w}.email`, ''),
      telegram: str(point.telegram, `${w}.telegram`, ''),
      whatsapp: str(point.whatsapp, `${w}.whatsapp`, ''),
      properties: arr(point.properties, `${w}.properties`).map((x, j) => str(x, `${w}.properties[${j}]`)),
      worktime: point.worktime === undefined ? null : worktime(point.worktime, `${w}.worktime`),
      rating: point.rating === undefined ? null : num(point.rating, `${w}.rating`),
      enable: bool(point.enable, `${w}.enable`, true),
    };
  });
  const pointIds = new Set(points.map((p) => p._id));
  // Shared by products and both feeds. An absent list gives an empty one, and the message names
  // the entry: an unknown id in the first feed item is reported at feed[0].points[0].
  const pointRefs = (v: unknown, w: string) =>
    arr(v, w).map((x, j) => {
      const id = str(x, `${w}[${j}]`);
      if (!pointIds.has(id)) fail(`${w}[${j}]`, `unknown point ${id}`);
      return id;
    });

  const categories = arr(raw.categories, 'categories').map((c, i) => {
    const cat = obj(c, `categories[${i}]`);
    return {
      _id: str(cat._id, `categories[${i}]._id`),
      title: str(cat.title, `categories[${i}].title`),
      hide: bool(cat.hide, `categories[${i}].hide`),
    };
  });
  const categoryIds = new Set(categories.map((c) => c._id));

  const products: ProductDoc[] = arr(raw.products, 'products').map((p, i) => {
    const w = `products[${i}]`;
    const prod = obj(p, w);
    // Here null is accepted as well as absence, both meaning a product without a category.
    const category =
      prod.category === undefined || prod.category === null ? null : str(prod.category, `${w}.category`);
    if (category !== null && !categoryIds.has(category))
      fail(`${w}.category`, `unknown category ${category}`);
    return {
      _id: str(prod._id, `${w}._id`),
      title: str(prod.title, `${w}.title`),
      category,
      cover: image(prod.cover, `${w}.cover`, ctx),
      description: str(prod.description, `${w}.description`, ''),
      price: num(prod.price, `${w}.price`, 0),
      quantity: num(prod.quantity, `${w}.quantity`, 1),
      unit: str(prod.unit, `${w}.unit`, 'шт'),
      typeItem: str(prod.typeItem, `${w}.typeItem`, 'product'),
      notDiscount: bool(prod.notDiscount, `${w}.notDiscount`),
      showInApp: bool(prod.showInApp, `${w}.showInApp`, true),
      points: pointRefs(prod.points, `${w}.points`),
      variants: arr(prod.variants, `${w}.variants`).map((v, j) => {
        // Variants have no id in the file. Theirs comes from the product id and the position, so
        // reordering them hands one variant's id to another.
        const variant = obj(v, `${w}.variants[${j}]`);
        return {
          uuid: stableId(`${String(prod._id)}:v${j}`),
          title: str(variant.title, `${w}.variants[${j}].title`),
          price: num(variant.price, `${w}.variants[${j}].price`, 0),
          quantity: num(variant.quantity, `${w}.variants[${j}].quantity`, 1),
        };
      }),
      modifiers: arr(prod.modifiers, `${w}.modifiers`),
      pointsData: arr(prod.pointsData, `${w}.pointsData`),
    };
  });

  // What own and partner feed items share, read the same way for both.
  const feedContent = (item: Json, w: string) => ({
    cover: image(item.cover, `${w}.cover`, ctx),
    title: str(item.title, `${w}.title`),
    subtitle: str(item.subtitle, `${w}.subtitle`, ''),
    description: str(item.description, `${w}.description`, ''),
    date_start: resolveTime(item.date_start, `${w}.date_start`, now),
    date_end: resolveTime(item.date_end, `${w}.date_end`, now),
    points: pointRefs(item.points, `${w}.points`),
    button_use: bool(item.button_use, `${w}.button_use`),
    button_text: str(item.button_text, `${w}.button_text`, ''),
    button_url: str(item.button_url, `${w}.button_url`, ''),
  });

  // An own feed item brings its _id from the file, and the duplicate check below covers it; a
  // partner item gets a derived one.
  const feed: FeedDoc[] = arr(raw.feed, 'feed').map((f, i) => {
    const w = `feed[${i}]`;
    const item = obj(f, w);
    const disposition = str(item.disposition, `${w}.disposition`);
    if (disposition !== 'feed' && disposition !== 'main' && disposition !== 'everyplace')
      fail(`${w}.disposition`, 'feed, main or everyplace');
    return {
      _id: str(item._id, `${w}._id`),
      ...feedContent(item, w),
      disposition,
      global: bool(item.global, `${w}.global`),
      rfm: arr(item.rfm, `${w}.rfm`).map((x, j) => str(x, `${w}.rfm[${j}]`)),
    };
  });

  const partnerFeed: PartnerFeedDoc[] = arr(raw.partnerFeed, 'partnerFeed').map((f, i) => {
    const w = `partnerFeed[${i}]`;
    const item = obj(f, w);
    return {
      _id: stableId(`partner:${i}:${String(item.title)}`),
      partner: obj(item.partner, `${w}.partner`),
      ...feedContent(item, w),
      public: bool(item.public, `${w}.public`, true),
      review: bool(item.review, `${w}.review`),
      rfm: [],
    };
  });

  // Story ids are derived from position and title, so renaming or moving a story gives it a new
  // id.
  const stories: StoryDoc[] = arr(raw.stories, 'stories').map((s, i) => {
    const w = `stories[${i}]`;
    const story = obj(s, w);
    return {
      _id: stableId(`story:${i}:${String(story.title)}`),
      active: bool(story.active, `${w}.active`, true),
      title: str(story.title, `${w}.title`),
      date_start: resolveTime(story.date_start, `${w}.date_start`, now),
      date_end: resolveTime(story.date_end, `${w}.date_end`, now),
      slides: arr(story.slides, `${w}.slides`).map((sl, j) => {
        const slide = obj(sl, `${w}.slides[${j}]`);
        return {
          image: image(slide.image, `${w}.slides[${j}].image`, ctx),
          duration: slide.duration === undefined ? null : num(slide.duration, `${w}.slides[${j}].duration`),
          title: str(slide.title, `${w}.slides[${j}].title`, ''),
          description: str(slide.description, `${w}.slides[${j}].description`, ''),
        };
      }),
    };
  });

  const promocodes: PromoDoc[] = arr(raw.promocodes, 'promocodes').map((p, i) => {
    const w = `promocodes[${i}]`;
    const promo = obj(p, w);
    // Upper-casing comes before the pattern and the id, so "coffee10" and "COFFEE10" are the same
    // code with the same id, and the duplicate check below refuses the pair. Latin and Russian
    // letters, digits, "_" and "-" are allowed; a code of two characters is too short.
    const code = str(promo.code, `${w}.code`).toUpperCase();
    if (!/^[A-Z0-9А-ЯЁ_-]{3,32}$/.test(code)) fail(`${w}.code`, '3 to 32 letters or digits');
    return {
      _id: stableId(`promo:${code}`),
      code,
      bonuses: num(promo.bonuses, `${w}.bonuses`),
      message: str(promo.message, `${w}.message`, ''),
      date_end: resolveTime(promo.date_end, `${w}.date_end`, now),
    };
  });

  const c = obj(raw.config, 'config');
  for (const [keys, type] of CONFIG_TYPES) {
    for (const key of keys)
      if (c[key] !== undefined && c[key] !== null && typeof c[key] !== type)
        fail(
          `config.${key}`,
          `expected ${type === 'boolean' ? 'true or false' : type === 'number' ? 'a number' : 'text'}`,
        );
  }
  // Only checks: the list itself reaches the result through the copy of `c` below, and when absent
  // it stays absent.
  for (const [i, a] of arr(c.auths, 'config.auths').entries()) {
    if (typeof a !== 'string' || !['vk', 'fb', 'google', 'yandex', 'telegram'].includes(a))
      fail(`config.auths[${i}]`, 'one of vk, fb, google, yandex, telegram');
  }
  // A brand may leave the colour out. themeColor serves purely as a test here, and the value is
  // kept as written in the file.
  const color = c.color;
  // The same reading as the app's theme step, so that a brand file cannot ship a colour the app drops.
  if (color !== undefined && !themeColor(color))
    fail(
      'config.color',
      'a CSS colour such as "#6F4E37", "#6F4E37CC", "rgb(111 78 55)" or "hsl(25 34% 33%)"',
    );
  const mapTiles = c.mapTiles === undefined ? null : obj(c.mapTiles, 'config.mapTiles');
  // These entries must name levels of this brand, which is why they are read after levelIds is
  // built.
  const layered = arr(c.layeredSystemLevels, 'config.layeredSystemLevels').map((x, i) => {
    const e = obj(x, `config.layeredSystemLevels[${i}]`);
    const level = str(e.level, `config.layeredSystemLevels[${i}].level`);
    if (!levelIds.has(level)) fail(`config.layeredSystemLevels[${i}].level`, `unknown level ${level}`);
    return { level, paid: bool(e.paid, `config.layeredSystemLevels[${i}].paid`) };
  });
  // The raw members go in first and the checked ones replace them. With the spread at the end, the
  // raw gradient, slides and pin would overwrite the checked versions.
  const config: ConfigDoc = {
    ...c,
    cardGradient: gradient(c.cardGradient, 'config.cardGradient'),
    layeredSystemLevels: layered,
    onboarding: arr(c.onboarding, 'config.onboarding').map((s, i) => {
      const slide = obj(s, `config.onboarding[${i}]`);
      return {
        image: image(slide.image, `config.onboarding[${i}].image`, ctx),
        title: str(slide.title, `config.onboarding[${i}].title`, ''),
        subtitle: str(slide.subtitle, `config.onboarding[${i}].subtitle`, ''),
      };
    }),
    faq: arr(c.faq, 'config.faq').map((q, i) => {
      const e = obj(q, `config.faq[${i}]`);
      return {
        question: str(e.question, `config.faq[${i}].question`, ''),
        answer: str(e.answer, `config.faq[${i}].answer`, ''),
      };
    }),
    pin: image(c.pin, 'config.pin', ctx),
    mapTiles: mapTiles
      ? {
          _id: stableId(`tiles:${String(mapTiles.link)}`),
          link: str(mapTiles.link, 'config.mapTiles.link'),
          name: str(mapTiles.name, 'config.mapTiles.name', ''),
        }
      : null,
  };

  // Covers the lists whose ids come from the file, and promocodes, where a repeated code gives a
  // repeated id. Way levels, partner items and stories have their position in the id and are left
  // out. Without this check the maps in loadBrand would keep just the last of two equal ids.
  for (const [name, list] of [
    ['cities', cities],
    ['levels', levels],
    ['points', points],
    ['categories', categories],
    ['products', products],
    ['feed', feed],
    ['promocodes', promocodes],
  ] as const) {
    const seen = new Set<string>();
    for (const item of list as { _id: string }[]) {
      if (seen.has(item._id)) fail(name, `duplicate _id ${item._id}`);
      seen.add(item._id);
    }
  }
  // The id sets go out with the lists because seedCustomers checks the customers' references
  // against them.
  return {
    settings,
    config,
    levels,
    wayLevels,
    cities,
    points,
    categories,
    products,
    feed,
    partnerFeed,
    stories,
    promocodes,
    levelIds,
    cityIds,
    pointIds,
  };
}

/**
 * Taken from what parseBrand returns, so a list added there is known to the seeding code without a
 * second declaration.
 */
export type Parsed = ReturnType<typeof parseBrand>;

/**
 * The first character must be a letter or digit and slashes do not match, so a base is a plain
 * file name: "night.json" passes, "../demo.json" and "/etc/passwd" do not.
 */
const EXTENDS = /^[a-z0-9][a-z0-9._-]{0,60}\.json$/i;

/**
 * A brand file, with what it `extends` underneath: another brand file of the same folder, whose
 * members it replaces (`brand` and `config` member by member).
 */
export function readBrandFile(brandFile: string): Json {
  // The layers are merged before the name is filled in. The other way round, inherited texts would
  // carry the name of the base brand.
  const raw = readBrandLayers(brandFile, 0);
  // A config of the wrong shape is treated as empty here and not reported; parseBrand refuses it
  // later with its own message.
  const config = raw.config && typeof raw.config === 'object' ? (raw.config as Json) : {};
  const appname = typeof config.appname === 'string' ? config.appname : '';
  // A name of spaces alone counts as none. A brand without a name passes this point as long as no
  // text uses the placeholder.
  if (!appname.trim() && JSON.stringify(raw).includes(APPNAME))
    fail(
      'config.appname',
      `texts say ${APPNAME}, which is filled from config.appname: give the brand its name there`,
    );
  return fillName(raw, appname) as Json;
}

/** Where a text names the brand: shared texts stay true to whichever brand extends them. */
export const APPNAME = '{appname}';

/**
 * Walks the whole value and builds a new one; object keys, numbers, flags and null stay as they
 * are. Splitting and joining replaces each occurrence in a text and takes the name literally,
 * whereas replace() would give "$&" in a name a special meaning.
 */
function fillName(v: unknown, name: string): unknown {
  if (typeof v === 'string') return v.split(APPNAME).join(name);
  if (Array.isArray(v)) return v.map((x) => fillName(x, name));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fillName(x, name)]));
  return v;
}

/** The brand file with the layers it extends merged in, its texts as written. */
export function readBrandLayers(brandFile: string, depth = 0): Json {
  let raw: Json;
  let text: string;
  // A depth above 0 means that this file was reached through another's `extends`, so the message
  // points to that member.
  try {
    text = readFileSync(brandFile, 'utf8');
  } catch {
    throw new BrandFileError(
      `Brand file ${brandFile} cannot be read: ${depth ? 'the file that "extends" names is not there' : 'no such file'}.`,
    );
  }
  try {
    raw = obj(JSON.parse(text), 'top level');
  } catch (e) {
    // obj() refuses valid JSON that is not an object, such as a list. That error is passed on as
    // it is, or it would be reported as broken JSON.
    if (e instanceof BrandFileError) throw e;
    throw new BrandFileError(
      `Brand file ${brandFile} is not valid JSON (${(e as Error).message}): mend it; a missing comma or quotation mark is the usual cause.`,
    );
  }
  const base = raw.extends;
  if (base === undefined) return raw;
  // The file given at the start has depth 0, so a base at depth 3 is still read but may not extend
  // further: four layers at most. The same limit ends a circle of files that extend each other.
  if (typeof base !== 'string' || !EXTENDS.test(base) || depth >= 3)
    fail('extends', 'a brand file of the same folder, as "name.json"');
  // The base is looked up beside the file that names it, not in the working directory.
  const under = readBrandLayers(join(dirname(resolve(brandFile)), base), depth + 1);
  // Members of the upper file win as a whole: if it has `points`, none of the base's points
  // remain.
  const merged: Json = { ...under, ...raw };
  // `extends` came in with the upper file's members; it has done its work and is not part of the
  // brand.
  delete merged.extends;
  // Only one level deep: a `mapTiles` in the upper config replaces the base's entirely. If the
  // upper file lacks the member, the spread above has already brought in the base's.
  for (const key of ['brand', 'config'])
    if (raw[key] !== undefined) merged[key] = { ...obj(under[key] ?? {}, key), ...obj(raw[key], key) };
  return merged;
}
