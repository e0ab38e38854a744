import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deferColours } from './scripts/deferColours';
import { precompress } from './scripts/precompress';
import { preloadApp } from './scripts/preloadApp';
import { pageProbe } from './scripts/pageProbe';
import { VitePWA } from 'vite-plugin-pwa';
import browserslistToEsbuild from 'browserslist-to-esbuild';

export default defineConfig({
  plugins: [
    pageProbe(),
    deferColours(),
    react(),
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
    precompress(),
  ],
  build: {
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // package.json's browserslist is the one list of engines we ship to; CSS minification follows it too.
    target: browserslistToEsbuild(),
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
