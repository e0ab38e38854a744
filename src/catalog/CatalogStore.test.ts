/*
 * Checks how `loadCategories` lets a stored copy and a fresh answer compete. Each test scripts the
 * platform's replies and fills the fake preferences through `setup`, then looks at the store's
 * state and at what was written back. The stored product is `p0` and the fresh one `p1`, so the id
 * on show tells which source won. Scripts that do not answer or that throw isolate the stored path
 * and the failure path.
 */
import { describe, expect, it } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';
import { catalogStoreOf } from './CatalogStore';
import type { CatalogGroup, Category, Product } from './types';

const coffee: Category = { _id: 'c1', title: 'Кофе', hide: false };
/**
 * Hidden on purpose: the first test expects this category among the groups all the same, so `hide`
 * does not filter here.
 */
const tea: Category = { _id: 'c2', title: 'Чай', hide: true };
const espresso: Product = { _id: 'p1', title: 'Эспрессо', category: coffee, price: 140 };
const sencha: Product = { _id: 'p2', title: 'Сенча', category: tea, price: 0 };
const old: Product = { _id: 'p0', title: 'Старый', category: coffee };
const oldCatalog: CatalogGroup[] = [{ categiry: coffee, products: [old] }];

/**
 * Answers by operation name: `categories` gets the first argument, and every other operation gets
 * the second.
 */
const platform =
  (categories: unknown, products: unknown): PlatformScript =>
  (op) => ({
    data: { [op.operationName]: { data: op.operationName === 'categories' ? categories : products } },
  });
/**
 * Keeps the queries pending, so `loadCategories` does not settle either; tests using it must not
 * await that call.
 */
const never = () => new Promise<never>(() => undefined);
const down = () => {
  throw new Error('offline');
};

function setup(script: PlatformScript, stored: Record<string, unknown> = {}) {
  const deps = makeDeps(script);
  // Strings are stored as they are, which lets a test plant broken JSON; other values are
  // serialized first. This happens before the store exists.
  for (const [k, v] of Object.entries(stored))
    deps.native.preferences.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  return { deps, store: catalogStoreOf(new RootStore(deps)) };
}
const fullCopy = { saveCategories: [coffee], saveProducts: [old], saveCatalog: oldCatalog };

describe('loadCategories', () => {
  it('sends limit 100 to both, the products with showInApp; builds groups and rows and stores all three', async () => {
    const { deps, store } = setup(platform([coffee, tea], [espresso, sencha, { _id: 'x', title: 'Без' }]));
    await store.loadCategories();
    expect(deps.sent.map((s) => [s.operationName, s.variables])).toEqual([
      ['categories', { limit: 100 }],
      ['products', { limit: 100, filter: { showInApp: true } }],
    ]);
    expect(store.catalog.map((g) => [g.categiry.title, g.products.map((p) => p._id)])).toEqual([
      ['Кофе', ['p1']],
      ['Чай', ['p2']],
    ]);
    expect(store.catalogVirualListDate.map((r) => r.type)).toEqual([
      'category',
      'product',
      'category',
      'product',
    ]);
    expect(store.catalogLoading).toBe(false);
    const kept = (k: string) => JSON.parse(deps.native.preferences.data.get(k) ?? 'null');
    expect(kept('saveCategories')).toEqual([coffee, tea]);
    // The product without a category is stored too, although it appears in no group: three
    // products kept, two shown.
    expect(kept('saveProducts')).toHaveLength(3);
    expect(kept('saveCatalog')[1].categiry).toEqual(tea);
  });

  it('a complete stored copy shows at once while the queries are out', async () => {
    const { store } = setup(never, fullCopy);
    void store.loadCategories();
    expect(store.catalogLoading).toBe(true);
    // Lets the reads from the preferences finish while the queries stay open.
    await flush();
    expect(store.catalogLoading).toBe(false);
    expect(store.catalog).toEqual(oldCatalog);
    expect(store.catalogVirualListDate).toHaveLength(2);
  });

  // Each case spoils one of the three keys and leaves the others usable, to show that a partial
  // copy counts as none. In the last one the group says `category` where the shape expects
  // `categiry`.
  it.each([
    ['one key missing', { saveCategories: [coffee], saveProducts: [old] }],
    ['one key unreadable', { ...fullCopy, saveCatalog: '[{"categiry":' }],
    ['a group of the wrong shape', { ...fullCopy, saveCatalog: [{ category: coffee, products: [] }] }],
  ])('%s: the stored copy is not used and the placeholders stay', async (_, copy) => {
    const { store } = setup(never, copy);
    void store.loadCategories();
    await flush();
    expect(store.catalogLoading).toBe(true);
    expect(store.catalog).toEqual([]);
  });

  it('a failing query keeps the stored copy, ends loading and writes nothing', async () => {
    const { deps, store } = setup(down, fullCopy);
    await store.loadCategories();
    expect(store.catalogLoading).toBe(false);
    expect(store.catalog).toEqual(oldCatalog);
    expect(deps.native.preferences.data.get('saveProducts')).toBe(JSON.stringify([old]));
  });

  // The categories arrive but the products fail, and the good half must be neither shown nor
  // stored.
  it('one of the pair failing changes nothing', async () => {
    const { deps, store } = setup((op) =>
      op.operationName === 'products' ? { errors: [{ message: 'boom' }] } : platform([coffee], [])(op),
    );
    await store.loadCategories();
    expect(store.catalog).toEqual([]);
    expect(store.catalogLoading).toBe(false);
    expect(deps.native.preferences.data.has('saveCategories')).toBe(false);
  });

  it('a stored copy read after the fresh answer is dropped', async () => {
    const { deps, store } = setup(platform([coffee], [espresso]), fullCopy);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = deps.native.preferences.get;
    // Holds back every read until `release`, so the fresh answer is applied first. It must be
    // replaced before `loadCategories` starts reading.
    deps.native.preferences.get = async (k) => {
      await gate;
      return get(k);
    };
    const done = store.loadCategories();
    await flush();
    expect(store.catalog[0]!.products[0]!._id).toBe('p1');
    release();
    await done;
    // Without the store's check for a fresh answer, the late copy would bring back `p0` here.
    expect(store.catalog[0]!.products[0]!._id).toBe('p1');
  });

  it('an empty answer empties the catalogue', async () => {
    // A null page counts as an empty list, and an empty answer still replaces the stored copy,
    // unlike a failed query.
    const { store } = setup(platform(null, []), fullCopy);
    await store.loadCategories();
    await flush();
    expect(store.catalog).toEqual([]);
    expect(store.catalogVirualListDate).toEqual([]);
  });
});
