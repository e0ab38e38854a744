/*
 * Fails when the limits section in the README differs from the text that readmeWithLimits builds
 * from the constants.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, readmeWithLimits } from './limitsDoc.js';

describe("the README's limits", () => {
  it('are the ones in the code (npx tsx server/limitsDoc.ts writes them)', () => {
    const readme = readFileSync(README, 'utf8');
    expect(readme).toBe(readmeWithLimits(readme));
  });
});
