/*
 * Holds the catalogue that the catalog page draws and fills it from two sources at once. A load
 * starts reading the stored copy and querying the API together; whichever lands puts categories,
 * products and their groups in place, then rebuilds the flat row list from those groups. A stored
 * copy that arrives after the fresh answer is dropped, so older data cannot overwrite newer. Fresh
 * data is also written back for the next load.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { StoredKey } from '../core/api/keys';
import { pageData } from '../core/api/loadStored';
import { LoadStatus } from '../core/api/loadStatus';
import { log, logError } from '../core/api/log';
import { readStoredCopy } from '../core/api/stored';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { catalogRows, groupCatalog } from './catalog';
import { categoriesQuery, productsQuery } from './operations';
import { catalogShape, categoriesShape, productsShape } from './shapes';
import type { CatalogGroup, CatalogRow, Category, Product } from './types';

const LIMIT = 100;

/** The run's CatalogStore, built the first time a screen asks for it. */
export const catalogStoreOf = (root: RootStore): CatalogStore => root.storeOf(CatalogStore);

export class CatalogStore {
  categories: Category[] = [];
  products: Product[] = [];
  catalog: CatalogGroup[] = [];
  /**
   * Derived from catalog, so it must be rebuilt after every assignment to it. A group of three
   * products becomes three rows: the header, a pair and a single.
   */
  catalogVirualListDate: CatalogRow[] = [];
  catalogLoading = false;
  readonly catalogStatus = new LoadStatus();
  productInfo: Product | null = null;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    // The two protected fields are named in the type argument because their keys are otherwise
    // hidden from it. Bound methods can be passed as bare callbacks.
    makeAutoObservable<CatalogStore, 'root' | 'deps'>(this, { root: false, deps: false }, { autoBind: true });
  }

  setProductInfo(product: Product | null) {
    // The page passes a new copy on each tap, so opening the same product twice still notifies
    // observers.
    this.productInfo = product;
  }

  setCatalogVirualListDate() {
    this.catalogVirualListDate = catalogRows(this.catalog);
  }

  /** The three stored keys count only together; the fresh pair replaces them once both queries answer. */
  loadCategories(): Promise<void> {
    const { stored, api } = this.deps;
    this.catalogLoading = true;
    this.catalogStatus.begin();
    let freshApplied = false;

    // The order matters: the texts below are matched to their shapes by position.
    const keys = [StoredKey.saveCategories, StoredKey.saveProducts, StoredKey.saveCatalog] as const;
    const storedCopy = Promise.all(keys.map((k) => stored.loadStored(k)))
      .then((texts) => {
        if (freshApplied) return;
        const categories = readStoredCopy(texts[0], categoriesShape);
        const products = readStoredCopy(texts[1], productsShape);
        const catalog = readStoredCopy(texts[2], catalogShape);
        if (!categories || !products || !catalog) return;
        runInAction(() => {
          this.categories = categories.value;
          this.products = products.value;
          this.catalog = catalog.value;
          this.catalogLoading = false;
          // Reads this.catalog, so it follows that assignment; sharing one action keeps observers
          // from seeing new groups with old rows.
          this.setCatalogVirualListDate();
        });
      })
      .catch(() => undefined);

    const fresh = Promise.all([
      categoriesQuery(api, { limit: LIMIT }),
      productsQuery(api, { limit: LIMIT, filter: { showInApp: true } }),
    ])
      .then(([categoryPage, productPage]) => {
        freshApplied = true;
        const categories = pageData(categoryPage);
        const products = pageData(productPage);
        const catalog = groupCatalog(categories, products);
        runInAction(() => {
          this.categories = categories;
          this.products = products;
          this.catalog = catalog;
          this.setCatalogVirualListDate();
          this.catalogStatus.answered();
        });
        // Nothing awaits these writes, so each handles its own failure, and the loaded data stays
        // on screen.
        const save = (key: string, value: unknown) =>
          stored
            .saveStored(key, JSON.stringify(value))
            .catch((e) => logError('stored write', { key, error: e }));
        void save(StoredKey.saveCategories, categories);
        void save(StoredKey.saveProducts, products);
        void save(StoredKey.saveCatalog, catalog);
      })
      .catch(() => {
        log('catalog', 'query failed');
        // Only the status changes here: data already shown from the stored copy remains.
        this.catalogStatus.failed();
      })
      .finally(() =>
        runInAction(() => {
          this.catalogLoading = false;
        }),
      );

    // Both chains catch their failures, so callers learn of a failed query from catalogStatus, not
    // from a rejection.
    return Promise.all([storedCopy, fresh]).then(() => undefined);
  }
}
