import { defineOperation } from '../core/api/operation';
import type { ListPage } from '../core/app/types';
import type { Category, Product } from './types';

const imageSelection = '_id url url_medium url_small blurhash name';

/** The selection of a product, the same for the catalogue and for a point's products. */
export const productSelection = `
  _id
  cover { ${imageSelection} }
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

export const categoriesQuery = defineOperation<ListPage<Category> | null, { limit: number }>(`
  query categories($_id: ID, $limit: Int, $sample: Boolean, $offset: Int, $all: Boolean, $search: String, $sort: CategoriesSortInput, $filter: CategoriesFilter) {
    categories(_id: $_id, limit: $limit, sample: $sample, offset: $offset, all: $all, search: $search, sort: $sort, filter: $filter) {
      data { _id title hide }
      limit offset total
    }
  }
`);

export const productsQuery = defineOperation<
  ListPage<Product> | null,
  { limit: number; filter: { showInApp: boolean } }
>(`
  query products($_id: ID, $limit: Int, $sample: Boolean, $offset: Int, $all: Boolean, $search: String, $sort: ProductsSortInput, $filter: ProductsFilter) {
    products(_id: $_id, limit: $limit, sample: $sample, offset: $offset, all: $all, search: $search, sort: $sort, filter: $filter) {
      data { ${productSelection} }
      limit offset total
    }
  }
`);
