// Pure parts of the map tab: the tile source, the first view, and distances for the list.
import { isLocated } from './openState';
import type { Point } from './types';

/** Three tile addresses from one template: its first "{s}" becomes a, b and c in turn. */
export function tileUrls(template: string): string[] {
  return ['a', 'b', 'c'].map((s) => template.replace('{s}', s));
}

/** The highest zoom the tiles are drawn at. */
export const TILE_MAX_ZOOM = 19;
/** The first view stops at street level: one point alone would otherwise fill the screen. */
export const FIRST_VIEW_MAX_ZOOM = 16;
const FIRST_VIEW_MIN_ZOOM = 1;

/** The zoom of the first view for the one that fits the box. */
export function firstViewZoom(fitting: number | undefined): number {
  const zoom = Number.isFinite(fitting) ? fitting! : FIRST_VIEW_MIN_ZOOM;
  return Math.min(FIRST_VIEW_MAX_ZOOM, Math.max(FIRST_VIEW_MIN_ZOOM, zoom));
}

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** What the map credits: the brand's tiles by their name, otherwise OpenStreetMap's. */
export function mapAttribution(
  tiles: { link?: string | null; name?: string | null } | null | undefined,
): string {
  return tiles?.link ? (tiles.name ?? '').trim() : OSM_ATTRIBUTION;
}

export function rasterStyle(template: string) {
  return {
    version: 8 as const,
    sources: {
      'raster-tiles': { type: 'raster' as const, tiles: tileUrls(template), tileSize: 256 },
    },
    layers: [
      {
        id: 'osm-tiles',
        type: 'raster' as const,
        source: 'raster-tiles',
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
      },
    ],
  };
}

export type LngLatBox = [[number, number], [number, number]];

/** The smallest box, as [west, south], [east, north], around the located points and the customer. */
export function firstViewBox(points: readonly Point[], userPosition: readonly number[]): LngLatBox | null {
  const pairs: [number, number][] = points.filter(isLocated).map((p) => [p.address!.lng!, p.address!.lat!]);
  if (userPosition.length === 2) pairs.push([userPosition[1]!, userPosition[0]!]);
  if (!pairs.length) return null;
  const lngs = pairs.map((p) => p[0]);
  const lats = pairs.map((p) => p[1]);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

/** "350 м" under a kilometre (to ten metres), "1,2 км" under ten, then whole kilometres. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)} м`;
  if (metres < 9950) return `${(Math.round(metres / 100) / 10).toFixed(1).replace('.', ',')} км`;
  return `${Math.round(metres / 1000)} км`;
}

/** The points whose title holds the text, any case; with a known position, the nearest first. */
export function listedPoints(points: Point[], search: string, distance?: (p: Point) => number): Point[] {
  const needle = search.toLocaleLowerCase('ru');
  const found = points.filter((p) => p.title && p.title.toLocaleLowerCase('ru').includes(needle));
  if (!distance) return found;
  const far = (p: Point) => {
    const d = distance(p);
    return Number.isFinite(d) ? d : Infinity;
  };
  return found
    .map((p, i) => ({ p, i, d: far(p) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.p);
}

/**
 * The order a keyboard walks the pins in: as the map reads, from the top down (north to south), and
 * from left to right within the same latitude.
 */
export function pinOrder<P extends Point>(points: P[]): P[] {
  return [...points].sort((a, b) => b.address!.lat! - a.address!.lat! || a.address!.lng! - b.address!.lng!);
}
