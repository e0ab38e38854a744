// The app's way: maplibre with one raster source, markers as elements.
import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { rasterStyle, TILE_MAX_ZOOM } from '../../src/places/mapView';
import { box, pinImage, tilesDrawn, type Marker } from './points';

// Has to come before the first map is built, because maplibre starts its workers from this
// address.
maplibregl.setWorkerUrl(workerUrl);

export function show(el: HTMLElement, template: string, points: Marker[], pin: string) {
  const map = new maplibregl.Map({
    container: el,
    style: rasterStyle(template),
    maxZoom: TILE_MAX_ZOOM,
    attributionControl: false,
  });
  const camera = map.cameraForBounds(box(points), { padding: 100 });
  // No camera is returned when the bounds cannot be fitted, and the map then keeps its initial
  // view. The cap of 16 equals Leaflet's `maxZoom` in `fitBounds`.
  if (camera) map.jumpTo({ ...camera, zoom: Math.min(16, camera.zoom ?? 1) });
  for (const p of points)
    new maplibregl.Marker({ element: pinImage(pin, p.title), anchor: 'top' })
      .setLngLat([p.lng, p.lat])
      .addTo(map);
  // `idle` fires once the requested tiles are loaded and no transition is running.
  map.once('idle', tilesDrawn);
}
