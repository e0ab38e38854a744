/*
 * Checks the feed store and its helpers against a scripted platform and a clock moved by hand.
 * Each store test builds its own root through `setup`, so stored copies, sent operations and
 * native calls are not shared between tests. The fixtures are shared and serve both as platform
 * answers and as input to the pure grouping functions. Timed behaviour is checked one millisecond
 * before and exactly at its limit.
 */
import { describe, expect, it } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import { pointsStoreOf } from '../places/PointsStore';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';
import { ALL_POINTS, namedPointIds, narrowToPoint } from './feedGroups';
import { formatFeedPeriod } from './period';
import type { FeedItem } from './types';

/**
 * Leaves the `points` key out altogether when none are given, so `loose` stands for an item tied
 * to no point.
 */
const own = (id: string, disposition: string, global: boolean, points?: string[]): FeedItem => ({
  _id: id,
  disposition,
  global,
  title: id,
  ...(points ? { points } : {}),
});
/**
 * Partner items carry no `_id` or disposition, and their points are objects instead of id strings;
 * the narrowing and tile id tests depend on that difference.
 */
const partner = (title: string, pointIds: string[]): FeedItem => ({
  title,
  points: pointIds.map((_id) => ({ _id, title: _id })),
});

/**
 * One item for each case of the grouping: `main` is global yet lands in neither offers group,
 * `top` goes to the top group, and `low` and `loose` go to the low one.
 */
const feed = [
  own('main', 'main', true, ['a']),
  own('top', 'everyplace', true, ['a', 'b']),
  own('low', 'feed', false, ['b']),
  own('loose', 'feed', false),
];
const partners = [partner('books', ['a'])];
const list = (items: FeedItem[]) => ({ data: items, limit: 20, offset: 0, total: items.length });

/**
 * The own feed query succeeds in both variants; `partnerFails` makes just the other one answer
 * with an error.
 */
function offersScript(opts: { partnerFails?: boolean } = {}): PlatformScript {
  return (op) => {
    if (op.operationName === 'feed') return { data: { feed: list(feed) } };
    if (opts.partnerFails) return { errors: [{ message: 'boom' }] };
    return { data: { partnerFeed: list(partners) } };
  };
}

function setup(script: PlatformScript, stored: Record<string, FeedItem[]> = {}) {
  const deps = makeDeps(script);
  // Stored copies are written before the root store is built, as JSON text under their storage
  // key.
  for (const [k, v] of Object.entries(stored)) deps.native.preferences.data.set(k, JSON.stringify(v));
  const root = new RootStore(deps);
  return { deps, root, store: root.feedStore };
}
const titles = (items: readonly FeedItem[]) => items.map((i) => i.title);

describe('loadFeeds', () => {
  it('puts own items first, then partner items, groups them and stores them; sends limit 20 each', async () => {
    const { deps, store } = setup(offersScript());
    let done = 0;
    await store.loadFeeds(() => done++);
    // The full list keeps `main`, although neither group below contains it.
    expect(titles(store.feed)).toEqual(['main', 'top', 'low', 'loose', 'books']);
    expect(titles(store.feedTop)).toEqual(['top']);
    expect(titles(store.feedLow)).toEqual(['low', 'loose', 'books']);
    expect(done).toBe(1);
    expect(store.feedLoading).toBe(false);
    expect(deps.sent.map((s) => [s.operationName, s.variables])).toEqual([
      ['feed', { limit: 20 }],
      ['partnerFeed', { limit: 20 }],
    ]);
    // Four own items and one partner item: the joined list is stored, not the groups.
    expect(JSON.parse(deps.native.preferences.data.get('saveFeed')!)).toHaveLength(5);
  });

  it('when one query fails, uses neither answer and keeps the stored lists', async () => {
    const { store } = setup(offersScript({ partnerFails: true }), { saveFeed: [own('old', 'feed', true)] });
    let done = 0;
    await store.loadFeeds(() => done++);
    // The own query did succeed here, so seeing just `old` proves that its answer was dropped
    // along with the failed one.
    expect(titles(store.feed)).toEqual(['old']);
    expect(titles(store.feedTop)).toEqual(['old']);
    expect(done).toBe(1);
    expect(store.feedLoading).toBe(false);
  });

  it('leaves the placeholders once the stored copy is read, before the platform answers', async () => {
    // The platform never answers, so only the stored copy can end the loading state. For the same
    // reason the load below is not awaited.
    const { store } = setup(() => new Promise(() => undefined), { saveFeed: [own('old', 'feed', false)] });
    void store.loadFeeds();
    expect(store.feedLoading).toBe(true);
    await flush();
    expect(store.feedLoading).toBe(false);
    expect(titles(store.feedLow)).toEqual(['old']);
  });

  it('without a stored copy keeps the placeholders until the platform has answered', async () => {
    let reply!: (v: unknown) => void;
    // Partner items arrive at once while the own feed waits for `reply`, which shows that one
    // answer alone does not end the loading.
    const { store } = setup((op) =>
      op.operationName === 'feed' ? new Promise((r) => (reply = r)) : { data: { partnerFeed: list([]) } },
    );
    const done = store.loadFeeds();
    await flush();
    expect(store.feedLoading).toBe(true);
    reply({ data: { feed: list(feed) } });
    await done;
    expect(store.feedLoading).toBe(false);
    expect(titles(store.feedTop)).toEqual(['top']);
  });

  it('closes the refresh indicator 2000 ms after the pull, with a haptic tap, whatever the network does', async () => {
    const { deps, store } = setup(() => {
      throw new Error('offline');
    });
    let closed = 0;
    void store.refreshOffers().then(() => closed++);
    await deps.clock.advance(1999);
    expect(closed).toBe(0);
    await deps.clock.advance(1);
    expect(closed).toBe(1);
    expect(deps.native.calls.filter((c) => c.service === 'haptics')).toHaveLength(1);
    // Both queries start together, so the failure of the first does not keep the second from being
    // sent.
    expect(deps.sent.map((s) => s.operationName)).toEqual(['feed', 'partnerFeed']);
  });
});

