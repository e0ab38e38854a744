/*
 * Feeds hand-made bundles to the duplicate check and counts the library files it reports. A row's
 * worker bundle, if it has one, and then its page bundle are recorded into one map, which is how a
 * module held by both shows up as repeated.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { libraryFile, record, repeats } from './oneCopy';

/**
 * Fills in only the fields that record reads, hence the cast; the numbers are rendered bytes by
 * module id.
 */
const bundle = (chunks: Record<string, Record<string, number>>) =>
  Object.fromEntries(
    Object.entries(chunks).map(([fileName, modules]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        modules: Object.fromEntries(Object.entries(modules).map(([id, n]) => [id, { renderedLength: n }])),
      },
    ]),
  ) as unknown as Rollup.OutputBundle;

describe('one copy of each library', () => {
  it('names a library file wherever npm put it', () => {
    // The last node_modules in the path counts, so nested and top-level copies share a key.
    expect(libraryFile('/app/node_modules/framework7/node_modules/swiper/shared/swiper-core.mjs?v=1')).toBe(
      'swiper/shared/swiper-core.mjs',
    );
    expect(libraryFile('/app/src/main.tsx')).toBeNull();
  });

  // The 381-byte helper is under the 1024-byte limit and is not recorded; 131072 bytes in one
  // chunk make one entry, and a repeat needs two.
  it.each<[string, Record<string, Record<string, number>>, Record<string, number> | null, number]>([
    [
      'a dependency bringing its own version',
      {
        'fw.js': { '/a/node_modules/framework7/node_modules/swiper/shared/swiper-core.mjs': 90_000 },
        'app.js': { '/a/node_modules/swiper/shared/swiper-core.mjs': 120_000 },
      },
      null,
      1,
    ],
    [
      'a worker holding what the page holds',
      { 'framework.js': { '/a/node_modules/framework7/shared/utils.js': 17_000 } },
      { '/a/node_modules/framework7/shared/utils.js': 9_000 },
      1,
    ],
    [
      'a compiler helper in both',
      { 'a.js': { '/a/node_modules/@oxc-project/runtime/helpers/typeof.js': 381 } },
      { '/a/node_modules/@oxc-project/runtime/helpers/typeof.js': 381 },
      0,
    ],
    [
      'one chunk shared by all',
      { 'core.js': { '/a/node_modules/swiper/shared/swiper-core.mjs': 1 << 17 } },
      null,
      0,
    ],
  ])('%s', (_name, page, worker, found) => {
    const seen = new Map();
    if (worker) record(seen, bundle({ 'w.js': worker }), 'worker');
    record(seen, bundle(page), 'page');
    expect(repeats(seen)).toHaveLength(found);
  });
});
