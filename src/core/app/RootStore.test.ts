/*
 * Checks that each accessor builds its store once per RootStore, shares it with storeOf, and gives
 * another root a different instance.
 */
import { describe, expect, it } from 'vitest';
import { CatalogStore, catalogStoreOf } from '../../catalog/CatalogStore';
import { PointsStore, pointsStoreOf } from '../../places/PointsStore';
import { LoginStore, loginStoreOf } from '../../signin/LoginStore';
import { makeDeps } from '../../test/fakes';
import { RootStore } from './RootStore';

describe('stores of later screens', () => {
  it.each([
    ['catalog', CatalogStore, catalogStoreOf],
    ['points', PointsStore, pointsStoreOf],
    ['sign-in', LoginStore, loginStoreOf],
  ] as const)('the %s store is one per run, whichever screen asks first', (_, kind, of) => {
    // The promise handed to makeDeps never settles, so nothing awaiting it continues while the
    // instances are compared.
    const root = new RootStore(makeDeps(() => new Promise(() => undefined)));
    const first = of(root);
    expect(first).toBeInstanceOf(kind);
    expect(of(root)).toBe(first);
    // Looking up by the class itself must find the instance the accessor made.
    expect(root.storeOf(kind as never)).toBe(first);
    // A new run (after a restart) starts with a store of its own.
    expect(of(new RootStore(root.deps))).not.toBe(first);
  });
});
