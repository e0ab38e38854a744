/*
 * Declares the queries that fetch categories and products, and the product fields to ask for. An
 * answer is a page or null, which pageData can turn into a plain list.
 */
import { defineOperation, listQueryDocument } from '../core/api/operation';
import { imageFileSelection } from '../core/app/operations';
import type { ListPage } from '../core/app/types';
import type { Category, Product } from './types';

/** The selection of a product, the same for the catalogue and for a point's products. */
export const productSelection = `
  _id
  cover { ${imageFileSelection} }
  title
  category { _id title hide }
  description notDiscount points typeItem unit price quantity
  variants { uuid title price quantity }
  modifiers { uuid required title count modifierItems { uuid title price } }
  pointsData {
    price
    variants { price quantity composition differentPrices { point price } }
    optionsPercent { percent levels point }
    point
  }`;

export const categoriesQuery = defineOperation<ListPage<Category> | null, { limit: number }>(
  listQueryDocument('categories', 'CategoriesSortInput', 'CategoriesFilter', '_id title hide'),
);

/**
 * showInApp is a variable, so the caller chooses its value. The category inside a product has the
 * same fields as in categoriesQuery, which lets categoryShape read both.
 */
export const productsQuery = defineOperation<
  ListPage<Product> | null,
  { limit: number; filter: { showInApp: boolean } }
>(listQueryDocument('products', 'ProductsSortInput', 'ProductsFilter', productSelection));
