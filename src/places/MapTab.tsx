import 'framework7/components/skeleton/css';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState, type RefObject } from 'react';
import { useStores } from '../core/app/context';
import { whenIdle } from '../core/app/idle';
import { useTabShown } from '../core/app/useTabShown';
import { loadView } from '../core/api/loadStatus';
import { EmptyState } from '../core/widgets/EmptyState';
import { Icon } from '../core/widgets/icons';
import { LoadFailed } from '../core/widgets/LoadState';
import type { MapHandle } from './MapView';
import { PointsListPopup } from './PointsListPopup';
import './places.css';
import { NO_POINTS, pointsStoreOf } from './PointsStore';

// The map library never loads with the start: it comes once the home page is up and the browser idle
// (or on the tab's first showing, if that is sooner), so the first showing draws the markers at once.
let loadedMapView: (typeof import('./MapView'))['MapView'] | null = null;
const loadMapView = () =>
  import('./MapView').then((m) => {
    loadedMapView = m.MapView;
    return m;
  });
const LazyMapView = lazy(() => loadMapView().then((m) => ({ default: m.MapView })));
// The longest the map's code waits for an idle moment.
const MAP_CODE_WAIT_MS = 3000;

/** The map for one showing: code already here draws in this very render, without a round through Suspense. */
function MapViewNow({ handle }: { handle: RefObject<MapHandle | null> }) {
  const [View] = useState(() => loadedMapView ?? LazyMapView);
  return <View handle={handle} />;
}

/** The "Карта" tab: the points on a map of raster tiles, the customer's position, and the list of points. */
export const MapTab = observer(function MapTab({ tabId }: { tabId: string }) {
  const root = useStores();
  const { appStore } = root;
  const pointsStore = pointsStoreOf(root);
  const shown = useTabShown(tabId);
  const [loaded, setLoaded] = useState(false);
  const map = useRef<MapHandle | null>(null);
  const { hideMap } = appStore.config;
  const pin = appStore.config.pin?.url;

  useEffect(() => {
    if (hideMap) return;
    return whenIdle(() => {
      void loadMapView().catch(() => undefined);
      // The markers' picture too, so they are drawn with the map rather than a round trip after it.
      if (pin) new Image().src = pin;
    }, MAP_CODE_WAIT_MS);
  }, [hideMap, pin]);

  useEffect(() => {
    if (!shown) return;
    if (!loaded) {
      setLoaded(true);
      void pointsStore.loadPoints();
    }
    appStore.getCurrentPosition();
    // Only a new showing reads the position again, not a change of the loading flag.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const { view } = loadView(pointsStore.pointsStatus, pointsStore.points.length > 0);
  const ready = !pointsStore.loadingPoints && view === 'content';

  const locate = () =>
    appStore.getCurrentPosition(() => {
      const [lat, lng] = appStore.userPosition;
      if (typeof lat === 'number' && typeof lng === 'number') map.current?.centreOn(lng, lat);
    });

  return (
    <div className="map-tab">
      {!ready ? (
        <div className={`map-placeholder skeleton-block${view === 'loading' ? ' skeleton-effect-wave' : ''}`}>
          {view === 'failed' || view === 'empty' ? (
            <div className="map-message app-card">
              {view === 'failed' ? (
                <LoadFailed status={pointsStore.pointsStatus} onRetry={() => void pointsStore.loadPoints()} />
              ) : (
                <EmptyState text={NO_POINTS} />
              )}
            </div>
          ) : null}
        </div>
      ) : (
        shown && (
          <Suspense fallback={<div className="map-placeholder skeleton-block skeleton-effect-wave" />}>
            <MapViewNow handle={map} />
          </Suspense>
        )
      )}
      <button
        type="button"
        className="map-fab map-fab-locate"
        aria-label="Моё местоположение"
        onClick={locate}
      >
        <Icon name="locate" size={26} />
      </button>
      <button
        type="button"
        className="map-fab map-fab-list"
        aria-label="Список заведений"
        onClick={() => pointsStore.setShowPointsList(true)}
      >
        <Icon name="list" size={26} />
      </button>
      <PointsListPopup />
    </div>
  );
});
