/*
 * Turns stored documents and database rows into the objects sent to clients. The larger shapes are
 * built from the smaller: a transaction takes in its point, and a point its cover, city and open
 * state. Image, photo and file paths go through absolute on the way out. A reference to a city,
 * category or point that is not found becomes null instead of throwing. Local times are worked out
 * in the brand's time zone by Intl formatters kept in one shared cache.
 */
import type { LevelDoc, PointDoc, ProductDoc, StoredImage, WorktimeDoc } from './brandDocs.js';
import { absolute, type Ctx, type CustomerRow } from './context.js';

export function imageOut(ctx: Ctx, img: StoredImage | null | undefined) {
  if (!img) return null;
  return {
    _id: img._id,
    url: absolute(ctx, img.path),
    url_medium: absolute(ctx, img.medium),
    url_small: absolute(ctx, img.small),
    blurhash: img.blurhash,
    name: img.name,
  };
}

/**
 * The order is the week's order, since openStatus steps through it by index modulo 7. The spelling
 * must match both the en-US short weekday and the names in daysOfWeek.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const WEEKDAY_RU: Record<string, string> = {
  Mon: 'пн',
  Tue: 'вт',
  Wed: 'ср',
  Thu: 'чт',
  Fri: 'пт',
  Sat: 'сб',
  Sun: 'вс',
};
/**
 * Grows by one entry per distinct key, and nothing here removes entries.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale, zone and shape: building them is far dearer than using them. */
