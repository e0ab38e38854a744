/*
 * Checks the pure helpers behind the map tab and the amenity chips, without a map, a store or a
 * page. Most cases are tables of input and expected output, with rows picked at the edges where a
 * rule switches. Points are partial objects holding just the fields that the helper under test
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { amenityChips } from './amenities';
import type { Point } from './types';
import {
  distanceText,
  firstViewBox,
  firstViewZoom,
  FIRST_VIEW_MAX_ZOOM,
  listedPoints,
  mapAttribution,
  pinOrder,
  rasterStyle,
  TILE_MAX_ZOOM,
  tileUrls,
} from './mapView';

describe('tile addresses', () => {
  // Only the first "{s}" is replaced, so the third row keeps its second one. A template without
  // the placeholder still gives three addresses, all equal.
  it.each([
    [
      'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      ['a', 'b', 'c'].map((s) => `https://${s}.tile.openstreetmap.org/{z}/{x}/{y}.png`),
    ],
    [
      'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
      Array(3).fill('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png'),
    ],
    [
      'http://{s}.t/{s}/{z}/{x}/{y}.png',
      ['http://a.t/{s}/{z}/{x}/{y}.png', 'http://b.t/{s}/{z}/{x}/{y}.png', 'http://c.t/{s}/{z}/{x}/{y}.png'],
    ],
  ])('%s', (template, urls) => {
    expect(tileUrls(template)).toEqual(urls);
  });

  // The 19 is written out here, so a change to the shared zoom limit shows up as a failure.
  it('the style has one raster source and one layer, zoom 0 to 19', () => {
    const style = rasterStyle('http://{s}.t/{z}/{x}/{y}.png');
    expect(style.sources['raster-tiles']).toMatchObject({ type: 'raster', tileSize: 256 });
    expect(style.layers).toEqual([
      { id: 'osm-tiles', type: 'raster', source: 'raster-tiles', minzoom: 0, maxzoom: 19 },
    ]);
  });
});

describe('first view', () => {
  const at = (lat: number | null, lng: number | null) => ({ address: { lat, lng } });
  // A zero coordinate counts as not located: the point at longitude 0 is left out, otherwise the
  // west edge would be 0 instead of 37.59. The position comes latitude first, the box longitude
  // first; in that row the customer's 55.6 becomes the south edge.
  it.each([
    ['nothing located, no position', [at(0, 37), at(null, null), {}], [], null],
    [
      'one point',
      [at(55.75, 37.59)],
      [],
      [
        [37.59, 55.75],
        [37.59, 55.75],
      ],
    ],
    [
      'points and the customer, longitude first',
      [at(55.75, 37.59), at(55.79, 49.11), at(55.7, 0)],
      [55.6, 37.7],
      [
        [37.59, 55.6],
        [49.11, 55.79],
      ],
    ],
    [
      'only the customer',
      [],
      [55.6, 37.7],
      [
        [37.7, 55.6],
        [37.7, 55.6],
      ],
    ],
  ])('%s', (_, points, position, box) => {
    expect(firstViewBox(points as never, position as number[])).toEqual(box);
  });
});

describe('distance text', () => {
  // The rows sit on both sides of the switch: 994 rounds to 99 tens, "990 м", while 995 would
  // round to 1000 metres and so is already written as "1,0 км". Zero is raised to the ten metre
  // minimum.
  it.each([
    [0, '10 м'],
    [347, '350 м'],
    [994, '990 м'],
    [995, '1,0 км'],
    [1234, '1,2 км'],
    [9949, '9,9 км'],
    [12_400, '12 км'],
    [Number.NaN, ''],
  ])('%d m → %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

describe('points list', () => {
  const points = [
    { _id: 'a', title: 'Зерно на Арбате' },
    { _id: 'b', title: null },
    { _id: 'c', title: 'ЗЕРНО у вокзала' },
    { _id: 'd', title: 'Чайная' },
  ];
  const ids = (list: { _id?: string }[]) => list.map((p) => p._id);

  it('matches the title in any case, keeps the order, never lists a point without a title', () => {
    // An empty search matches every title, yet "b" is still dropped because its title is null.
    expect(ids(listedPoints(points, ''))).toEqual(['a', 'c', 'd']);
    expect(ids(listedPoints(points, 'зерНО'))).toEqual(['a', 'c']);
    expect(ids(listedPoints(points, 'нет'))).toEqual([]);
  });

  it('with a distance, the nearest come first and the unplaced keep their order at the end', () => {
    // "b" needs no entry, as it is filtered out before distances are asked for. The NaN of "d"
    // becomes Infinity and sorts last.
    const far: Record<string, number> = { a: 900, c: 120, d: Number.NaN };
    expect(ids(listedPoints(points, '', (p) => far[p._id!]!))).toEqual(['c', 'a', 'd']);
  });

  it('amenity chips follow the point order and skip unknown values', () => {
    expect(amenityChips(['shop', 'terrace', null, 'wifi']).map((c) => c.label)).toEqual(['Магазин', 'WIFI']);
    expect(amenityChips(undefined)).toEqual([]);
  });
});

describe('map credits and first zoom', () => {
  // An empty link means the brand has no tiles of its own, so its name is ignored. Own tiles
  // without a name give an empty credit, not OpenStreetMap's.
  it.each([
    [null, '© OpenStreetMap contributors'],
    [{ link: '', name: 'Свои' }, '© OpenStreetMap contributors'],
    [{ link: 'https://tiles.example/{z}/{x}/{y}.png', name: '© Карты бренда' }, '© Карты бренда'],
    [{ link: 'https://tiles.example/{z}/{x}/{y}.png', name: null }, ''],
  ])('tiles %j are credited as "%s"', (tiles, credit) => {
    expect(mapAttribution(tiles)).toBe(credit);
  });

  // 22 is cut to the first view's limit and 0.2 raised to 1; a zoom that is missing or not a
  // number also opens at 1.
  it.each([
    [22, FIRST_VIEW_MAX_ZOOM],
    [12.5, 12.5],
    [0.2, 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('a fitting zoom of %s opens at %s, never past the tiles', (fitting, zoom) => {
    expect(firstViewZoom(fitting)).toBe(zoom);
    // Ties the two limits together: raising the first view's limit above the tiles' would fail on
    // the row with 22.
    expect(firstViewZoom(fitting)).toBeLessThanOrEqual(TILE_MAX_ZOOM);
  });
});

describe('the pins in keyboard order', () => {
  const at = (title: string, lat: number, lng: number) => ({ title, address: { lat, lng } }) as Point;
  // Each input starts out of order, so returning it unchanged would fail. In the last row "a" and
  // "b" share latitude 55.8 and longitude decides, 37.5 before 37.7; "c" lies further south and
  // comes last.
  it.each([
    ['north first', [at('юг', 55.7, 37.6), at('север', 55.8, 37.6)], ['север', 'юг']],
    ['west first on one latitude', [at('восток', 55.7, 37.7), at('запад', 55.7, 37.5)], ['запад', 'восток']],
    [
      'rows top down, each left to right',
      [at('c', 55.7, 37.5), at('b', 55.8, 37.7), at('a', 55.8, 37.5)],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_, points, titles) => {
    expect(pinOrder(points).map((p) => p.title)).toEqual(titles);
  });
});
