/*
 * Checks `loadView` as a table, phase, `fresh` and `hasContent` going in, view and stale note
 * coming out. A failed load over drawn content is stale only while `fresh` is false; without
 * content it is never stale.
 */
import { describe, expect, it } from 'vitest';
import { loadView, type LoadPhase } from './loadStatus';

describe('loadView', () => {
  it.each<[LoadPhase, boolean, boolean, string, boolean]>([
    // phase, fresh answer this run, content drawn → view, stale note
    ['idle', false, false, 'loading', false],
    ['loading', false, false, 'loading', false],
    ['failed', false, false, 'failed', false],
    ['answered', true, false, 'empty', false],
    ['loading', false, true, 'content', false],
    ['failed', false, true, 'content', true],
    ['failed', true, true, 'content', false],
    ['answered', true, true, 'content', false],
  ])('%s, fresh %s, content %s → %s (stale %s)', (phase, fresh, has, view, stale) => {
    expect(loadView({ phase, fresh }, has)).toEqual({ view, stale });
  });
});
