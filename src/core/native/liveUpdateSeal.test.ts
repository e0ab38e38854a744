/*
 * Checks that bundle versions order consistently from either side, and that only whole,
 * non-negative numbers count as native builds.
 */
import { describe, expect, it } from 'vitest';
import { compareBundleVersions, nativeBuild } from './liveUpdateSeal';

describe('bundle versions and native builds', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0-202701041200', '1.0.0', 1],
    ['1.0.0-202701041200', '1.0.0-202701041159', 1],
    ['1.0.1', '1.0.0-202701041200', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['2.0', '2.0.0', -1],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(compareBundleVersions(a, b)).toBe(sign);
    // Swapping the arguments must flip the sign; `|| 0` turns the -0 of equal versions into 0,
    // since toBe tells them apart.
    expect(compareBundleVersions(b, a)).toBe(-sign || 0);
  });

  it.each([
    ['12', 12],
    [3, 3],
    ['', null],
    ['1.2', null],
    [-1, null],
    [undefined, null],
  ])('native build of %j', (value, build) => expect(nativeBuild(value)).toBe(build));
});
