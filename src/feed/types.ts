import type { ImageFile } from '../core/app/types';
import type { Point } from '../places/types';

export type FeedPlacement = 'feed' | 'main' | 'everyplace';

/** An offer or news item: own items (`feed`) and partner items (`partnerFeed`) share this shape. */
export interface FeedItem {
  _id?: string;
  cover?: ImageFile | null;
  disposition?: FeedPlacement | string | null;
  onMain?: unknown;
  title?: string | null;
  subtitle?: string | null;
  description?: string | null;
  date_start?: number | null;
  date_end?: number | null;
  rfm?: unknown;
  /** Own items: point ids; partner items: whole point records. */
  points?: (string | Point | null)[] | null;
  button_use?: boolean | null;
  button_text?: string | null;
  button_url?: string | null;
  global?: boolean | null;
  partner?: unknown;
  public?: unknown;
  review?: unknown;
}

export interface StorySlide {
  image?: ImageFile | null;
  duration?: number | null;
  title?: string | null;
  description?: string | null;
}

export interface Story {
  active?: boolean | null;
  title?: string | null;
  date_start?: number | null;
  date_end?: number | null;
  slides?: (StorySlide | null)[] | null;
}
