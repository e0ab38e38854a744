import { describe, expect, it } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';

/** A platform whose code answers wait until the test releases them, one by one. */
function gatedCodes() {
  const waiting: ((code: string | null) => void)[] = [];
  const script: PlatformScript = () => new Promise((r) => waiting.push((code) => r({ data: { code } })));
  return {
    script,
    async answer(code: string | null) {
      await flush();
      const next = waiting.shift();
      if (!next) throw new Error('no code query is waiting');
      next(code);
      await flush();
    },
  };
}

function setup(script: PlatformScript, isNative = true) {
  const deps = makeDeps(script, { isNative });
  const store = new RootStore(deps).codeStore;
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
    expect(deps.clock.pending).toBe(1);
  });

  it('on a phone raises the brightness and restores the level read at opening', async () => {
    const { deps, store, brightness } = setup(() => ({ data: { code: '111222' } }));
    store.setShowCode(true);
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
    deps.native.brightness.get = () => new Promise((r) => (read = r));
    store.setShowCode(true);
    store.setShowCode(false);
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
    await codes.answer('000111');
    expect(store.currentCode).toBeNull();
    expect(deps.clock.pending).toBe(0);
    await codes.answer('222333');
    expect(store.currentCode).toBe('222333');
  });

  it.each([
    ['a failed query', () => ({ errors: [{ message: 'no' }] })],
    ['an empty answer', () => ({ data: { code: null } })],
  ])('%s keeps the placeholders and does not retry', async (_n, script) => {
    const { deps, store } = setup(script);
    store.setShowCode(true);
    await deps.clock.advance(600_000);
    expect(store.currentCode).toBeNull();
    expect(deps.sent).toHaveLength(1);
  });

  it('opening twice keeps the level read first, so closing restores it', async () => {
    const { store, brightness } = setup(() => ({ data: { code: '1' } }));
    store.setShowCode(true);
    await flush();
    store.setShowCode(true);
    await flush();
    store.setShowCode(false);
    expect(brightness()).toEqual([['get'], ['set', 1], ['set', 0.3]]);
  });
});
