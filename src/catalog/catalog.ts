import type { CatalogGroup, CatalogRow, Category, Product } from './types';

/** Groups in the order of the categories, products in the order received; empty groups are dropped. */
export function groupCatalog(categories: Category[], products: Product[]): CatalogGroup[] {
  const groups: CatalogGroup[] = [];
  for (const category of categories) {
    if (!category?._id) continue;
    const own = products.filter((p) => p?.category?._id === category._id);
    if (own.length) groups.push({ categiry: category, products: own });
  }
  return groups;
}

/** A header row per group, then its products two to a row (an odd one ends the group alone). */
export function catalogRows(groups: CatalogGroup[]): CatalogRow[] {
  const rows: CatalogRow[] = [];
  for (const group of groups) {
    rows.push({ type: 'category', category: group.categiry, products: [] });
    for (let i = 0; i < group.products.length; i += 2) {
      rows.push({ type: 'product', category: group.categiry, products: group.products.slice(i, i + 2) });
    }
  }
  return rows;
}

export interface CatalogSizes {
  cardWidth: number;
  cardHeight: number;
  listHeight: number;
  categoryRowHeight: number;
  productRowHeight: number;
  blankRowHeight: number;
}

export function catalogSizes(windowWidth: number, windowHeight: number): CatalogSizes {
  const cardWidth = windowWidth / 2 - 15;
  const cardHeight = 1.2 * cardWidth;
  return {
    cardWidth,
    cardHeight,
    listHeight: windowHeight - 100,
    categoryRowHeight: 70,
    productRowHeight: cardHeight + 20,
    blankRowHeight: cardHeight,
  };
}

let startSizes: CatalogSizes | null = null;

/** Fixed once per run from the window at the first ask, as the page was laid out when the app started. */
export function appCatalogSizes(): CatalogSizes {
  startSizes ??= catalogSizes(window.innerWidth, window.innerHeight);
  return startSizes;
}

export function rowHeight(rows: CatalogRow[], index: number, sizes: CatalogSizes): number {
  const row = rows[index];
  if (!row) return sizes.blankRowHeight;
  return row.type === 'category' ? sizes.categoryRowHeight : sizes.productRowHeight;
}

/**
 * The row to align with the list's bottom edge so that the category's header lands near the top; never
 * past the blank last row. Null when the category has no header row.
 */
export function scrollTargetRow(rows: CatalogRow[], categoryId: string, sizes: CatalogSizes): number | null {
  const i = rows.findIndex((r) => r.type === 'category' && r.category._id === categoryId);
  if (i < 0) return null;
  return Math.min(i + Math.ceil(sizes.listHeight / sizes.cardHeight) - 2, rows.length);
}

/** The first header among the drawn rows; undefined when the range holds none. */
export function firstCategoryIn(rows: CatalogRow[], start: number, stop: number): string | undefined {
  for (let i = Math.max(0, start); i <= stop && i < rows.length; i++) {
    const row = rows[i]!;
    if (row.type === 'category') return row.category._id;
  }
  return undefined;
}

/** "{price}₽", else "от {price}₽" of the first variant, else nothing; the number as it is. */
export function productPriceLine(product: Product): string | null {
  if (typeof product.price === 'number' && product.price !== 0) return `${product.price}₽`;
  const first = product.variants?.[0]?.price;
  if (typeof first === 'number' && first !== 0) return `от ${first}₽`;
  return null;
}

export function variantTitles(product: Product): string[] {
  return (product.variants ?? []).map((v) => v?.title ?? '').filter((t) => t !== '');
}
