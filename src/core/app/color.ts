// Brand colours arrive in any CSS notation; the framework's theme step reads only "#rrggbb".

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const hex2 = (v: number) =>
  Math.round(clamp(v, 0, 255))
    .toString(16)
    .padStart(2, '0');
export const toHex = (r: number, g: number, b: number) => `#${hex2(r)}${hex2(g)}${hex2(b)}`;

const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const FUNC = new RegExp(
  String.raw`^(rgba?|hsla?)\(\s*(${NUMBER})(%|deg|turn|rad|grad)?\s*[,\s]\s*(${NUMBER})(%?)\s*[,\s]\s*(${NUMBER})(%?)\s*(?:[,/]\s*${NUMBER}%?\s*)?\)$`,
  'i',
);

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const TURN: Record<string, number> = { deg: 1, turn: 360, rad: 180 / Math.PI, grad: 0.9 };

/**
 * A colour as "#rrggbb": hexadecimal with 3, 4, 6 or 8 digits, `rgb()`/`rgba()` and `hsl()`/`hsla()`
 * (the alpha is dropped: the theme is opaque). Anything else gives null, and callers keep their colour.
 */
export function themeColor(color: unknown): string | null {
  if (typeof color !== 'string' || color.length > 100) return null;
  const c = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(c)?.[1];
  if (hex) {
    if (hex.length === 3 || hex.length === 4) return `#${[...hex.slice(0, 3)].map((d) => d + d).join('')}`;
    if (hex.length === 6 || hex.length === 8) return `#${hex.slice(0, 6)}`;
    return null;
  }
  const m = FUNC.exec(c);
  if (!m) return null;
  const [, fn, a, unit, b, bPct, d, dPct] = m as unknown as string[];
  const [x, y, z] = [Number(a), Number(b), Number(d)] as [number, number, number];
  if (fn!.startsWith('rgb')) {
    if (unit && unit !== '%') return null;
    const ch = (v: number, pct: boolean) => (pct ? (v * 255) / 100 : v);
    return toHex(ch(x, unit === '%'), ch(y, bPct === '%'), ch(z, dPct === '%'));
  }
  if (unit === '%') return null;
  const hue = (((x * (TURN[unit ?? 'deg'] ?? 1)) % 360) + 360) % 360;
  const [r, g, bl] = hslToRgb(hue, clamp(y, 0, 100) / 100, clamp(z, 0, 100) / 100);
  return toHex(r, g, bl);
}
