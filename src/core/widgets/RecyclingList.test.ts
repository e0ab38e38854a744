/*
 * Checks the pure arithmetic behind the recycling list, without drawing anything: finding a row by
 * position, choosing the rows to draw, ordering them by slot, and keeping the top row in place
 * after heights change.
 */
import { describe, expect, it } from 'vitest';
import { anchoredTop, drawOrder, drawnRows, rowAt, rowOffsets } from './RecyclingList';

// Rows of 70 and 300 px, as headers and product rows come.
const heights = [70, 300, 300, 70, 300, 70, 70, 300, 300, 300, 300, 70, 300];
/**
 * One entry more than there are rows: 0, 70, 370, 670 and so on up to 2750, the whole length.
 */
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
    // Row 2 covers 370 to 669, so 670 already belongs to row 3; a position past the end gives the
    // last row.
    expect(rowAt(offsets, y)).toBe(row);
  });

  it('draws the same slots at every scroll position, so an element is refilled, never remounted', () => {
    // Six of the smallest rows cover 400 px, plus one cut by the edge and one of overscan on each
    // side: 9 slots.
    const slots = Math.ceil(400 / 70) + 1 + 2;
    const total = offsets[heights.length]!;
    for (let top = 0; top <= total - 400; top += 37) {
      const { start, end, visible } = drawnRows(offsets, top, 400, slots, 1);
      const keys = Array.from({ length: end - start }, (_, k) => (start + k) % slots).sort((a, b) => a - b);
      // Nine consecutive indexes modulo 9 give each slot exactly once, wherever the window starts.
      expect(keys).toEqual(Array.from({ length: slots }, (_, k) => k));
      expect(start).toBeLessThanOrEqual(visible.startIndex);
      expect(end - 1).toBeGreaterThanOrEqual(visible.stopIndex);
    }
  });

  it('a list shorter than its slots draws every row', () => {
    expect(drawnRows(offsets.slice(0, 4), 0, 400, 20, 1)).toMatchObject({ start: 0, end: 3 });
  });

  it('offsets run from 0 through each height to the whole length', () => {
    expect(Array.from(rowOffsets(3, (i) => [70, 300, 12.5][i]!))).toEqual([0, 70, 370, 382.5]);
    expect(Array.from(rowOffsets(0, () => 70))).toEqual([0]);
  });

  // Rows 0..3 guessed at 100 px; then measured: row 1 at 140 and row 3 at 60.
  const guessed = rowOffsets(4, () => 100);
  // The tops become 0, 100, 240 and 340. Position 230 was 30 px into row 2, so it moves to 240 +
  // 30 = 270.
  const measured = rowOffsets(4, (i) => [100, 140, 100, 60][i]!);
  it.each([
    ['at the top', 0, 0],
    ['inside the first row', 30, 30],
    ['inside a row that grew', 150, 150],
    ['inside the row under it', 230, 270],
    ['inside a shrunk row', 320, 360],
    ['past the end', 450, 490],
  ])('a measurement keeps the top row where it was on screen: %s', (_, top, after) => {
    expect(anchoredTop(guessed, measured, top)).toBe(after);
  });

  it('a top row that is gone leaves the list at its end; an empty list keeps the position', () => {
    expect(
      anchoredTop(
        rowOffsets(4, () => 100),
        rowOffsets(2, () => 50),
        350,
      ),
    ).toBe(100);
    // With no rows before, there is no row to hold on to.
    expect(
      anchoredTop(
        rowOffsets(0, () => 100),
        rowOffsets(4, () => 100),
        80,
      ),
    ).toBe(80);
  });

  it('in slot order each element keeps its place among its siblings as the list scrolls', () => {
    const slots = 5;
    for (let start = 0; start + slots <= 40; start++) {
      const order = drawOrder(start, start + slots, slots, true);
      expect(order.map((i) => i % slots)).toEqual([0, 1, 2, 3, 4]);
      expect([...order].sort((a, b) => a - b)).toEqual(drawOrder(start, start + slots, slots, false));
    }
    expect(drawOrder(3, 8, 5, false)).toEqual([3, 4, 5, 6, 7]);
    // Rows 3 to 7 sit in slots 3, 4, 0, 1 and 2, so sorting by slot puts row 5 first.
    expect(drawOrder(3, 8, 5, true)).toEqual([5, 6, 7, 3, 4]);
  });
});
