/*
 * Runs PointsStore and the location part of the app store against fake platform and native
 * services. Each test builds its own RootStore through setup, so no state passes from one to
 * another. The script given to setup answers the queries, deps.sent records what was asked, and
 * deps.native records the native calls. Work is started without waiting and flush lets it settle,
 * so the tests can look at the state between two steps.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_TOAST } from '../core/app/AppStore';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';
import { pointsStoreOf } from './PointsStore';
import type { Point } from './types';

const p = (id: string): Point => ({ _id: id, title: id });
/**
 * The reply envelope that pageData unwraps to the list of points.
 */
const page = (points: Point[]) => ({ data: { points: { data: points, limit: 100, offset: 0, total: 0 } } });

/**
 * Stored points go in as JSON before the root is built, under the same key that loadPoints reads
 * and writes. Without isNative the run counts as a plain browser.
 */
function setup(script: PlatformScript, opts: { stored?: Point[]; isNative?: boolean } = {}) {
  const deps = makeDeps(script, { isNative: opts.isNative });
  if (opts.stored) deps.native.preferences.data.set('savePoints', JSON.stringify(opts.stored));
  const root = new RootStore(deps);
  return { deps, root, store: pointsStoreOf(root) };
}

describe('loadPoints', () => {
  // Each row gives a profile, a config and the exact variables expected; without a usable city the
  // filter key is left out.
  it.each([
    ['a profile city', { city: { _id: 'msk' } }, {}, { limit: 100, filter: { city: { in: ['msk'] } } }],
    ['no city', {}, {}, { limit: 100 }],
    ['ignoreCity', { city: { _id: 'msk' } }, { ignoreCity: true }, { limit: 100 }],
  ])('sends the variables for %s', async (_case, profile, config, variables) => {
    const { deps, root, store } = setup(() => page([]));
    root.profileStore.setProfileNew(profile);
    root.appStore.config = config;
    await store.loadPoints();
    expect(deps.sent[0]?.variables).toEqual(variables);
  });

  it('draws the stored copy as soon as it is read, then the fresh list, which it stores', async () => {
    // Holding back the reply keeps the query pending, so the state after the stored read can be
    // seen on its own.
    let reply!: (v: unknown) => void;
    const { deps, store } = setup(() => new Promise((r) => (reply = r)), { stored: [p('old')] });
    const loading = store.loadPoints();
    expect(store.loadingPoints).toBe(true);
    // Only the stored read can finish here. It was applied, so onStoredRead ends the loading
    // before the platform has answered.
    await flush();
    expect(store.loadingPoints).toBe(false);
    expect(store.points).toEqual([p('old')]);
    reply(page([p('a'), p('b')]));
    await loading;
    await flush();
    expect(store.points).toEqual([p('a'), p('b')]);
    expect(JSON.parse(deps.native.preferences.data.get('savePoints')!)).toEqual([p('a'), p('b')]);
  });

  it('keeps the stored list when the query fails, and a late stored copy never replaces a fresh one', async () => {
    // The await below would throw if the query's error came out of loadPoints; it has to settle
    // normally and still clear loadingPoints.
    const failing = setup(
      () => {
        throw new Error('offline');
      },
      { stored: [p('old')] },
    );
    await failing.store.loadPoints();
    await flush();
    expect(failing.store.points).toEqual([p('old')]);
    expect(failing.store.loadingPoints).toBe(false);

    const late = setup(() => page([p('fresh')]), { stored: [p('old')] });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original read is kept because the replacement below calls it once the gate opens.
    const get = late.deps.native.preferences.get;
    late.deps.native.preferences.get = async (k) => {
      await gate;
      return get(k);
    };
    const done = late.store.loadPoints();
    // The fresh reply gets its turn while the stored read is still held; only then is the old copy
    // released.
    await flush();
    release();
    await done;
    await flush();
    expect(late.store.points).toEqual([p('fresh')]);
  });
});

