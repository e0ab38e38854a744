/*
 * Pins the scale derived from the phone's setting, first by calling the pure function on a table
 * of values, then by driving the follower with a hand-made native layer whose resume event the
 * test fires itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { followTextSize, textScaleFor } from './textSize';

describe('the phone text size', () => {
  it.each([
    [1, 1],
    [1.35, 1.35],
    [2, 2],
    // iOS's accessibility sizes go to 3.1 times the body size: capped where the screens hold.
    [3.12, 2],
    [0.5, 0.8],
    [Number.NaN, 1],
    [0, 1],
    [undefined, 1],
  ])('%s is applied as %s', (preferred, scale) => {
    expect(textScaleFor(preferred)).toBe(scale);
  });

  it('is applied at start and again on coming back, once per change', async () => {
    let setting = 1.5;
    let resume = () => {};
    const apply = vi.fn(async () => undefined);
    const native = {
      textSize: { preferred: async () => setting, apply },
      app: {
        onResume: (listener: () => void) => {
          resume = listener;
          return () => {};
        },
      },
    } as unknown as Parameters<typeof followTextSize>[0];
    followTextSize(native);
    await vi.waitFor(() => expect(apply).toHaveBeenCalledWith(1.5));
    // The setting is still 1.5 here, so this resume must apply nothing; the final count of two
    // calls is what proves it.
    resume();
    await Promise.resolve();
    setting = 2.4;
    resume();
    // 2.4 lies past MAX_TEXT_SCALE, so 2 is what gets applied.
    await vi.waitFor(() => expect(apply).toHaveBeenLastCalledWith(2));
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('keeps going when the plugin fails', async () => {
    const native = {
      textSize: { preferred: async () => Promise.reject(new Error('no plugin')), apply: vi.fn() },
      app: { onResume: () => () => {} },
    } as unknown as Parameters<typeof followTextSize>[0];
    // The rejection comes later, inside the follower's own try, where it is logged instead of
    // going unhandled.
    expect(() => followTextSize(native)).not.toThrow();
    await Promise.resolve();
    expect(native.textSize.apply).not.toHaveBeenCalled();
  });
});
