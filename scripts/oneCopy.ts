// Fails the build when a library's module is emitted into more than one script: two versions of a
// package (a dependency's own copy), or the same module in the page's bundle and a worker's. Helpers of
// a few hundred bytes may repeat; a library's code may not.
import type { Plugin, Rollup } from 'vite';

/** Shorter modules (compiler helpers, tiny shims) may be repeated. */
const LEAST_BYTES = 1024;

/** `swiper/shared/swiper-core.mjs` for any copy of it, wherever npm put it. */
export function libraryFile(id: string): string | null {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '');
  const at = path.lastIndexOf('/node_modules/');
  return at < 0 ? null : path.slice(at + '/node_modules/'.length);
}

type Seen = Map<string, { script: string; bytes: number }[]>;

/** Library files found in more than one script, each with the scripts that hold it. */
export function repeats(seen: Seen): string[] {
  return [...seen]
    .filter(([, where]) => where.length > 1)
    .map(([file, where]) => `${file}: ${where.map((w) => `${w.script} (${w.bytes} B)`).join(', ')}`);
}

export function record(seen: Seen, bundle: Rollup.OutputBundle, build: string) {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(chunk.modules)) {
      const file = libraryFile(id);
      if (!file || module.renderedLength < LEAST_BYTES) continue;
      const where = seen.get(file) ?? [];
      where.push({ script: `${build}:${chunk.fileName}`, bytes: module.renderedLength });
      seen.set(file, where);
    }
  }
}

/**
 * The page's build checks once its own scripts are out; the workers' builds run inside it, before that,
 * and add what they emit.
 */
export function oneCopy(): { page: Plugin; worker: () => Plugin } {
  const seen: Seen = new Map();
  return {
    page: {
      name: 'one-copy',
      apply: 'build',
      generateBundle(_options, bundle) {
        record(seen, bundle, 'page');
        const found = repeats(seen);
        seen.clear();
        if (found.length)
          this.error(`a library's code is emitted in more than one script:\n  ${found.join('\n  ')}`);
      },
    },
    worker: () => ({
      name: 'one-copy-worker',
      generateBundle(_options, bundle) {
        record(seen, bundle, 'worker');
      },
    }),
  };
}
