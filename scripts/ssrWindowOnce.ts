// Every `ssr-window` import but the one in src/core/app/ssrWindowOnce.ts goes to that module.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ONCE = fileURLToPath(new URL('../src/core/app/ssrWindowOnce.ts', import.meta.url));

export function ssrWindowOnce(): Plugin {
  return {
    name: 'ssr-window-once',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'ssr-window' || importer === ONCE) return null;
      return ONCE;
    },
  };
}
