/*
 * Checks how the code store fetches, counts down, renews and retries a code, and how it raises and
 * restores the screen brightness. Each test builds a real root store over fake dependencies: a
 * script answers the platform's queries, a hand-driven clock moves time, and a fake phone records
 * calls. Opening the sheet starts the work, a flush lets pending promises settle, and only then
 * are store fields, sent queries and pending timers compared. Nothing is shared between tests, as
 * each calls `setup` for itself.
 */
import { describe, expect, it } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';
import { RETRY_FIRST_MS } from './CodeStore';

/** A platform whose code answers wait until the test releases them, one by one. */
function gatedCodes() {
  // Resolvers in the order the queries were made, so `answer` releases the oldest first, even one
  // whose sheet has closed since.
  const waiting: ((code: string | null) => void)[] = [];
  const script: PlatformScript = () => new Promise((r) => waiting.push((code) => r({ data: { code } })));
  return {
    script,
    async answer(code: string | null) {
      // Lets a query that has just been started reach the script and join the queue; without this
      // the shift could find nothing.
      await flush();
      const next = waiting.shift();
      if (!next) throw new Error('no code query is waiting');
      next(code);
      // Lets the store take the answer in before the test looks at it.
      await flush();
    },
  };
}

function setup(script: PlatformScript, isNative = true) {
  const deps = makeDeps(script, { isNative });
  const store = new RootStore(deps).codeStore;
  // Reads the recorded calls afresh each time, as [method, ...arguments], so call it after the
  // step under test.
  const brightness = () =>
    deps.native.calls.filter((c) => c.service === 'brightness').map((c) => [c.method, ...c.args]);
  return { deps, store, brightness };
}

