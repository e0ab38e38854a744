/*
 * Pins the exact texts the formatters give, with a table of inputs per function and the fallbacks
 * for missing or malformed values among them.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDayMonth, formatPhone, formatUnix, groupThousands } from './format';

/**
 * Written as escapes because both spaces look like an ordinary one in an editor, while the
 * comparison is exact.
 */
const S = '\u202f';
const N = '\u00a0';

describe('groupThousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1250, `1${S}250`],
    [-1250, `-1${S}250`],
    [1234567, `1${S}234${S}567`],
    [12500.75, `12${S}500,75`],
    [12.3, '12,3'],
    [-1.5, '-1,5'],
    [null, '0'],
    [Number.NaN, '0'],
    [1e21, `1${S}000${S}000${S}000${S}000${S}000${S}000${S}000`],
    [1e-7, '0,0000001'],
  ])('%s → %s', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });
});

describe('dates', () => {
  // Months count from 0, as in `Date`. The parts are local time, like the formatter's own reading,
  // so the expected texts don't depend on the machine's time zone.
  const at = (y: number, m: number, d: number, h = 12, min = 0) =>
    Math.floor(new Date(y, m, d, h, min).getTime() / 1000);
  it('reads Unix seconds in local time', () => {
    expect(formatDateTime(at(2026, 0, 5, 9, 7))).toBe('05.01.2026 09:07');
    expect(formatDateTime(null)).toBe('');
    expect(formatDateTime(0)).toBe('');
  });
  it('names the day and month, and the year only when it is not this one', () => {
    // The moment to format is in seconds but "now" is in milliseconds, hence the factor.
    const now = at(2026, 5, 1) * 1000;
    expect(formatDayMonth(at(2026, 11, 31), now)).toBe('31 декабря');
    expect(formatDayMonth(at(2026, 2, 1), now)).toBe('1 марта');
    expect(formatDayMonth(at(2027, 0, 13), now)).toBe('13 января 2027');
  });
  it.each([
    ['DD.MM.YY HH:mm', '05.01.27 09:07'],
    ['DD.MM HH:mm', '05.01 09:07'],
    ['D MMMM YYYY', '5 января 2027'],
    ['HH:mm DD.MM.YYYY', '09:07 05.01.2027'],
  ])('%s reads %s', (pattern, text) => {
    expect(formatUnix(at(2027, 0, 5, 9, 7), pattern)).toBe(text);
  });
});

describe('formatPhone', () => {
  // Only eleven digits starting with 7 or 8 are regrouped: "+7999000000" has ten and
  // "+380441234567" twelve, so both come back unchanged.
  it.each([
    ['+79990000001', `+7${N}(999)${N}000-00-01`],
    ['89990000001', `+7${N}(999)${N}000-00-01`],
    ['+7 999 000-00-01', `+7${N}(999)${N}000-00-01`],
    ['+7 (495) 123-45-67', `+7${N}(495)${N}123-45-67`],
    ['112', '112'],
    ['+380441234567', '+380441234567'],
    ['+7999000000', '+7999000000'],
    ['8 800 CALL NOW', '8 800 CALL NOW'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (phone, text) => {
    expect(formatPhone(phone)).toBe(text);
  });
});
