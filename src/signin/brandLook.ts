// The sign-in page's hero takes the brand colour; its text must stay readable on any brand colour.

/** "#rgb" or "#rrggbb" (with or without "#") as red, green, blue; anything else gives null. */
export function parseHexColor(color: string | null | undefined): [number, number, number] | null {
  if (typeof color !== 'string') return null;
  const hex = color.trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(hex)
    ? [...hex].map((c) => c + c).join('')
    : /^[0-9a-f]{6}$/i.test(hex)
      ? hex
      : null;
  if (!full) return null;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Black or white, whichever contrasts more with the colour (relative luminance, as WCAG has it). */
export function readableOn(color: string | null | undefined): '#000000' | '#ffffff' {
  const rgb = parseHexColor(color);
  if (!rgb) return '#ffffff';
  const [r, g, b] = rgb.map(channel);
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with white is 1.05 / (L + 0.05), with black (L + 0.05) / 0.05; they are equal at L ≈ 0.179.
  return luminance > 0.179 ? '#000000' : '#ffffff';
}

/** The brand colour the page paints with: only what the theme step would accept as a colour. */
export function brandColor(color: string | null | undefined): string | null {
  return typeof color === 'string' && color.length > 4 && parseHexColor(color) ? color : null;
}
