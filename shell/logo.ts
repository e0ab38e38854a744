// The brand's logo, checked once for every place it goes (store icons, splash screens, the web app's
// icons): a square PNG of at least 1024 px, or a square SVG, which scales to any size.
import { readFileSync } from 'node:fs';
import sharp, { type Metadata } from 'sharp';

export const LOGO_MIN_SIZE = 1024;

export class LogoError extends Error {}

export interface Logo {
  path: string;
  format: 'png' | 'svg';
  /** Pixels of a PNG; an SVG's own size, which only gives its shape. */
  width: number;
  height: number;
  hasAlpha: boolean;
}

const refuse = (path: string, what: string, fix: string): never => {
  throw new LogoError(`${path}: ${what}. ${fix}`);
};

/** Reads the logo and refuses it, naming the file, what is wrong and what to do, unless it holds. */
export async function checkLogo(path: string): Promise<Logo> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return refuse(path, 'no such file', 'Put the logo there or name the right file in shell.json.');
  }
  const fix = `Export it as a square PNG of at least ${LOGO_MIN_SIZE}×${LOGO_MIN_SIZE} px, or as a square SVG.`;
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    return refuse(path, 'not an image that can be read', fix);
  }
  const format = meta.format;
  if (format !== 'png' && format !== 'svg')
    return refuse(path, `a ${String(format).toUpperCase()} image, not a PNG or SVG`, fix);
  const ext = /\.(png|svg)$/i.exec(path)?.[1]?.toLowerCase();
  if (ext !== format)
    return refuse(path, `a ${format.toUpperCase()} image under another file ending`, `Name it *.${format}.`);
  const { width = 0, height = 0 } = meta;
  if (!width || !height || width !== height)
    return refuse(path, `not square (${width}×${height})`, `Crop or pad it to a square. ${fix}`);
  if (format === 'png' && width < LOGO_MIN_SIZE)
    return refuse(path, `${width}×${height} px, smaller than ${LOGO_MIN_SIZE}×${LOGO_MIN_SIZE}`, fix);
  return { path, format, width, height, hasAlpha: meta.hasAlpha };
}

/** The logo as a square PNG of `size` px, an SVG drawn at that size rather than scaled up. */
export async function logoPng(logo: Logo, size = LOGO_MIN_SIZE): Promise<Buffer> {
  const input =
    logo.format === 'svg'
      ? sharp(logo.path, { density: Math.ceil((72 * size) / logo.width) })
      : sharp(logo.path);
  return input
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

/** App Store Connect refuses an icon with an alpha channel: the picture goes onto the brand colour. */
export function withoutAlpha(image: Buffer | string, color: string): Promise<Buffer> {
  return sharp(image).flatten({ background: color }).removeAlpha().png().toBuffer();
}

/** The logo centred on a square of the brand colour, `scale` of its side (a maskable icon keeps to 0.8). */
export async function logoOnColour(logo: Logo, size: number, color: string, scale: number): Promise<Buffer> {
  const inner = await logoPng(logo, Math.round(size * scale));
  return sharp({ create: { width: size, height: size, channels: 4, background: color } })
    .composite([{ input: inner, gravity: 'center' }])
    .flatten({ background: color })
    .removeAlpha()
    .png()
    .toBuffer();
}
