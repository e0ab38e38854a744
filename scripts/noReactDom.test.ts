/*
 * Checks on hand-made bundles what reactInBundle reports: chunks with React's module paths, under
 * either kind of slash, or with React DOM's key strings are named, while Preact and a package
 * whose name merely starts with react pass.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { reactInBundle } from './noReactDom';

/**
 * Only fields that reactInBundle reads are filled in, hence the double cast.
 */
const chunk = (fileName: string, moduleIds: string[], code = '') =>
  ({ type: 'chunk', fileName, moduleIds, code }) as unknown as Rollup.OutputChunk;

describe('reactInBundle', () => {
  it.each([
    ['Preact alone', [chunk('a.js', ['/app/node_modules/preact/compat/dist/compat.mjs'])], []],
    [
      'React DOM by module',
      [chunk('b.js', ['/app/node_modules/react-dom/cjs/react-dom-client.production.js'])],
      ['b.js: /app/node_modules/react-dom/cjs/react-dom-client.production.js'],
    ],
    [
      'the scheduler',
      [chunk('c.js', ['C:\\app\\node_modules\\scheduler\\index.js'])],
      ['c.js: C:\\app\\node_modules\\scheduler\\index.js'],
    ],
    [
      'React DOM code without its module',
      [chunk('d.js', ['/x.js'], 'n["__reactFiber$"+k]')],
      ['d.js: React DOM code'],
    ],
    ['a library named after React', [chunk('e.js', ['/app/node_modules/react-window/dist/index.js'])], []],
  ])('%s', (_name, bundle, found) => {
    // Rollup keys a bundle by file name, so the chunks are put into that shape.
    expect(reactInBundle(Object.fromEntries(bundle.map((c) => [c.fileName, c])))).toEqual(found);
  });
});
