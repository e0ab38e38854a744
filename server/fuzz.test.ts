/*
 * Runs one long fuzz pass with a fixed seed, so the same cases are generated each time.
 */
import { describe, expect, it } from 'vitest';
import { fuzzPlatform } from './fuzz.js';

describe('fuzzing the platform', () => {
  it('answers 3000 generated and damaged requests below 500, in time, without internals', async () => {
    const run = await fuzzPlatform({ seed: 20261224, runs: 3000 });
    expect(run.failure).toBeUndefined();
  }, 120_000);
});
