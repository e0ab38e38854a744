/*
 * Describes at run time what a point from the platform looks like, with valibot checks wrapped by
 * the shared shape helpers. The list shape applies the point shape to its items.
 */
import * as v from 'valibot';
import { anything, id, maybe, maybeListOf, num, record, text, type Shape, itemsOf } from '../core/api/shape';
import { imageFileShape } from '../core/app/shapes';
import type { Point } from './types';

/**
 * Serves both opening and closing time; v.number() takes no numeric text such as "9".
 */
const clock = maybe(record({ h: v.number(), m: v.number() }));

export const pointShape: Shape<Point> = record({
  _id: id,
  title: text,
  cover: maybe(imageFileShape),
  address: maybe(record({ address: text, lat: num, lng: num })),
  phone: text,
  email: text,
  telegram: text,
  whatsapp: text,
  properties: maybeListOf(v.nullable(v.string())),
  worktime: maybeListOf(
    record({ daysOfWeek: maybeListOf(v.nullable(v.string())), openAt: clock, closeAt: clock }),
  ),
  city: maybe(record({ _id: id, title_ru: text })),
  enable: anything,
  rating: anything,
  openStatus: anything,
});

export const pointsShape: Shape<Point[]> = itemsOf(pointShape);
