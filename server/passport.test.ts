/*
 * Checks the fallback both ways: dark backgrounds turn black text white, light ones turn white
 * text black, and text that already contrasts is kept.
 */
import { describe, expect, it } from 'vitest';
import { readableText } from './passport';

describe('button text on the passport page', () => {
  it.each([
    ['#6f4e37', '#000000', '#ffffff'],
    ['#6f4e37', '#ffffff', '#ffffff'],
    ['#ffd600', '#ffffff', '#000000'],
    ['#ffd600', '#000000', '#000000'],
    ['#fff', '#ffffff', '#000000'],
    ['#6f4e37ff', '#000000', '#ffffff'],
  ])('on %s, asked %s, draws %s', (bg, asked, drawn) => {
    expect(readableText(bg, asked)).toBe(drawn);
  });
});
