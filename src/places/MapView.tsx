import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import { useStores } from '../core/app/context';
import { firstViewBox, firstViewZoom, mapAttribution, pinOrder, rasterStyle, TILE_MAX_ZOOM } from './mapView';
import { PIN_FALLBACK } from './pin';
import { isLocated } from './openState';
import { pointsStoreOf } from './PointsStore';

export interface MapHandle {
  centreOn(lng: number, lat: number): void;
}

const FIT_PADDING = 100;

// The bundled library cannot find its worker beside itself: it is shipped as an asset of its own.
maplibregl.setWorkerUrl(workerUrl);

/** The map itself: built when it mounts (the tab shows), removed with its WebGL context when it unmounts. */
export const MapView = observer(function MapView({ handle }: { handle: RefObject<MapHandle | null> }) {
  const root = useStores();
  const { appStore, deps } = root;
  const pointsStore = pointsStoreOf(root);
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const userMarker = useRef<maplibregl.Marker | null>(null);
  const { points } = pointsStore;
  const { userPosition } = appStore;
  const pin = appStore.config.pin?.url;

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const template = appStore.config.mapTiles?.link || deps.settings.tileTemplate;
    // The first view comes from what is known now; later readings only move the customer's marker.
    const box = firstViewBox(pointsStore.points, appStore.userPosition);
    const map = new maplibregl.Map({
      container: el,
      style: rasterStyle(template),
      maxZoom: TILE_MAX_ZOOM,
      // The tiles' credit is drawn below as plain text: the library's folding control is a target too
      // small for a finger, lying on the map's own, and labelled in English.
      attributionControl: false,
    });
    if (box) {
      // The margin only sizes the first view; kept on the camera, it would shrink the drawn area for good.
      const camera = map.cameraForBounds(box, { padding: FIT_PADDING });
      if (camera) map.jumpTo({ ...camera, zoom: firstViewZoom(camera.zoom) });
    }
    mapRef.current = map;
    handle.current = {
      centreOn: (lng, lat) => map.flyTo({ center: [lng, lat], zoom: map.getZoom() }),
    };
    return () => {
      handle.current = null;
      mapRef.current = null;
      userMarker.current = null;
      // remove() also gives the WebGL context back, so showing the tab again and again never piles them up.
      map.remove();
    };
  }, [appStore, pointsStore, deps, handle]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const markers = pinOrder(points.filter(isLocated)).map((point) => {
      // A button, so a keyboard or a switch reaches each point and opens it as a tap does.
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-pin';
      button.setAttribute('aria-label', point.title ?? '');
      const img = document.createElement('img');
      img.alt = '';
      img.src = pin || PIN_FALLBACK;
      img.draggable = false;
      button.append(img);
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        pointsStore.setPointInfo(point);
      });
      return new maplibregl.Marker({ element: button, anchor: 'top' })
        .setLngLat([point.address!.lng!, point.address!.lat!])
        .addTo(map);
    });
    return () => markers.forEach((m) => m.remove());
  }, [points, pin, pointsStore]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || userPosition.length !== 2) return;
    const lngLat: [number, number] = [userPosition[1]!, userPosition[0]!];
    if (userMarker.current) {
      userMarker.current.setLngLat(lngLat);
      return;
    }
    const dot = document.createElement('div');
    dot.className = 'map-user';
    dot.innerHTML = '<span class="map-user-core"></span>';
    userMarker.current = new maplibregl.Marker({ element: dot, anchor: 'center' })
      .setLngLat(lngLat)
      .addTo(map);
  }, [userPosition]);

  const credit = mapAttribution(appStore.config.mapTiles);
  return (
    <>
      <div ref={container} className="map-view" />
      {credit && <div className="map-credit">{credit}</div>}
    </>
  );
});
