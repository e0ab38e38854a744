/*
 * Runtime checks that mirror the catalogue types. Small shapes are built into larger ones: a
 * category goes into a product, and both go into lists and groups.
 */
import * as v from 'valibot';
import {
  anything,
  flag,
  id,
  maybe,
  maybeListOf,
  num,
  record,
  text,
  type Shape,
  itemsOf,
} from '../core/api/shape';
import { imageFileShape } from '../core/app/shapes';
import type { CatalogGroup, Category, Product } from './types';

export const categoryShape: Shape<Category> = record({ _id: id, title: text, hide: flag });

// The members no screen reads are kept as they came.
export const productShape: Shape<Product> = record({
  _id: id,
  cover: maybe(imageFileShape),
  title: text,
  category: maybe(categoryShape),
  description: text,
  notDiscount: anything,
  points: anything,
  typeItem: anything,
  unit: anything,
  price: num,
  quantity: anything,
  variants: maybeListOf(
    v.nullable(record({ uuid: maybe(v.string()), title: text, price: num, quantity: anything })),
  ),
  modifiers: anything,
  pointsData: anything,
});

/**
 * itemsOf leaves out a record that does not fit instead of failing the whole list.
 */
export const categoriesShape: Shape<Category[]> = itemsOf(categoryShape);
export const productsShape: Shape<Product[]> = itemsOf(productShape);
/**
 * The key categiry must match what groupCatalog writes; with another spelling here, groups already
 * stored would not be read back.
 */
export const catalogShape: Shape<CatalogGroup[]> = itemsOf(
  record({ categiry: categoryShape, products: itemsOf(productShape) }),
);
