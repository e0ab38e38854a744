import 'framework7/components/skeleton/css';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { useTabShown } from '../core/app/useTabShown';
import { loadView } from '../core/api/loadStatus';
import { LoadFailed, StaleNote } from '../core/widgets/LoadState';
import { TabPullToRefresh } from '../core/widgets/PullToRefresh';
import { useLayoutAnimation } from '../core/widgets/useLayoutAnimation';
import { OfferCard } from './FeedCards';
import { ALL_POINTS, narrowToPoint } from './feedGroups';
import { PointFilterRow } from './PointFilterRow';
import type { FeedItem } from './types';
import './feed.css';
import './offers.css';
import { pointsStoreOf } from '../places/PointsStore';

export const OFFERS_TAB_ID = 'main-tab-3';
// Both end in a Latin x, as the brand's apps have always shown them.
const NOTHING_NEAR = 'Нет доступныx акций рядом с вами';
const NOTHING_HERE = 'Нет доступныx акций';
const PLACEHOLDERS = 5;

function OfferList({ items }: { items: readonly FeedItem[] }) {
  if (items.length === 0) return null;
  return (
    <div className="offer-list">
      {items.map((item, i) => (
        <OfferCard key={item._id ?? `item-${i}-${item.title ?? ''}`} item={item} />
      ))}
    </div>
  );
}

/** The "Акции" tab: offers and news in two groups, narrowed to one point of sale. */
export const OffersPage = observer(function OffersPage() {
  const root = useStores();
  const { feedStore } = root;
  const pointsStore = pointsStoreOf(root);
  const [selected, setSelected] = useState(ALL_POINTS);
  const body = useLayoutAnimation<HTMLDivElement>();
  const shown = useTabShown(OFFERS_TAB_ID);
  const [loaded, setLoaded] = useState(false);

  // The first showing of the tab loads; later showings load nothing.
  useEffect(() => {
    if (!shown || loaded) return;
    setLoaded(true);
    void feedStore.loadFeeds();
    void pointsStore.loadPoints();
  }, [shown, loaded, feedStore, pointsStore]);

  // Placeholders only while the feed is both empty and on its way: a refresh keeps what is shown. Before the
  // first load has begun nothing is known either, and "nothing on offer" would flash before them. The
  // points only narrow the feed: they are waited for while they load, never when they failed.
  const { view, stale } = loadView(feedStore.feedStatus, feedStore.feed.length > 0);
  const loading =
    !loaded ||
    view === 'loading' ||
    (view !== 'failed' && pointsStore.pointsStatus.inFlight && pointsStore.points.length === 0);
  const top = narrowToPoint(feedStore.feedTop, selected);
  const low = narrowToPoint(feedStore.feedLow, selected);

  return (
    <>
      <TabPullToRefresh onRefresh={feedStore.refreshOffers} />
      <div className="offers-page">
        <div className="tab-header app-column">
          <h1 className="tab-header-title">Акции и новости</h1>
        </div>
        <div className={`offers-body app-column${loading ? ' offers-body-loading' : ''}`} ref={body}>
          {loading ? (
            Array.from({ length: PLACEHOLDERS }, (_, i) => (
              <div key={`ph-${i}`} className="offer-placeholder skeleton-block skeleton-effect-blink" />
            ))
          ) : view === 'failed' ? (
            <LoadFailed
              key="failed"
              status={feedStore.feedStatus}
              onRetry={() => void feedStore.loadFeeds()}
            />
          ) : (
            <>
              {stale && <StaleNote key="stale" />}
              <PointFilterRow key="filter" selected={selected} onSelect={setSelected} />
              {top.length || low.length ? (
                <div key="lists" className="offer-lists">
                  <OfferList items={top} />
                  <OfferList items={low} />
                </div>
              ) : (
                <div key="empty" className="offers-empty">
                  {selected === ALL_POINTS ? NOTHING_NEAR : NOTHING_HERE}
                </div>
              )}
              <div key="end" className="offers-end" />
            </>
          )}
        </div>
      </div>
    </>
  );
});
