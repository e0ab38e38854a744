/*
 * Checks a brand colour on its way from CSS notation to the theme and to text on a dark surface.
 * Accepted notations must come out as lower-case "#rrggbb" and also get through the palette
 * derivation, while the store must pass on only some of them.
 */
import { describe, expect, it } from 'vitest';
import { makeDeps } from '../../test/fakes';
import { AppStore } from './AppStore';
import { themeColor } from './color';
import { contrastRatio, liftedOn, parseHexColor, type Rgb } from './contrast';
import { fullStyles } from './themeStyles';

describe('brand colour for the theme', () => {
  // For `hsl(120, 100%, 25%)` green comes to 0.25 + 0.25 = 0.5, that is 127.5, rounded to 128 or
  // "80". `#12345` has only hexadecimal digits, but five is not an accepted length.
  it.each([
    ['#6F4E37', '#6f4e37'],
    ['#6F4E37FF', '#6f4e37'],
    ['#abcd', '#aabbcc'],
    ['#fff', '#ffffff'],
    [' #6f4e37 ', '#6f4e37'],
    ['rgb(111, 78, 55)', '#6f4e37'],
    ['rgba(111 78 55 / 50%)', '#6f4e37'],
    ['rgb(100%, 0%, 0%)', '#ff0000'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsla(0.5turn 100% 50% / .3)', '#00ffff'],
    ['purple', null],
    ['#12345', null],
    ['#ggg', null],
    ['rgb(1, 2)', null],
    ['url(http://127.0.0.1:9/x.png)', null],
    ['', null],
  ])('%j gives %j, which the framework can derive a theme from', (input, out) => {
    const got = themeColor(input);
    expect(got).toBe(out);
    if (got) expect(() => fullStyles({ primary: got })).not.toThrow();
  });

  // White parses, as the table above shows, yet the theme step is expected to apply nothing for
  // it.
  it.each([
    ['#6F4E37FF', ['#6f4e37']],
    ['rgb(111 78 55)', ['#6f4e37']],
    ['purple', []],
    ['#fff', []],
  ])('the theme step takes %j as %j', (color, applied) => {
    const deps = makeDeps(() => ({ data: { config: {} } }));
    const store = new AppStore(deps);
    store.config = { color };
    store.themeInitConfig();
    expect(deps.ui.themeColors).toEqual(applied);
  });
});

describe('brand colour as text in the dark look', () => {
  const surface: Rgb = [0x1c, 0x1c, 0x1e];
  // White is added in steps of 5%. Black reaches about 4.3:1 at 50% and 5.1:1 at 55%, so it
  // becomes `#8c8c8c`.
  it.each([
    ['#6f4e37', 'lifted'],
    ['#000000', 'lifted'],
    ['#1565c0', 'lifted'],
    ['#ffd54f', 'as it is'],
    ['#8bc34a', 'as it is'],
  ])('%s is %s, and reads at 4.5:1', (color, how) => {
    const lifted = liftedOn(color, surface);
    expect(lifted === color).toBe(how === 'as it is');
    expect(contrastRatio(parseHexColor(lifted)!, surface)).toBeGreaterThanOrEqual(4.5);
    // Mixed with white only: no channel gets darker, so the hue stays the brand's.
    parseHexColor(lifted)!.forEach((v, i) => expect(v).toBeGreaterThanOrEqual(parseHexColor(color)![i]!));
  });

  it('gives white for a colour it cannot read', () => {
    // A valid CSS name, but the parser behind `liftedOn` reads hexadecimal digits only.
    expect(liftedOn('brown', surface)).toBe('#ffffff');
  });
});
