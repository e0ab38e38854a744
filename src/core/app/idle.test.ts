/*
 * Checks that work put off until after a paint runs in its own task, and not at all once
 * cancelled. Frames are run by hand and timers are faked, so a test can halt between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './idle';

/** A window whose frames run when the test says. */
function frames() {
  const due = new Map<number, FrameRequestCallback>();
  let id = 0;
  const win = {
    requestAnimationFrame: (cb: FrameRequestCallback) => (due.set(++id, cb), id),
    cancelAnimationFrame: (n: number) => void due.delete(n),
  } as unknown as Window;
  // The queue is copied and emptied before the callbacks run, so a frame requested by one of them
  // waits for the next call.
  const frame = () => {
    const now = [...due.values()];
    due.clear();
    now.forEach((cb) => cb(0));
  };
  return { win, frame };
}

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs in a task after the frame, not in the frame itself', () => {
    const { win, frame } = frames();
    const fn = vi.fn();
    afterNextPaint(fn, win);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    frame();
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledOnce();
  });

  // Each row needs a different half of the canceller: the first drops the requested frame, the
  // second clears the timer that frame has set.
  it.each([
    ['before the frame', true],
    ['after the frame, before its task', false],
  ])('cancelled %s, never runs', (_, early) => {
    const { win, frame } = frames();
    const fn = vi.fn();
    const cancel = afterNextPaint(fn, win);
    if (early) cancel();
    frame();
    if (!early) cancel();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});