function formatter(
  locale: string,
  timezone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  // JSON.stringify keeps property order, so the same options written in another order would only
  // cost a second formatter.
  const key = `${locale}|${timezone}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone: timezone });
    formatters.set(key, f);
  }
  return f;
}

function localClock(timezone: string, at: Date): { day: number; minutes: number } {
  // The locale is fixed because the output is read back by code: "Mon" has to be found in
  // WEEKDAYS. With h23 midnight is 00 and not 24, so the minutes run from 0 to 1439.
  const f = formatter('en-US', timezone, {
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = f.formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return { day: WEEKDAYS.indexOf(get('weekday')), minutes: Number(get('hour')) * 60 + Number(get('minute')) };
}

const hhmm = (c: { h: number; m: number }) =>
  `${String(c.h).padStart(2, '0')}:${String(c.m).padStart(2, '0')}`;

/** The open state in the brand's time zone, for clients that do not work it out themselves. */
export function openStatus(worktime: WorktimeDoc[], timezone: string, at = new Date()) {
  const { day, minutes } = localClock(timezone, at);
  // The first entry that lists the day and has both times wins. An entry lacking either time
  // counts as no entry, which is what allows the non-null marks on openAt and closeAt below.
  const entryFor = (d: number) =>
    worktime.find((e) => e.daysOfWeek.includes(WEEKDAYS[d]!) && e.openAt && e.closeAt);
  const today = entryFor(day);
  if (today) {
    const open = today.openAt!.h * 60 + today.openAt!.m;
    const close = today.closeAt!.h * 60 + today.closeAt!.m;
    // Equal times mean open all day. This must come before the range test, where 00:00 to 00:00
    // would be an empty range.
    if (open === close) return { status: 'open', fullstatus: 'Круглосуточно', open: true, color: 'green' };
    // Counted in minutes since midnight, 09:00 to 21:00 is 540 to 1260. Minute 540 is open and
    // 1260 is not, while 08:59 is 539 and goes on to the next test.
    if (minutes >= open && minutes < close)
      return { status: 'open', fullstatus: `Открыто до ${hhmm(today.closeAt!)}`, open: true, color: 'green' };
    if (minutes < open)
      return {
        status: 'closed',
        fullstatus: `Закрыто, откроется в ${hhmm(today.openAt!)}`,
        open: false,
        color: 'red',
      };
  }
  // Reached when today has no usable hours or they are over. From Friday, index 5, with weekday
  // hours only, k = 1 and 2 find nothing and k = 3 gives (5 + 3) % 7 = 1, so the text says "пн".
  // Only k = 1 is worded as "завтра".
  for (let k = 1; k < 7; k++) {
    const next = entryFor((day + k) % 7);
    if (next)
      return {
        status: 'closed',
        fullstatus: `Закрыто, откроется ${k === 1 ? 'завтра' : WEEKDAY_RU[WEEKDAYS[(day + k) % 7]!]} в ${hhmm(next.openAt!)}`,
        open: false,
        color: 'red',
      };
  }
  // An empty schedule ends here, and so does a point with no worktime, for which pointOut passes
  // an empty list.
  return { status: 'closed', fullstatus: 'Закрыто', open: false, color: 'red' };
}

export function pointOut(ctx: Ctx, p: PointDoc) {
  const city = ctx.deps.brand.cityById.get(p.city);
  return {
    _id: p._id,
    phone: p.phone,
    email: p.email,
    telegram: p.telegram,
    whatsapp: p.whatsapp,
    enable: p.enable,
    rating: p.rating,
    cover: imageOut(ctx, p.cover),
    title: p.title,
    properties: p.properties,
    city: city ? { _id: city._id, title_ru: city.title_ru } : null,
    address: p.address,
    worktime: p.worktime,
    openStatus: openStatus(p.worktime ?? [], ctx.deps.brand.settings.timezone),
  };
}

export function productOut(ctx: Ctx, p: ProductDoc) {
  const category = p.category ? ctx.deps.brand.categories.find((c) => c._id === p.category) : undefined;
  // The spread must come first so that the shaped cover and category replace the stored ones. A
  // field added to ProductDoc reaches clients without a change here, unlike in pointOut, which
  // names its fields.
  return { ...p, cover: imageOut(ctx, p.cover), category: category ?? null };
}

export function levelOut(level: LevelDoc | undefined) {
  return level ?? null;
}

interface Sums {
  amount: number;
  total: number;
  spend: number;
  earn: number;
}

export function profileOut(ctx: Ctx, c: CustomerRow) {
  const { stmt, brand } = ctx.deps;
  // SUM over no rows is NULL, and COALESCE makes it 0 for a customer without transactions. An
  // aggregate without GROUP BY returns exactly one row, so the result needs no check for
  // undefined.
  const sums = stmt(
    'SELECT COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(total_amount), 0) AS total, COALESCE(SUM(spend), 0) AS spend, COALESCE(SUM(earn), 0) AS earn FROM transactions WHERE customer_id = ?',
  ).get(c.id) as Sums;
  // The provider breaks ties, so links created at the same moment keep a steady order.
  const links = stmt(
    'SELECT provider, external_id FROM social_links WHERE customer_id = ? ORDER BY created_at, provider',
  ).all(c.id) as { provider: string; external_id: string }[];
  const city = c.city_id ? brand.cityById.get(c.city_id) : undefined;
  // Number flags become booleans through === 1, and a null phone becomes an empty string. A level
  // id the brand does not know falls back to the default level. In each social entry only id and
  // soc come from the table; the rest is constant.
  return {
    _id: c.id,
    totalBalance: { ru: c.balance },
    sumAmount: { ru: sums.amount },
    sumTotalAmount: { ru: sums.total },
    sumSpend: { ru: sums.spend },
    sumEarn: { ru: sums.earn },
    appleUser: c.apple_user !== null,
    city: city ? { _id: city._id, title_ru: city.title_ru } : null,
    level: levelOut(brand.levelById.get(c.level_id) ?? brand.defaultLevel),
    phone: c.phone ?? '',
    card_code: c.card_code,
    created_at: c.created_at,
    name: c.name,
    surname: c.surname,
    birthday: c.birthday,
    email: c.email,
    referral_code: c.referral_code,
    gender: c.gender,
    photo: absolute(ctx, c.photo),
    frozen: c.frozen === 1,
    blocked: c.blocked === 1,
    country: brand.settings.country,
    social: links.map((l) => ({
      id: l.external_id,
      type: 'broker',
      soc: l.provider,
      mail: '',
      name: '',
      surname: '',
      photo: '',
    })),
  };
}

export function filesOut(ctx: Ctx, json: string) {
  const ids = JSON.parse(json) as string[];
  // Returning an array of one or none lets flatMap drop ids without a row while the others keep
  // their order. Each id costs one query.
  return ids.flatMap((id) => {
    const f = ctx.deps.stmt('SELECT id, path, name FROM files WHERE id = ?').get(id) as
      { id: string; path: string; name: string } | undefined;
    return f ? [{ file: { _id: f.id, url: absolute(ctx, f.path), name: f.name } }] : [];
  });
}

export interface TransactionRow {
  id: string;
  type: string;
  method: string | null;
  amount: number;
  total_amount: number;
  spend: number;
  earn: number;
  discount: number;
  point_id: string | null;
  tips: number;
  comment: string;
  /**
   * JSON text that transactionOut parses, so an empty or malformed string makes it throw.
   */
  products: string;
  /**
   * Seconds since the epoch; localDate multiplies by 1000 because Date takes milliseconds.
   */
  date: number;
  created_at: number;
  is_limited: number;
  limited_date: number | null;
  lost_earn: number;
  promocode_id: string | null;
  feedback_rating: number | null;
  feedback_msg: string | null;
  feedback_answer: string | null;
}

/** "YYYY-MM-DD HH:MM:SS" in the brand's time zone. */
function localDate(timezone: string, seconds: number): string {
  // The Swedish locale already writes the date with dashes and puts the time after a space, so no
  // parts need to be put together.
  const f = formatter('sv-SE', timezone, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return f.format(new Date(seconds * 1000));
}

export function transactionOut(ctx: Ctx, t: TransactionRow) {
  // The point is shaped as it is now: its openStatus tells whether it is open at the time of this
  // call, not at the time of the purchase.
  const point = t.point_id ? ctx.deps.brand.pointById.get(t.point_id) : undefined;
  // The rating alone decides whether there is feedback. With a null rating the whole field is
  // null, even if a message is stored; with a rating, a missing message becomes an empty string.
  return {
    _id: t.id,
    amount: t.amount,
    total_amount: t.total_amount,
    spend: t.spend,
    earn: t.earn,
    discount: t.discount,
    type: t.type,
    method: t.method,
    date: t.date,
    local_date: localDate(ctx.deps.brand.settings.timezone, t.date),
    point: point ? pointOut(ctx, point) : null,
    tips: t.tips,
    comment: t.comment,
    created_at: t.created_at,
    products: JSON.parse(t.products) as unknown[],
    fuel: null,
    feedback:
      t.feedback_rating === null
        ? null
        : { rating: t.feedback_rating, msg: t.feedback_msg ?? '', answer: t.feedback_answer },
    isLimited: t.is_limited === 1,
    limitedDate: t.limited_date,
    lostEarn: t.lost_earn,
    promocodeId: t.promocode_id,
  };
}

/** The word after a bonus amount: 1 бонус, 2 бонуса, 5 бонусов. */
export function bonusWord(n: number): string {
  // Fractions take the singular genitive, as in 1,5 бонуса.
  if (!Number.isInteger(n)) return 'бонуса';
  const mod100 = Math.abs(n) % 100;
  const mod10 = mod100 % 10;
  // The teens must be tested before the last digit: 111 leaves 11 and gives "бонусов", though it
  // ends in 1. 121 leaves 21, passes this test and gives "бонус" by its last digit.
  if (mod100 >= 11 && mod100 <= 14) return 'бонусов';
  if (mod10 === 1) return 'бонус';
  if (mod10 >= 2 && mod10 <= 4) return 'бонуса';
  return 'бонусов';
}
