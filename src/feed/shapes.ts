/*
 * Describes the expected form of feed items and stories as they come from outside, field by field,
 * in step with the interfaces in types. One item shape serves both own and partner offers.
 */
import * as v from 'valibot';
import {
  anything,
  flag,
  id,
  maybe,
  maybeListOf,
  num,
  record,
  text,
  type Shape,
  itemsOf,
} from '../core/api/shape';
import { imageFileShape } from '../core/app/shapes';
import { pointShape } from '../places/shapes';
import type { FeedItem, Story } from './types';

/**
 * A point may be an id, a whole record or null, since the two feed queries ask for points
 * differently.
 */
export const feedItemShape: Shape<FeedItem> = record({
  _id: id,
  cover: maybe(imageFileShape),
  disposition: text,
  onMain: anything,
  title: text,
  subtitle: text,
  description: text,
  date_start: num,
  date_end: num,
  rfm: anything,
  points: maybeListOf(v.nullable(v.union([v.string(), pointShape]))),
  button_use: flag,
  button_text: text,
  button_url: text,
  global: flag,
  partner: anything,
  public: anything,
  review: anything,
});

export const feedShape: Shape<FeedItem[]> = itemsOf(feedItemShape);

/**
 * Single slides may be null here; playerStories drops those before playing.
 */
export const storiesShape: Shape<Story[]> = itemsOf(
  record({
    active: flag,
    title: text,
    date_start: num,
    date_end: num,
    slides: maybeListOf(
      v.nullable(record({ image: maybe(imageFileShape), duration: num, title: text, description: text })),
    ),
  }),
);
