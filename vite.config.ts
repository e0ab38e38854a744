import { defineConfig } from 'vite';
import prefresh from '@prefresh/vite';
import { brandIcons } from './scripts/brandIcons.js';
import { compileHints } from './scripts/compileHints.js';
import { cspMeta } from './scripts/cspMeta.js';
import { deferColours } from './scripts/deferColours.js';
import { precompress } from './scripts/precompress.js';
import { preloadApp } from './scripts/preloadApp.js';
import { pageProbe } from './scripts/pageProbe.js';
import { preactAliases } from './scripts/preact.js';
import { noReactDom } from './scripts/noReactDom.js';
import { oneCopy } from './scripts/oneCopy.js';
import { ssrWindowOnce } from './scripts/ssrWindowOnce.js';
import { silentGlyphs } from './scripts/silentGlyphs.js';
import { VitePWA } from 'vite-plugin-pwa';
import browserslistToEsbuild from 'browserslist-to-esbuild';

const copies = oneCopy();

export default defineConfig({
  plugins: [
    pageProbe(),
    ssrWindowOnce(),
    silentGlyphs(),
    deferColours(),
    prefresh(),
    preloadApp(),
    compileHints(),
    brandIcons(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The native layer registers it, and only in a plain browser.
      injectRegister: false,
      // brandIcons() writes the manifest from the brand; the platform answers its own from the brand's config.
      manifest: false,
      injectManifest: {
        // The map's worker is a module of its own (.mjs): without it the map would not draw offline.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,woff2}'],
        globIgnores: ['**/manifest.webmanifest'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A classic script: the plugin's module build sets an option that this Vite deprecates.
        rollupFormat: 'iife',
      },
    }),
    cspMeta(),
    noReactDom(),
    copies.page,
    precompress(),
  ],
  resolve: { alias: preactAliases },
  // The palette's worker is a module the page can import too, where no worker starts.
  worker: { format: 'es', plugins: () => [copies.worker()] },
  build: {
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // package.json's browserslist is the one list of engines we ship to; CSS minification follows it too.
    target: browserslistToEsbuild(),
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
