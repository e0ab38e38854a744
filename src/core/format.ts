// How numbers and platform times read to the customer. Times are Unix seconds shown in local time, by
// the engine's own clock: the few fixed forms below need no date library in the start's code.

/** Russian typography groups thousands with a narrow no-break space. */
export const THIN_SPACE = '\u202f';
/** Between a number and its word, or a short word and what follows: never left at a line end. */
export const NBSP = '\u00a0';

const isTime = (t: number | null | undefined): t is number =>
  typeof t === 'number' && Number.isFinite(t) && t > 0;

const MONTHS_OF = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds in local time by a pattern of YYYY, YY, MMMM (the month's name, "of"), MM, DD, D, HH, mm. */
export function formatUnix(t: number, pattern: string): string {
  const d = new Date(t * 1000);
  const year = String(d.getFullYear()).padStart(4, '0');
  const parts: Record<string, string> = {
    YYYY: year,
    YY: year.slice(-2),
    MMMM: MONTHS_OF[d.getMonth()]!,
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    D: String(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
  };
  return pattern.replace(/YYYY|YY|MMMM|MM|DD|D|HH|mm/g, (token) => parts[token]!);
}

/** A number in positional digits: JavaScript writes very large and very small ones with an exponent. */
function plainDigits(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** "1 250", "-12,3", "12 500,75": digits of the whole part grouped by three, the rest as received, after
 * the decimal comma that Russian writes. */
export function groupThousands(n: number | null | undefined): string {
  const value = Number(n ?? 0);
  if (!Number.isFinite(value)) return '0';
  const [whole = '0', fraction] = plainDigits(Math.abs(value)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, THIN_SPACE);
  return `${value < 0 ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** "DD.MM.YYYY HH:mm"; empty when there is no time. */
export function formatDateTime(t: number | null | undefined): string {
  return isTime(t) ? formatUnix(t, 'DD.MM.YYYY HH:mm') : '';
}

/** "DD.MM.YYYY"; empty when there is no time. */
export function formatDate(t: number | null | undefined): string {
  return isTime(t) ? formatUnix(t, 'DD.MM.YYYY') : '';
}

/** "31 декабря", with the year when it is not the year of `nowMs`. */
export function formatDayMonth(t: number | null | undefined, nowMs: number): string {
  if (!isTime(t)) return '';
  const thisYear = new Date(t * 1000).getFullYear() === new Date(nowMs).getFullYear();
  return formatUnix(t, thisYear ? 'D MMMM' : 'D MMMM YYYY');
}

/** "DD.MM HH:mm", a time inside a ticket's thread; empty when there is no time. */
export function formatShortDateTime(t: number | null | undefined): string {
  return isTime(t) ? formatUnix(t, 'DD.MM HH:mm') : '';
}

/**
 * A Russian number as the points' phones read, "+7 (999) 000-00-01", from "+79990000001", "89990000001"
 * or with any separators; anything else as it came.
 */
export function formatPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  const national = /^[78](\d{10})$/.exec(digits)?.[1];
  if (!national || !/^[+\d\s()-]+$/.test(text)) return text;
  const [a, b, c, d] = [national.slice(0, 3), national.slice(3, 6), national.slice(6, 8), national.slice(8)];
  return `+7${NBSP}(${a})${NBSP}${b}-${c}-${d}`;
}
