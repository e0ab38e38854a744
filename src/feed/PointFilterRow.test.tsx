// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { StoresContext } from '../core/app/context';
import { RootStore } from '../core/app/RootStore';
import { makeDeps } from '../test/fakes';
import { pointsStoreOf } from '../places/PointsStore';
import { PointFilterRow } from './PointFilterRow';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('PointFilterRow', () => {
  it('follows the offers after a refresh: a point no offer names loses its tile, a new one gains one', async () => {
    // The handler returns a promise that never settles, so no answer from it can replace the
    // points and offers set by hand below.
    const root = new RootStore(makeDeps(() => new Promise(() => undefined)));
    runInAction(() => {
      pointsStoreOf(root).points = [
        { _id: 'a', title: 'Арбат' },
        { _id: 'b', title: 'Басманная' },
      ];
      root.feedStore.feed = [{ _id: 'f1', title: 'Скидка', points: ['a'] }];
      // The row reads feedTop and feedLow, not feed itself, so the groups are set again after each
      // assignment to feed.
      root.feedStore.setFeedGroups();
    });
    const el = document.createElement('div');
    await act(async () =>
      createRoot(el).render(
        <StoresContext.Provider value={root}>
          <PointFilterRow selected="all" onSelect={() => undefined} />
        </StoresContext.Provider>,
      ),
    );
    const captions = () => [...el.querySelectorAll('.point-filter-caption')].map((c) => c.textContent);
    // Both points are in the store, but f1 names only "a", so "b" has no tile yet. The first
    // caption belongs to the tile for all points.
    expect(captions()).toEqual(['Все новости и акции', 'Арбат']);
    await act(async () =>
      runInAction(() => {
        // Only the offers change here and the points stay as they were, so new captions show that
        // the mounted row follows the groups.
        root.feedStore.feed = [{ _id: 'f2', title: 'Новинка', points: ['b'] }];
        root.feedStore.setFeedGroups();
      }),
    );
    expect(captions()).toEqual(['Все новости и акции', 'Басманная']);
  });
});
