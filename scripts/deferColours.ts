// Keeps the framework's material colour derivation out of the start bundle: the framework's utilities
// get a stand-in (src/core/app/materialColors.ts), and the real module, imported by the app itself,
// becomes a chunk of its own that loads when a palette must be derived.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STAND_IN = fileURLToPath(new URL('../src/core/app/materialColors.ts', import.meta.url));
export function deferColours(): Plugin {
  return {
    name: 'defer-colours',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './material-colors.js' &&
        importer?.replace(/\\/g, '/').endsWith('framework7/shared/utils.js')
      )
        return STAND_IN;
      return null;
    },
  };
}
