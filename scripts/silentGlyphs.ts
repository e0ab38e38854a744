// The framework draws its icons (back arrows, list chevrons, search and clear marks) as ligatures of an
// icon font, from a pseudo-element's `content`: a screen reader reads the ligature's name aloud
// ("chevron_right"). Each such content gets an empty text alternative. A named glyph: a second
// declaration, which an engine without that syntax drops. A glyph from a variable: the same rule again
// behind @supports, since a variable's declaration is only found invalid once the variable is read.
import type { Plugin } from 'vite';

const NAMED = /content:\s*(['"])([a-z][a-z0-9_]*_[a-z0-9_]+)\1\s*(;|})/g;
const FROM_VARIABLE = /([^{};]+)\{[^{}]*?content:\s*var\((--f7-[a-z-]*icon[a-z-]*)\)[^{}]*\}/g;

export function silenceGlyphNames(css: string): string {
  const named = css.replace(
    NAMED,
    (_, q: string, name: string, end: string) =>
      `content: ${q}${name}${q}; content: ${q}${name}${q} / ""${end}`,
  );
  const late = [...named.matchAll(FROM_VARIABLE)].map(
    ([, selector, variable]) => `${selector!.trim()}{content: var(${variable}) / ""}`,
  );
  return late.length ? `${named}\n@supports (content: "" / "") {\n${late.join('\n')}\n}\n` : named;
}

export function silentGlyphs(): Plugin {
  return {
    name: 'silent-glyphs',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/framework7\/.*\.css(\?|$)/.test(id)) return null;
      return { code: silenceGlyphNames(code), map: null };
    },
  };
}
