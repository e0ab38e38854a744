// The page of the map libraries' bench: `?lib=maplibre` or `?lib=leaflet`; `&prefetch` loads the
// library's code at once (as the app does when idle), otherwise the tap fetches it.
import { PIN_FALLBACK } from '../../src/places/pin';
import type { Marker } from './points';
import { POINTS } from './points';

type Show = (el: HTMLElement, template: string, points: Marker[], pin: string) => void;

const params = new URLSearchParams(location.search);
const load = (): Promise<{ show: Show }> =>
  params.get('lib') === 'leaflet' ? import('./leafletMap') : import('./maplibreMap');

const w = window as unknown as { __ready?: boolean };
if (params.has('prefetch')) void load().then(() => (w.__ready = true));
else w.__ready = true;

document.getElementById('tap')!.addEventListener('click', () => {
  void load().then(({ show }) =>
    show(document.getElementById('map')!, `${location.origin}/tiles/{z}/{x}/{y}.png`, POINTS, PIN_FALLBACK),
  );
});
