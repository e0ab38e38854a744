import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The framework's touch and click handlers walk `parents(selector)` from the tapped element up to the
// document on every tap. Our patch of dom7 (patches/) keeps the document out of the match, which
// otherwise ran the whole selector list over every element of the app.

type Node = {
  nodeType: number;
  parentNode: Node | null;
  className?: string;
  matches?: (s: string) => boolean;
};

const querySelectorAll = vi.fn(() => []);
const doc: Node & { querySelectorAll: typeof querySelectorAll } = {
  nodeType: 9,
  parentNode: null,
  querySelectorAll,
};
const element = (className: string, parentNode: Node): Node => ({
  nodeType: 1,
  parentNode,
  className,
  // Enough of a selector engine for class lists like ".a, .b".
  matches: (s) => s.split(',').some((part) => part.trim() === `.${className}`),
});

let $: (el: unknown) => {
  parents(s: string): ArrayLike<unknown>;
  closest(s: string): ArrayLike<unknown>;
  is(s: string): boolean;
};

beforeAll(async () => {
  vi.stubGlobal('document', doc);
  // The framework's own wrapper, which adds the methods to `$`.
  $ = (await import('framework7/shared/dom7.js')).default as unknown as typeof $;
});
afterAll(() => vi.unstubAllGlobals());

describe('dom7 walks up to the document', () => {
  const root = element('root', doc);
  const link = element('link', root);
  const icon = element('icon', link);

  it.each([
    ['parents, one match', () => Array.from($(icon).parents('.link, .button')), [link]],
    ['parents, none', () => Array.from($(icon).parents('.no-active-state')), []],
    ['closest, an ancestor', () => Array.from($(icon).closest('.root')), [root]],
    ['closest, none', () => Array.from($(icon).closest('.page-content')), []],
    ['is, the document', () => $(doc).is('.link'), false],
  ])('%s, without querying the document', (_, run, expected) => {
    querySelectorAll.mockClear();
    expect(run()).toEqual(expected);
    expect(querySelectorAll).not.toHaveBeenCalled();
  });
});
