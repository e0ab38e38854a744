/*
 * Checks when a failing app may reload itself, using made-up times and an in-memory store instead
 * of a clock and session storage.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocal } from '../../test/fakes';
import { forgetFailures, guardStep, markRetried, wasRetried } from './guardPolicy';

describe('error guard', () => {
  it('reloads twice within 30 s, then stops; a later failure reloads again', () => {
    const session = memoryLocal();
    // At 29,000 both reloads are still under 30 s old. At 31,600 they are 31.6 s and 30.1 s old
    // and no longer count; the stops were never recorded, so two reloads are free again.
    const steps = [0, 1500, 3000, 29_000, 31_600, 40_000, 41_000].map((t) => guardStep(session, t));
    expect(steps).toEqual(['reload', 'reload', 'stop', 'stop', 'reload', 'reload', 'stop']);
  });

  it('never reloads by itself when nothing outlives the page', () => {
    expect(guardStep(memoryLocal(), 0, false)).toBe('stop');
  });

  it('a count that cannot be read starts afresh; a healthy run forgets the count and the retry', () => {
    const session = memoryLocal({ guardReloads: '{oops' });
    expect(guardStep(session, 0)).toBe('reload');
    markRetried(session);
    expect(wasRetried(session)).toBe(true);
    expect(guardStep(session, 1)).toBe('reload');
    forgetFailures(session);
    expect(wasRetried(session)).toBe(false);
    expect(guardStep(session, 2)).toBe('reload');
  });
});
