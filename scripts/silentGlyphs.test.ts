/*
 * Compares the whole output text of silenceGlyphNames for small stylesheets, so spacing and the
 * order of declarations count as well as the glyph names.
 */
import { describe, expect, it } from 'vitest';
import { silenceGlyphNames } from './silentGlyphs';

describe('icon-font glyph names', () => {
  it.each([
    [
      "a:before{content: 'chevron_right_md';}",
      `a:before{content: 'chevron_right_md'; content: 'chevron_right_md' / "";}`,
    ],
    ['a:after{content:"arrow_left_md"}', 'a:after{content: "arrow_left_md"; content: "arrow_left_md" / ""}'],
    // Not a glyph name: text and empty contents stay as they are.
    ["a:after{content: '';}", "a:after{content: '';}"],
    ["a:after{content: 'Ок';}", "a:after{content: 'Ок';}"],
    ["a:after{content: 'none';}", "a:after{content: 'none';}"],
  ])('%s', (css, out) => {
    expect(silenceGlyphNames(css)).toBe(out);
  });

  it('repeats a rule whose glyph comes from a variable behind @supports, and nothing else', () => {
    // The first rule has no glyph, and the second has a font-size beside its variable. The
    // expected block leaves out both and repeats only the selector with its content.
    const css =
      '.x{color:red}.list .item-link .item-inner:before{font-size:20px;content:var(--f7-list-chevron-icon-right)}';
    expect(silenceGlyphNames(css)).toBe(
      `${css}\n@supports (content: "" / "") {\n.list .item-link .item-inner:before{content: var(--f7-list-chevron-icon-right) / ""}\n}\n`,
    );
  });
});
