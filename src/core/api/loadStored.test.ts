/*
 * Checks how a stored list and a fresh answer follow each other, and what bad records do to
 * either. load() seeds preferences, runs loadStoredThenFresh, and reports the copies applied in
 * order, the number of failures and what is stored at the end.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeDeps } from '../../test/fakes';
import { loadStoredThenFresh } from './loadStored';
import * as v from 'valibot';
import { id, itemsOf, num, record, text, type Shape } from './shape';

interface City {
  _id?: string;
  title_ru?: string | null;
}

const cities: Shape<City[]> = itemsOf(record({ _id: id, title_ru: text }));
const MSK = { _id: 'msk', title_ru: 'Москва' };
const KZN = { _id: 'kzn', title_ru: 'Казань' };
/**
 * Marks a fetch that stays pending, so the stored copy can be watched alone.
 */
const NO_ANSWER = Symbol('no answer');

async function load(storedCopy: unknown, answer: unknown) {
  const deps = makeDeps(() => ({ data: {} }));
  deps.native.preferences.data.set('cities', JSON.stringify(storedCopy));
  const applied: [string, City[]][] = [];
  let failed = 0;
  await loadStoredThenFresh<City[]>({
    stored: deps.stored,
    key: 'cities',
    shape: cities,
    fetch: () =>
      answer === NO_ANSWER ? new Promise<City[]>(() => undefined) : Promise.resolve(answer as City[]),
    apply: (value, source) => applied.push([source, value]),
    onFetchFailed: () => failed++,
  });
  // The load resolves at the first applied copy, so the fresh answer or its write may still be
  // under way; flush lets them end before preferences are read.
  await flush();
  return { applied, failed, kept: JSON.parse(deps.native.preferences.data.get('cities')!) as unknown };
}

describe('stored copy first, fresh answer second', () => {
  it('drops only the bad records of a stored list', async () => {
    const { applied } = await load(
      [MSK, { _id: null, title_ru: 'Никуда' }, { _id: 'x', title_ru: 5 }, KZN],
      NO_ANSWER,
    );
    expect(applied).toEqual([['stored', [MSK, KZN]]]);
  });

  it.each([
    ['a record instead of a list', { data: [MSK] }],
    ['a list of which no record can be read', [{ _id: 1 }, { title_ru: [] }]],
    ['a number', 42],
  ])('a fresh answer of %s is neither drawn nor written', async (_label, answer) => {
    // onFetchFailed runs once although the fetch itself succeeded, since an unreadable answer
    // counts as a failure.
    const { applied, failed, kept } = await load([MSK], answer);
    expect(applied).toEqual([['stored', [MSK]]]);
    expect(failed).toBe(1);
    expect(kept).toEqual([MSK]);
  });

  it.each([
    ['one bad record', [KZN, { _id: null }], [KZN]],
    ['an empty list', [], []],
  ])('a fresh list with %s is drawn and written without it', async (_label, answer, expected) => {
    const { applied, failed, kept } = await load([MSK], answer);
    expect(applied.at(-1)).toEqual(['fresh', expected]);
    expect(failed).toBe(0);
    // The empty list passes without a shape check and replaces the stored city, so [] is written.
    expect(kept).toEqual(expected);
  });
});

describe('numbers', () => {
  // Being finite is not enough: 1e300 is refused in both signs, while the largest exact integer
  // and the negative fraction pass.
  it.each([
    [1250, true],
    [-0.5, true],
    [1e300, false],
    [-1e300, false],
    [Number.MAX_SAFE_INTEGER, true],
  ])('%s is a readable amount: %s', (n, readable) => {
    expect(v.is(num, n)).toBe(readable);
  });
});
