// The start's scripts (the entry and the second step's) ask Chromium's V8 to compile all their functions as they load, on its streaming
// thread, instead of one by one on the main thread at their first call: a cold start's first draw of
// the main tabs otherwise spends most of its time compiling. Other engines read it as a comment.
import type { Plugin } from 'vite';
import { secondStep } from './preloadApp.js';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After minification, which would drop the comment.
    generateBundle: {
      // After the build's own rewrites of the code too.
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
        for (const name of [...entries.map((c) => c.fileName), ...secondStep(bundle).scripts]) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
