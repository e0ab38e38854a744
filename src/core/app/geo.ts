/**
 * Measures the distance between two coordinates, treating the Earth as a sphere of this radius.
 */
const EARTH_RADIUS_M = 6372795;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two [latitude, longitude] pairs in degrees. */
export function distanceMetres(from: readonly number[], to: readonly number[]): number {
  const [lat1, lng1] = from.map(rad) as [number, number];
  const [lat2, lng2] = to.map(rad) as [number, number];
  const dl = lng2 - lng1;
  const y = Math.sqrt(
    (Math.cos(lat2) * Math.sin(dl)) ** 2 +
      (Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dl)) ** 2,
  );
  const x = Math.sin(lat1) * Math.sin(lat2) + Math.cos(lat1) * Math.cos(lat2) * Math.cos(dl);
  // `atan2` keeps its precision for very close points, where an arccosine would lose digits;
  // identical points give 0.
  return EARTH_RADIUS_M * Math.atan2(y, x);
}
