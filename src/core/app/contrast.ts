// Text and icons on a colour the brand chose must stay readable, whatever the colour.
import { toHex } from './color';

export type Rgb = [number, number, number];

/** "#rgb" or "#rrggbb" (with or without "#") as red, green, blue; anything else gives null. */
export function parseHexColor(color: string | null | undefined): Rgb | null {
  if (typeof color !== 'string') return null;
  const hex = color.trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(hex)
    ? [...hex].map((c) => c + c).join('')
    : /^[0-9a-f]{6}$/i.test(hex)
      ? hex
      : null;
  if (!full) return null;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance, as WCAG defines it. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever contrasts more with the colour; white when the colour cannot be read. */
export function readableOn(color: string | null | undefined): '#000000' | '#ffffff' {
  const rgb = parseHexColor(color);
  if (!rgb) return '#ffffff';
  // Contrast with white is 1.05 / (L + 0.05), with black (L + 0.05) / 0.05; they are equal at L ≈ 0.179.
  return luminance(rgb) > 0.179 ? '#000000' : '#ffffff';
}

/**
 * The colour itself when it reads on the background at the given ratio, else the colour mixed with
 * white just enough to; white when the colour cannot be read.
 */
export function liftedOn(color: string | null | undefined, background: Rgb, ratio = 4.5): string {
  const rgb = parseHexColor(color);
  if (!rgb) return '#ffffff';
  for (let share = 0; share <= 1; share += 0.05) {
    const mixed = rgb.map((v) => v + (255 - v) * share) as Rgb;
    if (contrastRatio(mixed, background) >= ratio) return toHex(...mixed);
  }
  return '#ffffff';
}

export type Look = 'light' | 'dark';

// The backgrounds that brand-coloured text sits on in each look: page, card, grouped list and the
// raised grey of the dark look. Text must read on the worst of them.
const BACKDROPS: Record<Look, Rgb[]> = {
  light: [
    [0xff, 0xff, 0xff],
    [0xef, 0xef, 0xf4],
    [0xe5, 0xe5, 0xea],
  ],
  dark: [
    [0x00, 0x00, 0x00],
    [0x1c, 0x1c, 0x1e],
    [0x2c, 0x2c, 0x2e],
  ],
};

export interface BrandTint {
  /** Text, icons, the current tab and links on the page and on cards; also the fill of chips and buttons. */
  accent: string;
  /** Text on a fill of `accent`. */
  onAccent: '#000000' | '#ffffff';
}

const worstOn = (rgb: Rgb, look: Look) => Math.min(...BACKDROPS[look].map((b) => contrastRatio(rgb, b)));

/**
 * The brand colour as the look can show it: as it is when it reads at 4.5:1 on every backdrop of the
 * look, else mixed with black (light look) or white (dark look) just enough. Mixing keeps the hue.
 */
export function brandTint(color: string | null | undefined, look: Look): BrandTint {
  const rgb = parseHexColor(color) ?? [0x00, 0x7a, 0xff];
  const toward = look === 'light' ? 0 : 255;
  let mixed = rgb;
  for (let step = 0; step <= 50; step++) {
    const share = step / 50;
    mixed = rgb.map((v) => Math.round(v + (toward - v) * share)) as Rgb;
    if (worstOn(mixed, look) >= 4.5) break;
  }
  const accent = toHex(...mixed);
  return { accent, onAccent: readableOn(accent) };
}
