/*
 * Pins the exact texts, value kinds and star counts that the transaction text functions derive
 * from a record. Tables pair a small transaction with its expected results, and the clock is
 * passed in as `NOW`, so no result depends on the day of the run. The cases centre on which field
 * wins when several are set, and on what zero, null or missing fields give.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../core/format';
import {
  expiryLine,
  feedbackRating,
  isPurchaseAtPoint,
  operationLabel,
  transactionAmountText,
  transactionHeadline,
  transactionTitle,
  transactionValue,
} from './transactionText';
import type { Transaction } from './types';

/**
 * `S` is the narrow no-break space between thousands and `N` the no-break space before a unit or
 * date. They look like plain spaces in a failed comparison.
 */
const S = '\u202f';
const N = '\u00a0';
const NOW = Math.floor(new Date(2026, 5, 15, 12, 0).getTime() / 1000);
const DAY = 86400;
const point = { _id: 'pt-1', title: 'Зерно на Арбате', address: { address: 'Арбат, 10' } };

const purchase: Transaction = { _id: 't1', point, amount: 1540, earn: 27 };
/**
 * One number, two roundings: the short list text rounds 12.3 up to 13, while the headline and
 * value keep 12,3.
 */
const spendOnly: Transaction = { spend: 12.3 };
/**
 * Both directions are set, so the order of checks shows: title and short amount take the spend
 * (-100), while headline, value and label take the earn (+5).
 */
const earnAndSpend: Transaction = { earn: 5, spend: 100 };
/**
 * `setNumber` treats 0 like null, so this record falls through each check to the default: an empty
 * headline, a null value and no amount.
 */
const bare: Transaction = { amount: 0, earn: 0, spend: null };
/**
 * With neither earn nor spend set, the value falls to the discount, and the label stays the
 * general one.
 */
const discount: Transaction = { point, amount: 900, discount: 10 };

describe('row and list texts', () => {
  it.each([
    {
      name: 'purchase with earn',
      t: purchase,
      title: 'Зерно на Арбате',
      amount: `1${S}540₽`,
      headline: `Сумма:${N}1${S}540₽`,
      value: { text: `+27${N}бонусов`, kind: 'earn' },
      label: 'Начисление',
    },
    {
      name: 'spend 12.3 only',
      t: spendOnly,
      title: `Списание бонусов`,
      amount: '-13б',
      headline: `-12,3${N}бонуса`,
      value: { text: `-12,3${N}бонуса`, kind: 'spend' },
      label: 'Списание',
    },
    {
      name: 'earn and spend without a point',
      t: earnAndSpend,
      title: `Списание бонусов`,
      amount: '-100б',
      headline: `+5${N}бонусов`,
      value: { text: `+5${N}бонусов`, kind: 'earn' },
      label: 'Начисление',
    },
    {
      name: 'earn 1250.5 rounded up in lists',
      t: { earn: 1250.5 },
      title: `Начисление бонусов`,
      amount: `+1${S}251б`,
      headline: `+1${S}250,5${N}бонуса`,
      value: { text: `+1${S}250,5${N}бонуса`, kind: 'earn' },
      label: 'Начисление',
    },
    {
      name: 'discount purchase',
      t: discount,
      title: 'Зерно на Арбате',
      amount: '900₽',
      headline: `Сумма:${N}900₽`,
      value: { text: '10%', kind: 'discount' },
      label: 'Операция',
    },
    {
      name: 'operation with nothing set',
      t: bare,
      title: 'Операция',
      amount: undefined,
      headline: '',
      value: null,
      label: 'Операция',
    },
    {
      name: 'point without a title',
      t: { point: { _id: 'p' }, earn: 3 },
      title: `Начисление бонусов`,
      amount: '+3б',
      headline: `+3${N}бонуса`,
      value: { text: `+3${N}бонуса`, kind: 'earn' },
      label: 'Начисление',
    },
  ])('$name', ({ t, title, amount, headline, value, label }) => {
    expect(transactionTitle(t)).toBe(title);
    expect(transactionAmountText(t)).toBe(amount);
    expect(transactionHeadline(t)).toBe(headline);
    // `toEqual` compares contents, as each call builds a new object; the other results are strings
    // or undefined, so `toBe` does.
    expect(transactionValue(t)).toEqual(value);
    expect(operationLabel(t)).toBe(label);
  });
});

describe('expiry line', () => {
  const future = NOW + 20 * DAY;
  const past = NOW - 2 * DAY;
  // Before the date the line warns. After it, the line appears only if `lostEarn` is above 0: 150
  // lost of 150 earned gives a burnt line, and 0 gives null.
  it.each([
    {
      name: 'in the future',
      t: { earn: 60, isLimited: true, limitedDate: future },
      row: { text: `Бонусы сгорят после${N}${formatDate(future)}`, burnt: false },
      detail: { text: `Эти бонусы сгорят после${N}${formatDate(future)}`, burnt: false },
    },
    {
      name: 'in the past with lostEarn',
      t: { earn: 150, isLimited: true, limitedDate: past, lostEarn: 150 },
      row: { text: `Сгорело 150 из 150${N}бонусов`, burnt: true },
      detail: { text: `Сгорело 150 из 150${N}бонусов после${N}${formatDate(past)}`, burnt: true },
    },
    {
      name: 'in the past without lostEarn',
      t: { earn: 150, isLimited: true, limitedDate: past, lostEarn: 0 },
      row: null,
      detail: null,
    },
    {
      name: 'a date but not limited',
      t: { earn: 150, isLimited: false, limitedDate: future },
      row: null,
      detail: null,
    },
    { name: 'limited without a date', t: { earn: 150, isLimited: true }, row: null, detail: null },
  ])('$name', ({ t, row, detail }) => {
    expect(expiryLine(t, NOW, 'row')).toEqual(row);
    // The detail wording differs from the row: it begins the warning with another word and adds
    // the date to the burnt text.
    expect(expiryLine(t, NOW, 'detail')).toEqual(detail);
  });

  it('reads the date as DD.MM.YYYY in local time', () => {
    // Half past eleven at night on the year's last day is already January in UTC for zones west of
    // it, so reading the date in UTC would fail there.
    expect(formatDate(Math.floor(new Date(2026, 11, 31, 23, 30).getTime() / 1000))).toBe('31.12.2026');
  });
});

describe('rating', () => {
  // Numeric text is converted, null and words give 0, and 9 is cut to the top of the range, 5.
  it.each([
    [{ rating: 4 }, 4],
    [{ rating: '5' }, 5],
    [{ rating: null }, 0],
    [null, 0],
    [{ rating: 'плохо' }, 0],
    [{ rating: 9 }, 5],
  ])('%j → %d stars', (feedback, stars) => {
    expect(feedbackRating({ feedback })).toBe(stars);
  });

  // Both halves are needed: a point with a zero amount fails, and so does an amount without a
  // point.
  it.each([
    [purchase, true],
    [{ point, amount: 0 }, false],
    [{ amount: 500 }, false],
    [earnAndSpend, false],
  ])('%j can be rated: %s', (t, yes) => {
    expect(isPurchaseAtPoint(t)).toBe(yes);
  });
});
