/*
 * Replays live update events against a real AppStore with fake dependencies and a clock moved by
 * hand, then compares what the store would show. The second group reads the shell's own
 * configuration and checks that the start sends its ready notice, and that the updater waits long
 * enough for it.
 */
import { describe, expect, it } from 'vitest';
import type { LiveUpdateEvent } from '../native';
import { flush, makeDeps } from '../../test/fakes';
import { AppStore } from './AppStore';
import { loadShellBrand } from '../../../shell/brand';
import { shellConfig } from '../../../shell/capacitorConfig';

/**
 * Either an event with its optional number, or a wait in milliseconds on the fake clock.
 */
type Step = [LiveUpdateEvent, number?] | ['wait', number];
type Seen = { show: boolean; complete: boolean; pecent: number };

async function run(steps: Step[]): Promise<Seen> {
  const deps = makeDeps(() => ({ data: {} }), { isNative: true });
  const store = new AppStore(deps);
  store.initLiveUpdate();
  // Steps run strictly in order; a wait is awaited so that timers due within it have fired before
  // the next event arrives.
  for (const [what, n] of steps) {
    if (what === 'wait') await deps.clock.advance(n);
    else deps.native.liveUpdateControl.emit(what, n);
  }
  return { show: store.showAppUpdate, complete: store.downloadComplete, pecent: store.pecent };
}

describe('live update state', () => {
  // The rows at 1999 and 2000 ms pin the delay between 100 % and completion. The failure rows
  // expect `pecent` to keep its last value: hiding the update does not reset it to 0.
  it.each<[string, Step[], Seen]>([
    ['nothing happened', [], { show: false, complete: false, pecent: 0 }],
    [
      'an update on its way',
      [['updateAvailable'], ['progress', 40]],
      { show: true, complete: false, pecent: 40 },
    ],
    [
      '100 % just arrived',
      [
        ['progress', 100],
        ['wait', 1999],
      ],
      { show: true, complete: false, pecent: 100 },
    ],
    [
      '100 % two seconds on',
      [
        ['progress', 100],
        ['wait', 2000],
      ],
      { show: true, complete: true, pecent: 100 },
    ],
    [
      '99 % never completes by itself',
      [
        ['progress', 99],
        ['wait', 60_000],
      ],
      { show: true, complete: false, pecent: 99 },
    ],
    [
      '99 % then download complete',
      [['progress', 99], ['downloadComplete']],
      { show: true, complete: true, pecent: 99 },
    ],
    [
      'a failure after complete hides',
      [['progress', 100], ['wait', 2000], ['downloadFailed']],
      { show: false, complete: false, pecent: 100 },
    ],
    [
      'an update failure hides',
      [['downloadComplete'], ['updateFailed']],
      { show: false, complete: false, pecent: 0 },
    ],
    [
      'a new update returns to downloading',
      [['downloadComplete'], ['updateAvailable']],
      { show: true, complete: false, pecent: 0 },
    ],
    [
      'a failure inside the two seconds is not undone by them',
      [['progress', 100], ['downloadFailed'], ['wait', 2000]],
      { show: false, complete: false, pecent: 100 },
    ],
  ])('%s', async (_label, steps, seen) => {
    expect(await run(steps)).toEqual(seen);
  });

  it('keeps one set of its five listeners however often it starts, and leaves other parties alone', () => {
    const deps = makeDeps(() => ({ data: {} }), { isNative: true });
    const other = deps.native.liveUpdate.listeners();
    // A listener from outside the store, to show that a second start removes the store's own
    // listeners and no others.
    other.on('progress', () => undefined);
    const store = new AppStore(deps);
    store.initLiveUpdate();
    store.initLiveUpdate();
    // One from the store plus the one above; a doubled start would give 3.
    expect(deps.native.liveUpdateControl.count('progress')).toBe(2);
    expect(deps.native.liveUpdateControl.count('downloadFailed')).toBe(1);
    expect(other.count()).toBe(1);
  });
});

describe('the shell and the updater agree', () => {
  const config = shellConfig(loadShellBrand('demo')) as {
    plugins?: { CapacitorUpdater?: { autoUpdate?: unknown; appReadyTimeout?: number } };
  };
  const updater = config.plugins?.CapacitorUpdater ?? {};
  // A missing setting, false and 'off' all count as updates that do not install by themselves.
  const automatic =
    updater.autoUpdate !== undefined && updater.autoUpdate !== false && updater.autoUpdate !== 'off';

  it('sends the ready notice on every start that reaches a page, signed in or not', async () => {
    for (const signedIn of [true, false]) {
      const deps = makeDeps(() => ({ data: { config: {} } }), { isNative: true });
      // The stored token is the one difference between the two rounds.
      if (signedIn) await deps.native.secure.set('token', 't');
      const store = new AppStore(deps);
      store.runStart();
      await flush();
      await deps.clock.advance(1000);
      // At least one notice is required, not exactly one.
      expect(deps.native.calls.filter((c) => c.method === 'notifyReady').length).toBeGreaterThan(0);
    }
  });

  it('gives the ready notice time to come when updates install by themselves', () => {
    // Without automatic installs there is no deadline to check, so the test passes at once. With
    // them, a missing timeout counts as 10 000 ms and fails, so the configuration has to name at
    // least 15 000.
    if (!automatic) return;
    // Start pause and one configuration retry, with room to spare on a slow phone.
    expect(updater.appReadyTimeout ?? 10_000).toBeGreaterThanOrEqual(15_000);
  });
});
