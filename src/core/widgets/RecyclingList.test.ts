import { describe, expect, it } from 'vitest';
import { drawnRows, rowAt } from './RecyclingList';

// Rows of 70 and 300 px, as headers and product rows come.
const heights = [70, 300, 300, 70, 300, 70, 70, 300, 300, 300, 300, 70, 300];
const offsets = new Float64Array(heights.length + 1);
heights.forEach((h, i) => (offsets[i + 1] = offsets[i]! + h));

describe('RecyclingList rows', () => {
  it.each([
    [0, 0],
    [69, 0],
    [70, 1],
    [669, 2],
    [670, 3],
    [offsets[heights.length]! + 500, heights.length - 1],
  ])('the row at %i px is %i', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  it('draws the same slots at every scroll position, so an element is refilled, never remounted', () => {
    const slots = Math.ceil(400 / 70) + 1 + 2;
    const total = offsets[heights.length]!;
    for (let top = 0; top <= total - 400; top += 37) {
      const { start, end, visible } = drawnRows(offsets, top, 400, slots, 1);
      const keys = Array.from({ length: end - start }, (_, k) => (start + k) % slots).sort((a, b) => a - b);
      expect(keys).toEqual(Array.from({ length: slots }, (_, k) => k));
      expect(start).toBeLessThanOrEqual(visible.startIndex);
      expect(end - 1).toBeGreaterThanOrEqual(visible.stopIndex);
    }
  });

  it('a list shorter than its slots draws every row', () => {
    expect(drawnRows(offsets.slice(0, 4), 0, 400, 20, 1)).toMatchObject({ start: 0, end: 3 });
  });
});
