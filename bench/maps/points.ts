// Twenty points in a town, the same for both libraries.
export interface Marker {
  lng: number;
  lat: number;
  title: string;
}

export const POINTS: Marker[] = Array.from({ length: 20 }, (_, i) => ({
  lng: 37.58 + ((i * 7) % 20) * 0.004,
  lat: 55.74 + ((i * 11) % 20) * 0.002,
  title: `Точка ${i + 1}`,
}));

/** The box around the points, as [west, south], [east, north]. */
export function box(points: Marker[]): [[number, number], [number, number]] {
  const lngs = points.map((p) => p.lng);
  const lats = points.map((p) => p.lat);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

export function pinImage(pin: string, title: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'map-pin';
  img.alt = title;
  img.src = pin;
  img.draggable = false;
  return img;
}

/** Marks the moment every visible tile is drawn, for the bench to read. */
export function tilesDrawn() {
  requestAnimationFrame((t) => ((window as unknown as { __tiles?: number }).__tiles = t));
}
