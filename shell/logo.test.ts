/*
 * Runs the logo functions on small pictures drawn on the spot, so no sample images are kept beside
 * the tests. The setup hook writes good and bad files into a temporary folder, the cases only read
 * them, and the last hook removes the folder. Where size and format alone would prove too little,
 * the result is decoded back to raw pixels.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLogo, logoOnColour, logoPng, withoutAlpha } from './logo';

const dir = mkdtempSync(join(tmpdir(), 'logo-'));
const svg = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 3}" fill="#fff"/></svg>`;
/**
 * Fully transparent pixels will do, since checkLogo judges a picture by its metadata and never
 * looks at what is drawn.
 */
const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0 } } })
    .png()
    .toBuffer();

beforeAll(async () => {
  writeFileSync(join(dir, 'ok.png'), await png(1024, 1024));
  writeFileSync(join(dir, 'small.png'), await png(512, 512));
  writeFileSync(join(dir, 'wide.png'), await png(1200, 1024));
  writeFileSync(
    join(dir, 'photo.jpg'),
    await sharp(await png(1024, 1024))
      .jpeg()
      .toBuffer(),
  );
  // JPEG bytes under a PNG name: the format comes from the content, so the refusal speaks of a
  // JPEG whatever the ending says.
  writeFileSync(
    join(dir, 'photo.png'),
    await sharp(await png(1024, 1024))
      .jpeg()
      .toBuffer(),
  );
  writeFileSync(join(dir, 'ok.svg'), svg(64, 64));
  writeFileSync(join(dir, 'wide.svg'), svg(100, 60));
  writeFileSync(join(dir, 'text.png'), 'not an image');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the brand's logo", () => {
  it.each([
    ['ok.png', null],
    ['ok.svg', null],
    ['missing.png', 'missing.png: no such file'],
    ['small.png', 'small.png: 512×512 px, smaller than 1024×1024'],
    ['wide.png', 'wide.png: not square (1200×1024)'],
    ['wide.svg', 'wide.svg: not square (100×60)'],
    ['photo.jpg', 'photo.jpg: a JPEG image, not a PNG or SVG'],
    ['photo.png', 'photo.png: a JPEG image, not a PNG or SVG'],
    ['text.png', 'text.png: not an image that can be read'],
  ])('%s: %s', async (file, error) => {
    const check = checkLogo(join(dir, file));
    if (error === null) await expect(check).resolves.toMatchObject({ path: join(dir, file) });
    else {
      // Both expectations look at the one run of checkLogo, as a settled promise can be awaited
      // again. A string given to toThrow need only be part of the message.
      await expect(check).rejects.toThrow(error);
      // Each refusal says what to do, not only what is wrong.
      await expect(check).rejects.toThrow(/\. [A-Z]/);
    }
  });

  it('draws an SVG at the size asked, not scaled up from its own', async () => {
    const out = await logoPng(await checkLogo(join(dir, 'ok.svg')), 1024);
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([1024, 1024, 'png']);
    // The circle's edge is sharp: a pixel just inside it is fully white and opaque.
    const { data, info } = await sharp(out).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    ];
    // The 64 px drawing grows 16 times, so its radius of 64 / 3 becomes about 341 px; a point 330
    // px above the centre lies some 11 px inside.
    expect(at(512, 512 - 330)).toEqual([255, 255, 255, 255]);
    expect(at(0, 0)[3]).toBe(0);
  });

  it('becomes a store icon without alpha on the brand colour', async () => {
    const logo = await checkLogo(join(dir, 'ok.svg'));
    for (const icon of [
      await withoutAlpha(await logoPng(logo), '#6F4E37'),
      await logoOnColour(logo, 192, '#6F4E37', 0.8),
    ]) {
      const { data, info } = await sharp(icon).raw().toBuffer({ resolveWithObject: true });
      expect(info.channels).toBe(3);
      // The first three bytes are the top left pixel, which the circle does not reach, so the bare
      // brand colour must show there.
      expect([...data.subarray(0, 3)]).toEqual([0x6f, 0x4e, 0x37]);
    }
  });
});
