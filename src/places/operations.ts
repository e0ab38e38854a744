/*
 * Holds the GraphQL selection of a point and the typed requests for a page of points and for one
 * point's products. Selections are plain text spliced into the queries, so a field added to the
 * point selection is asked for wherever that text is embedded.
 */
import { defineOperation, listQueryDocument } from '../core/api/operation';
import { imageFileSelection } from '../core/app/operations';
import type { ListPage } from '../core/app/types';
import { productSelection } from '../catalog/operations';
import type { Product } from '../catalog/types';
import type { Point } from './types';

/** A point's fields, wherever a point is selected (partner feed items carry whole points). */
export const pointSelection = `
  _id phone email telegram whatsapp enable rating
  cover { ${imageFileSelection} }
  title properties
  city { _id title_ru }
  address { address lat lng }
  worktime { daysOfWeek openAt { h m } closeAt { h m } }
  openStatus { status fullstatus open color }`;

export interface PointsVariables {
  limit: number;
  filter?: { city: { in: string[] } };
}

export const pointsQuery = defineOperation<ListPage<Point> | null, PointsVariables>(
  listQueryDocument('points', 'PointsSortInput', 'PointsFilter', pointSelection),
);

/**
 * Answers with a bare array, not a page; the array itself or single items in it may be null.
 */
export const productsByPointQuery = defineOperation<
  (Product | null)[] | null,
  { point: string; limit: number }
>(`
  query productsByPoint($point: String!, $limit: Int) {
    productsByPoint(point: $point, limit: $limit) { ${productSelection} }
  }
`);
