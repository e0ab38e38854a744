import type { ImageFile } from '../core/app/types';

export interface Category {
  _id?: string;
  title?: string | null;
  hide?: boolean | null;
}

export interface ProductVariant {
  uuid?: string | null;
  title?: string | null;
  price?: number | null;
  quantity?: unknown;
}

/** One product as `products` and `productsByPoint` answer it; the fields no screen reads are kept as sent. */
export interface Product {
  _id?: string;
  cover?: ImageFile | null;
  title?: string | null;
  category?: Category | null;
  description?: string | null;
  notDiscount?: unknown;
  points?: unknown;
  typeItem?: unknown;
  unit?: unknown;
  price?: number | null;
  quantity?: unknown;
  variants?: (ProductVariant | null)[] | null;
  modifiers?: unknown;
  pointsData?: unknown;
}

/** One category with its products. The key is spelled so in the stored copy as well. */
export interface CatalogGroup {
  categiry: Category;
  products: Product[];
}

export interface CatalogRow {
  type: 'category' | 'product';
  category: Category;
  products: Product[];
}