describe('getPointsByIds', () => {
  it("keeps the store's order and skips unknown ids and records", () => {
    const { store } = setup(() => page([]));
    store.points = [p('a'), p('b'), p('c')];
    expect(store.getPointsByIds(['c', 'x', 'a'])).toEqual([p('a'), p('c')]);
    // Only string ids are looked up, so a record carrying a known _id matches nothing.
    expect(store.getPointsByIds([{ _id: 'a' }, null])).toEqual([]);
    expect(store.getPointsByIds([])).toEqual([]);
    expect(store.getPointsByIds(undefined)).toEqual([]);
  });
});

describe('getCurrentPosition', () => {
  it('reads the position when granted, then runs the follow-up', async () => {
    const { deps, root } = setup(() => page([]), { isNative: true });
    deps.native.location.permission = 'granted';
    deps.native.location.setPosition(55.75, 37.62);
    let ran = 0;
    root.appStore.getCurrentPosition(() => ran++);
    await flush();
    expect(root.appStore.userPosition).toEqual([55.75, 37.62]);
    expect(ran).toBe(1);
    // Measured from the position to itself, the distance is exactly 0; both are given latitude
    // first.
    expect(root.appStore.checkDistance([55.75, 37.62])).toBe(0);
  });

  it('shows the toast on every refused call, runs the follow-up, and the button opens the settings', async () => {
    const { deps, root } = setup(() => page([]), { isNative: true });
    deps.native.location.permission = 'denied';
    let ran = 0;
    root.appStore.getCurrentPosition(() => ran++);
    // Called again before the first has settled: neither the toast nor the follow-up is merged
    // with the earlier call's.
    root.appStore.getCurrentPosition(() => ran++);
    await flush();
    expect(ran).toBe(2);
    expect(deps.ui.toasts.map((t) => t.text)).toEqual([LOCATION_TOAST, LOCATION_TOAST]);
    expect(deps.ui.toasts[0]?.options).toMatchObject({
      position: 'top',
      closeTimeout: 4000,
      closeButtonText: 'Разрешить',
    });
    // The fake UI only records the toast, so its button handler is called by hand.
    (deps.ui.toasts[0]?.options as { onCloseButton: () => void }).onCloseButton();
    await flush();
    expect(deps.native.calls.filter((c) => c.service === 'settings')).toHaveLength(1);
    expect(deps.native.calls.some((c) => c.method === 'requestPermission')).toBe(false);
    expect(root.appStore.userPosition).toEqual([]);
  });

  it('while undecided only raises the prompt and runs nothing', async () => {
    const { deps, root } = setup(() => page([]), { isNative: true });
    // The customer will agree to the prompt, yet the call that raised it neither reads the
    // position nor runs its follow-up.
    deps.native.location.promptAnswer = 'granted';
    deps.native.location.setPosition(1, 2);
    let ran = 0;
    root.appStore.getCurrentPosition(() => ran++);
    await flush();
    expect(ran).toBe(0);
    expect(root.appStore.userPosition).toEqual([]);
    expect(deps.native.calls.map((c) => c.method)).toContain('requestPermission');
    // The same call repeated finds the permission granted, so this time the position is read first
    // and the follow-up runs once.
    root.appStore.getCurrentPosition(() => ran++);
    await flush();
    expect(root.appStore.userPosition).toEqual([1, 2]);
    expect(ran).toBe(1);
  });

  it('in a plain browser does nothing at all', async () => {
    const { deps, root } = setup(() => page([]));
    // Permission and position are both ready, which leaves the missing isNative as the only reason
    // nothing happens.
    deps.native.location.permission = 'granted';
    deps.native.location.setPosition(1, 2);
    let ran = 0;
    root.appStore.getCurrentPosition(() => ran++);
    await flush();
    expect(ran).toBe(0);
    expect(root.appStore.userPosition).toEqual([]);
    expect(deps.native.calls.filter((c) => c.service === 'geolocation')).toEqual([]);
  });
});
