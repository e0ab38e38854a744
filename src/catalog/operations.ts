import { defineOperation } from '../core/api/operation';
import { imageFileSelection, listArguments } from '../core/app/operations';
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

const categoryArgs = listArguments('CategoriesSortInput', 'CategoriesFilter');
export const categoriesQuery = defineOperation<ListPage<Category> | null, { limit: number }>(`
  query categories(${categoryArgs.declared}) {
    categories(${categoryArgs.bound}) {
      data { _id title hide }
      limit offset total
    }
  }
`);

const productArgs = listArguments('ProductsSortInput', 'ProductsFilter');
export const productsQuery = defineOperation<
  ListPage<Product> | null,
  { limit: number; filter: { showInApp: boolean } }
>(`
  query products(${productArgs.declared}) {
    products(${productArgs.bound}) {
      data { ${productSelection} }
      limit offset total
    }
  }
`);