describe('loadFeedOnMain', () => {
  it('asks for main and everyplace items, 100 of them, and stores them', async () => {
    // The script returns just the two matching items: the store sends the filter and leaves the
    // selecting to the platform.
    const { deps, store } = setup(() => ({ data: { feed: list([feed[0]!, feed[1]!]) } }));
    await store.loadFeedOnMain();
    expect(deps.sent[0]?.variables).toEqual({
      limit: 100,
      filter: { disposition: { in: ['main', 'everyplace'] } },
    });
    expect(titles(store.feedOnMain)).toEqual(['main', 'top']);
    expect(deps.native.preferences.data.get('saveFeedOnMain')).toBeTruthy();
  });
});

describe('narrowing by point', () => {
  const all = [...feed, ...partners];
  // `books` names point `a` as an object, so it shows under all points but not under `a`. `loose`
  // has no points and drops out of every narrowed list.
  it.each([
    [ALL_POINTS, ['main', 'top', 'low', 'loose', 'books']],
    ['a', ['main', 'top']],
    ['b', ['top', 'low']],
    ['nowhere', []],
  ])('%s → %j', (selected, expected) => {
    expect(titles(narrowToPoint(all, selected))).toEqual(expected);
  });

  it('takes tile ids from own items only, first seen first', () => {
    // The first list gives b and a; in the second, a is a repeat and c is new, hence b, a, c.
    expect(
      namedPointIds([own('x', 'feed', true, ['b', 'a'])], [own('y', 'feed', false, ['a', 'c']), ...partners]),
    ).toEqual(['b', 'a', 'c']);
  });
});

describe('going on to a point', () => {
  it('closes the item sheet at once and opens the point 500 ms later', async () => {
    const { deps, root, store } = setup(offersScript());
    store.setFeedInfo(feed[1]!);
    const points = pointsStoreOf(root);
    store.openPoint({ _id: 'a' }, points);
    expect(store.feedInfo).toBeNull();
    await deps.clock.advance(499);
    expect(points.pointInfo).toBeNull();
    await deps.clock.advance(1);
    expect(points.pointInfo).toEqual({ _id: 'a' });
  });
});

describe('formatFeedPeriod', () => {
  // Noon local time, so the day is the same in every zone the tests run in.
  const s = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;
  // A date of 0 counts as absent, just like a missing one, and leaves that side of the period
  // open.
  it.each([
    [{ date_start: s(2026, 12, 1), date_end: s(2027, 1, 31) }, '01.12.2026 - 31.01.2027'],
    [{ date_start: s(2026, 3, 5), date_end: 0 }, 'c 05.03.2026'],
    [{ date_start: 0, date_end: s(2026, 3, 5) }, 'до 05.03.2026'],
    [{ date_start: 0, date_end: 0 }, ''],
    [{}, ''],
  ])('%j → %j', (item, line) => {
    expect(formatFeedPeriod(item)).toBe(line);
  });
});
