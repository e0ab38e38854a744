// The lighter way: Leaflet's raster tile layer, markers as element icons.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { TILE_MAX_ZOOM } from '../../src/places/mapView';
import { box, pinImage, tilesDrawn, type Marker } from './points';

export function show(el: HTMLElement, template: string, points: Marker[], pin: string) {
  const map = L.map(el, { attributionControl: false, zoomControl: false, maxZoom: TILE_MAX_ZOOM });
  const [[w, s], [e, n]] = box(points);
  // `box` answers in [lng, lat] order while Leaflet takes [lat, lng], hence the swap. Without
  // animation the view is settled before the tile layer is added.
  map.fitBounds(
    [
      [s, w],
      [n, e],
    ],
    { padding: [100, 100], maxZoom: 16, animate: false },
  );
  const layer = L.tileLayer(template, { maxZoom: TILE_MAX_ZOOM }).addTo(map);
  layer.once('load', tilesDrawn);
  for (const p of points) {
    // The anchor is the middle of the icon's top edge, matching maplibre's `anchor: 'top'`. The
    // empty `className` drops Leaflet's default white box.
    const icon = L.divIcon({
      html: pinImage(pin, p.title),
      className: '',
      iconSize: [32, 32],
      iconAnchor: [16, 0],
    });
    L.marker([p.lat, p.lng], { icon }).addTo(map);
  }
}