describe('CodeStore', () => {
  it('shows a code with 299 s, and after 299 ticks fetches the next with placeholders until it comes', async () => {
    const codes = gatedCodes();
    const { deps, store } = setup(codes.script);
    store.setShowCode(true);
    expect(store.showCode).toBe(true);
    expect(store.currentCode).toBeNull();
    await codes.answer('123456');
    expect(store.currentCode).toBe('123456');
    expect(store.coundDown).toBe(299);

    // 299 - 298 = 1: the old code still stands and no second query has gone out. The next second
    // brings 0 and the query.
    await deps.clock.advance(298_000);
    expect(store.coundDown).toBe(1);
    expect(deps.sent).toHaveLength(1);
    await deps.clock.advance(1000);
    expect(deps.sent).toHaveLength(2);
    expect(store.currentCode).toBeNull();
    expect(store.coundDown).toBe(0);
    // Nothing ticks while the next code is on its way.
    expect(deps.clock.pending).toBe(0);

    await codes.answer('654321');
    expect(store.currentCode).toBe('654321');
    expect(store.coundDown).toBe(299);
    // One timer only, the countdown's; a second would mean that an old tick outlived its code.
    expect(deps.clock.pending).toBe(1);
  });

  it('on a phone raises the brightness and restores the level read at opening', async () => {
    const { deps, store, brightness } = setup(() => ({ data: { code: '111222' } }));
    store.setShowCode(true);
    // The level arrives through a promise, so the raise to 1 is recorded only after a flush.
    await flush();
    expect(brightness()).toEqual([['get'], ['set', 1]]);
    expect(deps.native.calls.some((c) => c.service === 'haptics')).toBe(true);
    store.setShowCode(false);
    // The sheet reports its own closing too: the second call must not set anything again.
    store.setShowCode(false);
    expect(brightness()).toEqual([['get'], ['set', 1], ['set', 0.3]]);
    expect(store.currentCode).toBeNull();
    expect(deps.clock.pending).toBe(0);
  });

  it('in a browser never touches the brightness', async () => {
    const { store, brightness } = setup(() => ({ data: { code: '111222' } }), false);
    store.setShowCode(true);
    await flush();
    store.setShowCode(false);
    expect(brightness()).toEqual([]);
  });

  it('closed before the brightness was read: neither raised nor set back', async () => {
    const { deps, store, brightness } = setup(() => ({ data: { code: '111222' } }));
    let read!: (level: number) => void;
    // This replacement does not record itself, so even the read leaves the list empty and any
    // entry would be a `set`.
    deps.native.brightness.get = () => new Promise((r) => (read = r));
    store.setShowCode(true);
    store.setShowCode(false);
    // `read` is assigned only when the store asks for the level, so the opening call must ask at
    // once, before it returns.
    read(0.7);
    await flush();
    expect(brightness()).toEqual([]);
  });

  it('a code that arrives after the sheet closed has no effect; reopening starts from loading', async () => {
    const codes = gatedCodes();
    const { deps, store } = setup(codes.script);
    store.setShowCode(true);
    store.setShowCode(false);
    store.setShowCode(true);
    // Two queries wait by now. This answers the one from the closed opening, which must neither
    // show a code nor start a countdown.
    await codes.answer('000111');
    expect(store.currentCode).toBeNull();
    expect(deps.clock.pending).toBe(0);
    await codes.answer('222333');
    expect(store.currentCode).toBe('222333');
  });

  it.each([
    ['a failed query', () => ({ errors: [{ message: 'no' }] })],
    ['an empty answer', () => ({ data: { code: null } })],
    [
      'an unreachable platform',
      () => {
        // Thrown with the fake's usual network this counts as "failed"; the offline test throws
        // the same error with the network reported down.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s says so and tries again by itself, each wait twice the last', async (_n, script) => {
    const { deps, store } = setup(script);
    store.setShowCode(true);
    await flush();
    expect(store.currentCode).toBeNull();
    expect(store.codeTrouble).toBe('failed');
    expect(deps.sent).toHaveLength(1);
    await deps.clock.advance(RETRY_FIRST_MS - 1);
    expect(deps.sent).toHaveLength(1);
    await deps.clock.advance(1);
    expect(deps.sent).toHaveLength(2);
    // The second wait is double the first, so the third query goes out at three times
    // RETRY_FIRST_MS after the first failure.
    await deps.clock.advance(2 * RETRY_FIRST_MS);
    expect(deps.sent).toHaveLength(3);
    store.setShowCode(false);
    expect(store.codeTrouble).toBeNull();
    // Ten minutes is far beyond the next wait, so a retry timer left over from the closed sheet
    // would show up here.
    await deps.clock.advance(600_000);
    expect(deps.sent).toHaveLength(3);
  });

  it('offline: says so, fetches the moment the network returns, then counts down as usual', async () => {
    let online = false;
    let listener: ((connected: boolean) => void) | null = null;
    const { deps, store } = setup(() => {
      if (!online) throw new TypeError('Failed to fetch');
      return { data: { code: '424242' } };
    });
    Object.assign(deps.native, {
      network: {
        isConnected: async () => online,
        onChange: (fn: (connected: boolean) => void) => {
          listener = fn;
          // Unsubscribing clears `listener`, which is how the test later sees that the store
          // stopped listening.
          return () => (listener = null);
        },
      },
    });
    store.setShowCode(true);
    await flush();
    expect(store.codeTrouble).toBe('offline');
    // Set before the listener is called, because the query it starts runs the script, which throws
    // while this is false.
    online = true;
    listener!(true);
    await flush();
    expect(deps.sent).toHaveLength(2);
    expect(store.codeTrouble).toBeNull();
    expect(store.currentCode).toBe('424242');
    expect(store.coundDown).toBe(299);
    // Once a code is shown, the network's changes and the retry waits are over.
    expect(listener).toBeNull();
    expect(deps.clock.pending).toBe(1);
  });

  it('"Повторить" asks at once, and the waits start over from the shortest', async () => {
    let fail = true;
    const { deps, store } = setup(() => (fail ? { errors: [{ message: 'no' }] } : { data: { code: '7' } }));
    store.setShowCode(true);
    await flush();
    await deps.clock.advance(RETRY_FIRST_MS);
    fail = false;
    store.retryCode();
    await flush();
    // The opening, the first automatic retry and `retryCode` make three; the next automatic one
    // was still waiting.
    expect(deps.sent).toHaveLength(3);
    expect(store.currentCode).toBe('7');
  });

  it('opening twice keeps the level read first, so closing restores it', async () => {
    const { store, brightness } = setup(() => ({ data: { code: '1' } }));
    store.setShowCode(true);
    await flush();
    // A second read here could give the raised level, and closing would then leave the screen
    // bright.
    store.setShowCode(true);
    await flush();
    store.setShowCode(false);
    expect(brightness()).toEqual([['get'], ['set', 1], ['set', 0.3]]);
  });

  describe('follows the time really gone by', () => {
    /** A code shown, then the phone in the background for `awayMs` with every timer held. */
    async function away(awayMs: number, wallShift = 0) {
      // Numbers the codes by query, 100001 and then 100002, so a test can tell a kept code from a
      // replaced one.
      let n = 0;
      const { deps, store } = setup(() => ({ data: { code: String(100_000 + ++n) } }));
      store.setShowCode(true);
      await flush();
      await deps.clock.advance(5000);
      deps.native.goBackground();
      deps.clock.sleep(awayMs);
      // Moves the wall clock apart from the monotonic one, and must come before the return, when
      // the store works out the time left.
      deps.clock.wallShift = wallShift;
      deps.native.comeBack();
      // Returned without a flush, so the caller sees the state before a replacement code arrives.
      return { deps, store };
    }

    // Five seconds ran before leaving, so 294 were left: 294 - 40 = 254 and 294 - 263 = 31. At 264
    // away 30 would remain, and the code is already dropped.
    it.each([
      // away, what shows on return
      [40_000, '100001', 254],
      [263_000, '100001', 31],
      [264_000, null, 0],
      [265_000, null, 0],
      [600_000, null, 0],
    ])('after %i ms away: code %s with %i s left', async (ms, code, left) => {
      const { deps, store } = await away(ms);
      expect(store.currentCode).toBe(code);
      expect(store.coundDown).toBe(left);
      await flush();
      // A code nearly or wholly over is replaced at once, and the new one counts from its own start.
      if (!code) {
        expect(deps.sent).toHaveLength(2);
        expect(store.currentCode).toBe('100002');
        expect(store.coundDown).toBe(299);
      }
    });

    it('a phone clock set back by hours adds no time to the code', async () => {
      // The wall clock goes back three hours, yet the 40 monotonic seconds still count: 294 - 40 =
      // 254.
      const { store } = await away(40_000, -3 * 3600_000);
      expect(store.coundDown).toBe(254);
    });

    it('a phone clock that ran on while the monotonic one stood still still ages the code', async () => {
      // No monotonic time passes, but the wall clock gains 600 s, more than the 294 left, so a new
      // code is fetched.
      const { deps, store } = await away(0, 600_000);
      await flush();
      expect(deps.sent).toHaveLength(2);
      expect(store.coundDown).toBe(299);
    });

    it('one late tick after a long pause shows the true time left, not one second less', async () => {
      const { deps, store } = setup(() => ({ data: { code: '1' } }));
      store.setShowCode(true);
      await flush();
      deps.clock.sleep(120_000);
      // Runs the overdue tick without adding time: 299 - 120 = 179. The phone never went to the
      // background, so the tick itself must correct the count.
      await deps.clock.advance(0);
      expect(store.coundDown).toBe(179);
    });

    it('a closed sheet listens for no return', async () => {
      const { deps, store } = setup(() => ({ data: { code: '1' } }));
      store.setShowCode(true);
      await flush();
      store.setShowCode(false);
      deps.native.goBackground();
      deps.clock.sleep(600_000);
      deps.native.comeBack();
      await flush();
      // Only the opening's query: a return after closing must not fetch a code nobody is looking
      // at.
      expect(deps.sent).toHaveLength(1);
    });
  });
});
