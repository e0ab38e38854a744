import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { preactAliases } from './scripts/preact.js';

export default defineConfig({
  resolve: {
    alias: [
      ...preactAliases,
      // Its CommonJS build, which Node would load, requires React itself; the ES build goes through the aliases.
      {
        find: /^mobx-react-lite$/,
        replacement: fileURLToPath(
          new URL('./node_modules/mobx-react-lite/dist/mobxreactlite.esm.js', import.meta.url),
        ),
      },
    ],
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'shell/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    silent: 'passed-only',
  },
});
