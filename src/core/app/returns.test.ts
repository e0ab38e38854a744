import { describe, expect, it } from 'vitest';
import { fakeNative, FakeClock } from '../../test/fakes';
import { watchReturns } from './returns';

describe('watchReturns', () => {
  it.each([
    // ms gone by on the monotonic clock, what the wall clock moved by, the time away reported
    [90_000, 90_000, 90_000],
    // A phone that slept: the monotonic clock stood still, the wall clock did not.
    [0, 600_000, 600_000],
    // The phone's clock set back while away: the time really gone by still counts.
    [90_000, -3 * 3600_000, 90_000],
  ])('away for %i ms (wall %i) reports %i', (mono, wall, reported) => {
    const native = fakeNative();
    const clock = new FakeClock();
    const aways: number[] = [];
    const stop = watchReturns(native.app, clock, (ms) => aways.push(ms));
    native.goBackground();
    clock.sleep(mono);
    clock.wallShift = wall - mono;
    native.comeBack();
    // Shown without having been hidden: no time away.
    native.comeBack();
    stop();
    native.goBackground();
    native.comeBack();
    expect(aways).toEqual([reported, 0]);
  });
});
