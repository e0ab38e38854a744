// The build points the framework's own colour derivation at this file, so that its colour science
// (about 18 KB gzip) stays out of the page's bundles: the palette module derives a brand colour's
// colours (see derivePalette), and the framework's utilities, turning them into rules, read them here.
export type Colours = { light: Record<string, string>; dark: Record<string, string> };
export type MaterialColors = (hex: string, scheme?: string) => Colours;

const derived = new Map<string, Colours>();

export function keepDerived(hex: string, colours: Colours) {
  derived.set(hex.toLowerCase(), colours);
}

export const materialColors: MaterialColors = (hex) => {
  const colours = derived.get(hex.toLowerCase());
  if (!colours) throw new Error(`colours of ${hex} are not derived`);
  // The framework adds to what it is given.
  return { light: { ...colours.light }, dark: { ...colours.dark } };
};
