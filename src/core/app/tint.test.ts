/*
 * Checks brandTint against the backdrops of each look, using the contrast ratio of 4.5 that WCAG
 * asks of normal text. Eleven colours in two looks give 22 cases, followed by colours that need no
 * change and one that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { brandTint, contrastRatio, parseHexColor, type Look, type Rgb } from './contrast';

const BACKDROPS: Record<Look, string[]> = {
  light: ['#ffffff', '#efeff4', '#e5e5ea'],
  dark: ['#000000', '#1c1c1e', '#2c2c2e'],
};
/**
 * The assertion holds for hex codes only, so the colours listed here must be written that way.
 */
const rgb = (c: string) => parseHexColor(c)!;
const ratio = (a: string, b: string) => contrastRatio(rgb(a), rgb(b));

describe('brand tints by contrast', () => {
  const colours = [
    ['very dark', '#0a0a0a'],
    ['dark brown', '#6f4e37'],
    ['navy', '#1b2440'],
    ['very light', '#fafafa'],
    ['pale yellow', '#fff59d'],
    ['saturated red', '#ff0000'],
    ['saturated green', '#00e676'],
    ['saturated blue', '#2962ff'],
    ['gold', '#e0b04a'],
    ['mid grey', '#808080'],
    ['light grey', '#c0c0c0'],
  ];
  const looks: Look[] = ['light', 'dark'];
  const cases = colours.flatMap(([name, c]) => looks.map((look) => [name, c, look] as const));

  it.each(cases)('%s %s in the %s look: text reads on every backdrop, and on its own fill', (_, c, look) => {
    const { accent, onAccent } = brandTint(c, look);
    for (const b of BACKDROPS[look]) expect(ratio(accent, b)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(onAccent, accent)).toBeGreaterThanOrEqual(4.5);
    // Mixed toward black or white only: the hue stays the brand's.
    const [from, to] = [rgb(c), rgb(accent)] as [Rgb, Rgb];
    // Each channel may only fall in the light look and only rise in the dark one: from #808080,
    // every channel of a light accent is at most 128.
    from.forEach((v, i) =>
      look === 'light' ? expect(to[i]).toBeLessThanOrEqual(v) : expect(to[i]).toBeGreaterThanOrEqual(v),
    );
  });

  it.each([
    ['#1565c0', 'light'],
    ['#ffd54f', 'dark'],
  ] as const)('%s already reads in the %s look and stays as it is', (c, look) => {
    expect(brandTint(c, look).accent).toBe(c);
  });

  // 'brown' is a CSS colour name but not a hex code.
  it('takes a colour it cannot read as the framework default blue, still readable', () => {
    const { accent } = brandTint('brown', 'dark');
    for (const b of BACKDROPS.dark) expect(ratio(accent, b)).toBeGreaterThanOrEqual(4.5);
  });
});
