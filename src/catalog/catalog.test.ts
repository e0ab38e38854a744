/*
 * Checks the pure catalogue functions on small hand-made data: grouping, flattening into rows,
 * sizes, the scroll target and the price line. Groups become rows, and rows together with sizes
 * give the target. Nothing is rendered, and window dimensions are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogRows,
  catalogSizes,
  firstCategoryIn,
  groupCatalog,
  productPriceLine,
  scrollTargetRow,
} from './catalog';
import type { Category, Product } from './types';

const coffee: Category = { _id: 'c1', title: 'Кофе' };
const tea: Category = { _id: 'c2', title: 'Чай' };
const empty: Category = { _id: 'c3', title: 'Пусто' };
const product = (id: string, category?: Category | null): Product => ({ _id: id, title: id, category });

describe('grouping and rows', () => {
  const products = [
    ...['a', 'b', 'c', 'd', 'e'].map((id) => product(id, coffee)),
    product('t1', tea),
    product('orphan', null),
    product('stranger', { _id: 'cX', title: 'Чужая' }),
  ];
  // The empty category sits between the two filled ones, so dropping it must not disturb their
  // order. 'orphan' has no category and 'stranger' names an _id missing from the list, so no
  // category picks them up.
  const groups = groupCatalog([coffee, empty, tea], products);

  it('keeps the category order, drops empty groups and products without a known category', () => {
    expect(groups.map((g) => g.categiry._id)).toEqual(['c1', 'c2']);
    expect(groups[0]!.products.map((p) => p._id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('five products give a header and rows of 2, 2 and 1; one product gives one row', () => {
    const rows = catalogRows(groups);
    expect(rows.map((r) => [r.type, r.category._id, r.products.map((p) => p._id).join('')])).toEqual([
      ['category', 'c1', ''],
      ['product', 'c1', 'ab'],
      ['product', 'c1', 'cd'],
      ['product', 'c1', 'e'],
      ['category', 'c2', ''],
      ['product', 'c2', 't1'],
    ]);
    expect(groups[0]!.products).toHaveLength(5);
  });
});

describe('sizes and the scroll target', () => {
  it('390 × 844: cards 180 × 216, rows 236, list 744', () => {
    // Width 390 / 2 - 15 = 180, height 1.2 × 180 = 216, product row 216 + 20, list 844 - 100.
    expect(catalogSizes(390, 844)).toMatchObject({
      cardWidth: 180,
      cardHeight: 216,
      productRowHeight: 236,
      listHeight: 744,
      categoryRowHeight: 70,
      blankRowHeight: 216,
    });
  });

  // 12 rows: headers at 0 and 6; the list has a 13th, blank row at index 12.
  const rows = catalogRows([
    { categiry: coffee, products: Array.from({ length: 10 }, (_, i) => product(`a${i}`, coffee)) },
    { categiry: tea, products: Array.from({ length: 10 }, (_, i) => product(`t${i}`, tea)) },
  ]);
  // The target is the header index + ceil(listHeight / cardHeight) - 2. At 390 × 844, ceil(744 /
  // 216) = 4 turns headers 0 and 6 into 2 and 8. At 320 × 900 the card is 174 high, and ceil(800 /
  // 174) = 5 gives 3 and 9. At 320 × 2000, ceil(1900 / 174) = 11 would give 15, which is cut to
  // 12.
  it.each([
    [390, 844, 'c1', 2],
    [390, 844, 'c2', 8],
    [320, 900, 'c1', 3],
    [320, 900, 'c2', 9],
    [320, 2000, 'c2', rows.length], // clamped at the blank last row
  ])('%i × %i, %s → row %i', (w, h, id, target) => {
    expect(rows).toHaveLength(12);
    expect(scrollTargetRow(rows, id, catalogSizes(w, h))).toBe(target);
  });

  it('an unknown category has no target', () => {
    expect(scrollTargetRow(rows, 'nope', catalogSizes(390, 844))).toBeNull();
  });

  it('the current category is the first header drawn; a range without one gives none', () => {
    // Both ends of the range count. In 11 to 12 the stop lies past the last real row, and the loop
    // ends at rows.length without reading it.
    expect(firstCategoryIn(rows, 0, 3)).toBe('c1');
    expect(firstCategoryIn(rows, 4, 9)).toBe('c2');
    expect(firstCategoryIn(rows, 1, 5)).toBeUndefined();
    expect(firstCategoryIn(rows, 11, 12)).toBeUndefined();
  });
});

describe('price line of a product tile', () => {
  // A zero price counts as no price. Only the first variant is consulted, so variant prices 0 and
  // 220 give null rather than 'от 220₽'.
  it.each<[Partial<Product>, string | null]>([
    [{ price: 140 }, '140₽'],
    [{ price: 1234.5 }, '1234.5₽'],
    [{ price: 140, variants: [{ price: 99 }] }, '140₽'],
    [{ price: 0, variants: [{ title: 'S', price: 190 }, { price: 220 }] }, 'от 190₽'],
    [{ variants: [{ price: 190 }] }, 'от 190₽'],
    [{ price: 0, variants: [{ price: 0 }, { price: 220 }] }, null],
    [{ price: 0, variants: [] }, null],
    [{}, null],
  ])('%j → %s', (p, line) => {
    expect(productPriceLine(p)).toBe(line);
  });
});
