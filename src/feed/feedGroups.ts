import type { FeedItem } from './types';

export const ALL_POINTS = 'all';

const shownOnOffers = (item: FeedItem) => item.disposition !== 'main';

/** The upper group: items flagged global; "main" items never show on the offers page. */
export const topGroup = (feed: readonly FeedItem[]) =>
  feed.filter((item) => shownOnOffers(item) && item.global === true);

export const lowGroup = (feed: readonly FeedItem[]) =>
  feed.filter((item) => shownOnOffers(item) && item.global !== true);

/** Point ids the items name, first seen first. Partner items name whole points, which never match an id. */
export function namedPointIds(...groups: readonly (readonly FeedItem[])[]): string[] {
  const ids = new Set<string>();
  for (const item of groups.flat())
    for (const p of item.points ?? []) if (typeof p === 'string' && p) ids.add(p);
  return [...ids];
}

/** The items tied to the selected point; with "all", every item. */
export function narrowToPoint(items: readonly FeedItem[], selected: string): readonly FeedItem[] {
  if (selected === ALL_POINTS) return items;
  return items.filter((item) => Array.isArray(item.points) && item.points.includes(selected));
}
