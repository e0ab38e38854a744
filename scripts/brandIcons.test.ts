/*
 * Builds the night brand's files in memory from the brands folder under the working directory, so
 * the tests need to run from the repository root. The manifest and the PNGs are checked against
 * each other and the brand's colour; the choice of brand and the missing-brand error have their
 * own tests.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { brandWebFiles, webBrandId } from './brandIcons';

describe("the web app's icons and manifest", () => {
  it("are drawn from the brand's own logo and colour", async () => {
    const { files } = await brandWebFiles(process.cwd(), 'night');
    const manifest = JSON.parse(files.get('manifest.webmanifest') as string);
    expect(manifest).toMatchObject({ name: 'Ночной кофе', theme_color: '#E0B04A' });
    const purposes = manifest.icons.map((i: { purpose?: string; src: string }) => [
      i.src,
      i.purpose ?? 'any',
    ]);
    expect(purposes).toContainEqual(['/icons/maskable-512.png', 'maskable']);
    expect(purposes).toContainEqual(['/icons/icon-512.png', 'any']);
    // Manifest addresses start with a slash and the map's keys do not: /icons/icon-512.png is
    // looked up as icons/icon-512.png.
    for (const [path] of purposes) expect(files.has(path.slice(1)), path).toBe(true);
    for (const [file, size] of [
      ['icons/icon-512.png', 512],
      ['icons/maskable-192.png', 192],
      ['icons/apple-touch-icon.png', 180],
    ] as const) {
      const { data, info } = await sharp(files.get(file) as Buffer)
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Square, without alpha, and on the brand colour at the edge.
      expect([info.width, info.height, info.channels]).toEqual([size, size, 3]);
      // Raw output starts at the top-left pixel, so its first three bytes are #E0B04A split into
      // red, green and blue.
      expect([...data.subarray(0, 3)]).toEqual([0xe0, 0xb0, 0x4a]);
    }
  });

  // SHELL_BRAND wins over BRAND, and a path loses its folders and extension.
  it.each([
    [{}, 'demo'],
    [{ BRAND: 'night' }, 'night'],
    [{ BRAND: 'server/brands/night.json' }, 'night'],
    [{ BRAND: 'night', SHELL_BRAND: 'demo' }, 'demo'],
  ])('are for the brand the build is given: %j', (env, id) => expect(webBrandId(env)).toBe(id));

  it('refuse a brand without a shell file, saying how to make one', async () => {
    await expect(brandWebFiles(process.cwd(), 'lavka')).rejects.toThrow(
      /no readable .*brands\/lavka\/shell\.json\. Make the brand with "npm run brand -- new lavka"/,
    );
  });
});
