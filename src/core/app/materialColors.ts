// The build points the framework's own colour derivation at this file, so that its colour science
// (about 18 KB gzip) stays out of the start bundle. The real one is handed over by
// `loadColourDerivation` when a brand colour has no kept palette; until then only kept palettes apply.
export type MaterialColors = (
  hex: string,
  scheme?: string,
) => { light: Record<string, string>; dark: Record<string, string> };

let real: MaterialColors | null = null;

export function provideMaterialColors(derive: MaterialColors) {
  real = derive;
}

export const materialColors: MaterialColors = (hex, scheme) => {
  if (!real) throw new Error('colour derivation is not loaded');
  return real(hex, scheme);
};
