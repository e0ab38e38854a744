/*
 * Draws the list of points as a popup that opens and closes with the points store's flag. The
 * search text lives here, while the points, the customer's position and the city come from the
 * stores, and each draw filters and sorts the rows anew from them. Load progress, failure and
 * retry go through the store's load status. A tap on a row closes the popup first and then hands
 * the point to the store as the one to detail.
 */
import '../core/app/modules/popup';
import 'framework7/components/skeleton/css';
import { Link, List, ListItem, Navbar, NavLeft, NavTitle, Page, Popup } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { afterNextPaint } from '../core/app/idle';
import { CachedImage } from '../core/widgets/CachedImage';
import { Icon } from '../core/widgets/icons';
import { LoadState } from '../core/widgets/LoadState';
import { SearchField } from '../core/widgets/SearchField';
import { distanceText, listedPoints } from './mapView';
import { PIN_FALLBACK } from './pin';
import { formatOpenState, getOpenState, isLocated } from './openState';
import type { Point } from './types';
import { NO_POINTS, pointsStoreOf } from './PointsStore';

const statusClass = (color: 'green' | 'red') => (color === 'green' ? 'point-open' : 'point-closed');

export const PointsListPopup = observer(function PointsListPopup() {
  const root = useStores();
  const { appStore, profileStore } = root;
  const pointsStore = pointsStoreOf(root);
  const [search, setSearch] = useState('');
  const { points, showPointsList } = pointsStore;
  // Follows the same rule as the points query: a brand that ignores cities gets no city filter, so
  // none is named in the subtitle either.
  const city = appStore.config.ignoreCity ? '' : (profileStore.profile.city?.title_ru ?? '');
  const located = appStore.userPosition.length === 2;
  // NaN marks a point without usable coordinates; the sort treats it as infinitely far, so such
  // points end up last instead of first.
  const distanceTo = (p: Point) =>
    isLocated(p) ? appStore.checkDistance([p.address!.lat!, p.address!.lng!]) : Number.NaN;
  // Without a customer position no distance function is passed and the rows keep the store's
  // order. A search that matches nothing leaves this empty while the load state below still counts
  // the loaded points.
  const listed = listedPoints(points, search, located ? distanceTo : undefined);
  const close = () => pointsStore.setShowPointsList(false);
  // Each opening starts with an empty search.
  useEffect(() => {
    // Cleared on opening, not on closing, so the filtered rows stay as they are while the popup
    // leaves.
    if (showPointsList) setSearch('');
  }, [showPointsList]);
  // An empty address falls back too, not just a missing one.
  const pin = appStore.config.pin?.url || PIN_FALLBACK;

  return (
    <Popup className="points-popup" opened={showPointsList} onPopupClose={close}>
      <Page className="points-popup-page">
        <Navbar>
          <NavLeft>
            <Link iconOnly onClick={close} aria-label="Назад" className="points-popup-back">
              <Icon name="back" size={26} />
            </Link>
          </NavLeft>
          <NavTitle title="Наши заведения" subtitle={city} />
        </Navbar>
        <SearchField
          className="points-search"
          inputClassName="points-search-input"
          value={search}
          onChange={setSearch}
        />
        <LoadState
          status={pointsStore.pointsStatus}
          has={points.length > 0}
          skeleton={
            <div className="points-waiting">
              {[0, 1, 2, 3, 4].map((i) => (
                <div key={i} className="points-waiting-row skeleton-block skeleton-effect-blink" />
              ))}
            </div>
          }
          empty={NO_POINTS}
          onRetry={() => void pointsStore.loadPoints()}
        >
          <List className="points-list" dividers strong inset mediaList={false}>
            {listed.map((point, i) => {
              // No schedule means no status line. The state is taken at the moment of drawing, so
              // it changes with the next draw, not by a timer.
              const state = point.worktime ? getOpenState(point.worktime) : null;
              const distance = located && isLocated(point) ? distanceText(distanceTo(point)) : '';
              return (
                <ListItem
                  key={point._id ?? i}
                  link
                  noChevron
                  className="points-row"
                  after={distance}
                  onClick={() => {
                    // Closing comes first.
                    pointsStore.setShowPointsList(false);
                    // The list leaves in the tap's own frame; the detail's first draw waits for the next.
                    afterNextPaint(() => pointsStore.setPointInfo(point));
                  }}
                >
                  <span slot="title" className="points-row-title">
                    {point.title}
                  </span>
                  <div slot="media">
                    <CachedImage className="points-row-pin" src={pin} noCache />
                  </div>
                  {state && (
                    <div slot="footer" className={`points-row-status ${statusClass(state.color)}`}>
                      {formatOpenState(state)}
                    </div>
                  )}
                </ListItem>
              );
            })}
          </List>
        </LoadState>
      </Page>
    </Popup>
  );
});
