/*
 * Checks which changes to a transaction alter the string from `historyRowKind`, by comparing one
 * base purchase with altered copies. Equal strings mean rows that are drawn alike.
 */
import { describe, expect, it } from 'vitest';
import { historyRowKind } from './historyRows';
import type { Transaction } from './types';

/**
 * Whole seconds, as the row functions expect; month 5 is June, since `Date` counts months from 0.
 */
const NOW = Math.floor(new Date(2026, 5, 15, 12, 0).getTime() / 1000);
const DAY = 86400;
const point = { _id: 'pt-1', title: 'Зерно на Арбате', address: { address: 'Арбат, 10' } };
const purchase: Transaction = { _id: 't1', point, amount: 1540, earn: 27, created_at: NOW - DAY };

describe('history row kinds', () => {
  it.each([
    {
      name: 'another id, time and rating',
      other: { _id: 't2', created_at: NOW - 9 * DAY, feedback: { rating: 4 } },
      same: true,
    },
    { name: 'another sum', other: { amount: 1200 }, same: false },
    { name: 'another value', other: { earn: 60 }, same: false },
    { name: 'no point, so no stars', other: { point: undefined }, same: false },
    { name: 'an expiry line', other: { isLimited: true, limitedDate: NOW + 30 * DAY }, same: false },
  ])('$name: same kind $same', ({ other, same }) => {
    const a = historyRowKind(purchase, NOW, false);
    // The spread lays the changes over the purchase, so `point: undefined` removes the point, and
    // `earn: 60` turns the value from +27 into +60.
    const b = historyRowKind({ ...purchase, ...other } as Transaction, NOW, false);
    expect(a === b).toBe(same);
  });

  it('a narrow screen is another kind', () => {
    expect(historyRowKind(purchase, NOW, true)).not.toBe(historyRowKind(purchase, NOW, false));
  });
});
