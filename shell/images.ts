// Pictures the asset generator leaves to us: an App Store icon without alpha, and the notification icon.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { LoadedBrand } from './brand';
import { ANDROID_NOTIFICATION_ICON, ANDROID_SHORTCUT_ICON } from './features';
import { logoPng, withoutAlpha, type Logo } from './logo';

const NOTIFICATION_SIZES: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

export async function brandImages(root: string, brand: LoadedBrand, logo: Logo): Promise<string[]> {
  const logoImage = await logoPng(logo);
  const done: string[] = [];
  // App Store Connect refuses an icon with an alpha channel; the light icon goes on the brand colour.
  const iconSet = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
  for (const file of await readdir(iconSet)) {
    if (!file.endsWith('.png') || /dark|tinted/i.test(file)) continue;
    const path = join(iconSet, file);
    await writeFile(path, await withoutAlpha(path, brand.color));
  }
  done.push('App Store icon without alpha');

  // Launchers before adaptive icons show these as they are: the logo on the brand colour, not on nothing.
  const res = join(root, 'android/app/src/main/res');
  let legacy = 0;
  for (const dir of (await readdir(res)).filter((d) => d.startsWith('mipmap-') && !d.includes('anydpi'))) {
    for (const [file, round] of [
      ['ic_launcher.png', false],
      ['ic_launcher_round.png', true],
    ] as const) {
      const path = join(res, dir, file);
      const { width } = await sharp(path).metadata();
      if (!width) continue;
      const r = round ? width / 2 : width * 0.18;
      const mask = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><rect width="${width}" height="${width}" rx="${r}" ry="${r}"/></svg>`,
      );
      const mark = await sharp(logoImage)
        .resize(Math.round(width * 0.72))
        .toBuffer();
      const icon = await sharp({ create: { width, height: width, channels: 4, background: brand.color } })
        .composite([
          { input: mark, gravity: 'center' },
          { input: mask, blend: 'dest-in' },
        ])
        .png()
        .toBuffer();
      await sharp(icon).toFile(path);
      legacy++;
    }
  }
  done.push(`${legacy} legacy launcher icons on the brand colour`);
  const round = join(res, 'mipmap-xxxhdpi/ic_launcher_round.png');
  await mkdir(join(res, 'drawable-nodpi'), { recursive: true });
  await sharp(round).toFile(join(res, 'drawable-nodpi', `${ANDROID_SHORTCUT_ICON}.png`));

  // Android draws the small icon from its alpha only: the logo's shape in white.
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    const dir = join(res, `drawable-${density}`);
    await mkdir(dir, { recursive: true });
    const alpha = await sharp(logoImage)
      .resize(size, size, { fit: 'contain' })
      .ensureAlpha()
      .extractChannel(3)
      .toBuffer();
    await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
      .joinChannel(alpha)
      .png()
      .toFile(join(dir, `${ANDROID_NOTIFICATION_ICON}.png`));
  }
  done.push(
    `notification icon ${ANDROID_NOTIFICATION_ICON} in ${Object.keys(NOTIFICATION_SIZES).length} densities`,
  );
  return done;
}
