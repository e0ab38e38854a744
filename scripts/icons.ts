// Draws the app icons (a coffee bean on the brand's dark ground) in every size the shells ask for.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZES = [48, 72, 96, 128, 192, 256, 512];

function draw(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const r = size * 0.22; // corner radius
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // Clamping to the inner square gives the nearest corner centre. At size 100, r is 22: pixel
      // (0, 0) clamps to (22, 22), and 968 > 484 puts it outside; pixel (50, 0) clamps to (50,
      // 22), and 484 <= 484 keeps it.
      const cx = Math.min(Math.max(x, r), size - r);
      const cy = Math.min(Math.max(y, r), size - r);
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      // bean: an ellipse tilted 30°, split by an S-curve
      const u = (x - size / 2) / size;
      const v = (y - size / 2) / size;
      const a = Math.PI / 6;
      // The pixel's coordinates are turned, not the shape. They are fractions of the icon's width,
      // so the bean looks alike at every size.
      const bu = u * Math.cos(a) + v * Math.sin(a);
      const bv = -u * Math.sin(a) + v * Math.cos(a);
      const bean = (bu / 0.22) ** 2 + (bv / 0.3) ** 2 <= 1;
      const groove = Math.abs(bu - 0.05 * Math.sin(bv * 12)) < 0.018;
      // Pixels outside the rounded square stay fully transparent.
      let [R, G, B, A] = [0, 0, 0, 0];
      if (inside) {
        const t = y / size;
        [R, G, B, A] = [Math.round(62 + 40 * t), Math.round(39 + 18 * t), Math.round(35 + 10 * t), 255];
        if (bean) [R, G, B] = groove ? [90, 55, 40] : [230, 190, 140];
      }
      png.data[i] = R;
      png.data[i + 1] = G;
      png.data[i + 2] = B;
      png.data[i + 3] = A;
    }
  }
  return PNG.sync.write(png);
}

mkdirSync('public/icons', { recursive: true });
for (const size of SIZES) writeFileSync(`public/icons/icon-${size}.png`, draw(size));
console.log(`icons: ${SIZES.join(', ')} px`);
