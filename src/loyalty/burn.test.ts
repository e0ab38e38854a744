/*
 * Checks the expiry line table by table against a fixed clock, covering which record is picked,
 * which are skipped, and the wording of the result.
 */
import { describe, expect, it } from 'vitest';
import { burnLine } from './burn';

/**
 * Months count from zero, so this is noon on 1 December 2026.
 */
const NOW_MS = new Date(2026, 11, 1, 12, 0).getTime();
/**
 * Gives whole seconds, the unit `burnLine` compares after dividing its clock by 1000. `at(11, 31)`
 * is 31 December, while `at(10, 30)` is 30 November and so already past.
 */
const at = (m: number, d: number) => Math.floor(new Date(2026, m, d, 12, 0).getTime() / 1000);

describe('burnLine', () => {
  it.each([
    { name: 'nothing expiring', records: [], line: null },
    {
      name: 'one record with bonuses left',
      records: [{ left: 60, datetime_end: at(11, 31) }],
      line: 'Сгорит 60 бонусов 31 декабря',
    },
    {
      name: 'the soonest of several, thousands grouped',
      records: [
        { left: 5, datetime_end: at(11, 31) },
        { left: 1250, datetime_end: at(11, 20) },
      ],
      line: 'Сгорит 1\u202f250 бонусов 20 декабря',
    },
    { name: 'nothing left of it', records: [{ left: 0, datetime_end: at(11, 31) }], line: null },
    { name: 'already expired', records: [{ left: 60, datetime_end: at(10, 30) }], line: null },
    { name: 'no end date', records: [{ left: 60 }], line: null },
    {
      name: 'an expired record does not hide a later one',
      records: [
        { left: 9, datetime_end: at(10, 1) },
        { left: 1, datetime_end: at(11, 2) },
      ],
      line: 'Сгорит 1 бонус 2 декабря',
    },
  ])('$name', ({ records, line }) => {
    expect(burnLine(records, NOW_MS)).toBe(line);
  });
});
