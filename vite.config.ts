import { defineConfig } from 'vite';
import prefresh from '@prefresh/vite';
import { deferColours } from './scripts/deferColours';
import { precompress } from './scripts/precompress';
import { preloadApp } from './scripts/preloadApp';
import { preactAliases } from './scripts/preact';
import { noReactDom } from './scripts/noReactDom';
import { ssrWindowOnce } from './scripts/ssrWindowOnce';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    ssrWindowOnce(),
    deferColours(),
    prefresh(),
    preloadApp(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The native layer registers it, and only in a plain browser.
      injectRegister: false,
      // The platform serves the manifest in the brand's name and colours; public/ holds a neutral one.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        globIgnores: ['**/manifest.webmanifest'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    noReactDom(),
    precompress(),
  ],
  resolve: { alias: preactAliases },
  build: {
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
