// The web app's icons and manifest drawn from the brand it is built for (`BRAND`, or the shell's
// `SHELL_BRAND`; the demo brand by default): favicon, the installable app's icons (any and maskable, on
// the brand colour), the apple-touch-icon and the logo that the sign-in page shows.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Plugin } from 'vite';
import { parseShellBrand } from '../shell/brand.js';
import { checkLogo, logoOnColour, logoPng } from '../shell/logo.js';
import { ICON_SIZES, manifestOf, MASKABLE_SIZES } from '../server/manifest.js';

/** The brand's id: `BRAND` is an id or a platform brand file's path (`server/brands/<id>.json`). */
export function webBrandId(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.SHELL_BRAND || env.BRAND || 'demo';
  return basename(value).replace(/\.json$/i, '');
}

export interface BrandFiles {
  name: string;
  color: string;
  files: Map<string, Buffer | string>;
}

/** Every file the brand gives the web app, by its path under the build's root. */
export async function brandWebFiles(root: string, id: string): Promise<BrandFiles> {
  const dir = join(root, 'brands', id);
  const file = join(dir, 'shell.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(
      `web build for the brand "${id}": no readable ${file}. Make the brand with "npm run brand -- new ${id}", or build for another with BRAND=<id>.`,
    );
  }
  const brand = parseShellBrand(raw, file);
  const logo = await checkLogo(join(dir, brand.logo));
  const files = new Map<string, Buffer | string>();
  // A launcher's icon: the logo on the brand colour, as the native shells draw it.
  for (const size of ICON_SIZES)
    files.set(`icons/icon-${size}.png`, await logoOnColour(logo, size, brand.color, 0.72));
  // Maskable icons are cut to any shape within the middle 80 % circle: the logo keeps inside it.
  for (const size of MASKABLE_SIZES)
    files.set(`icons/maskable-${size}.png`, await logoOnColour(logo, size, brand.color, 0.56));
  // iOS paints a transparent home-screen icon black: this one has no alpha.
  files.set('icons/apple-touch-icon.png', await logoOnColour(logo, 180, brand.color, 0.72));
  files.set('icons/logo.png', await logoPng(logo, 256));
  files.set(
    'manifest.webmanifest',
    `${JSON.stringify(manifestOf(brand.appName, brand.color, false), null, 2)}\n`,
  );
  return { name: brand.appName, color: brand.color, files };
}

export function brandIcons(root = process.cwd()): Plugin {
  let made: Promise<BrandFiles> | null = null;
  const files = () => (made ??= brandWebFiles(root, webBrandId()));
  return {
    name: 'brand-icons',
    async generateBundle() {
      for (const [fileName, source] of (await files()).files)
        this.emitFile({ type: 'asset', fileName, source });
    },
    // Older iOS names a home-screen app after this, newer after the manifest.
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const name = (await files()).name
          .replace(/&/g, '&amp;')
          .replace(/"/g, '&quot;')
          .replace(/</g, '&lt;');
        return html.replace(
          '<meta name="apple-mobile-web-app-capable" content="yes" />',
          `$&\n    <meta name="apple-mobile-web-app-title" content="${name}" />`,
        );
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.slice(1);
        void files().then(({ files: all }) => {
          const body = all.get(path);
          if (body === undefined) return next();
          res.setHeader('Content-Type', path.endsWith('.png') ? 'image/png' : 'application/manifest+json');
          res.end(body);
        }, next);
      });
    },
  };
}
