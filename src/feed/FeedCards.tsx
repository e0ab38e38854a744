/*
 * Draws feed items as tappable cards for the offers page and the home page. The cards hold no
 * state: a tap hands the item to the feed store's `setFeedInfo`, and the detail sheet opens from
 * that field. The home list reads its items from the same store, so as an observer it redraws when
 * a stored or fresh list is applied.
 */
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { useLayoutAnimation } from '../core/widgets/useLayoutAnimation';
import { formatFeedPeriod } from './period';
import type { FeedItem } from './types';
import './feed.css';

interface CardProps {
  item: FeedItem;
}

/** An offer on the offers page: banner, bold title, teaser and the validity line. */
export const OfferCard = observer(function OfferCard({ item }: CardProps) {
  const { feedStore } = useStores();
  // Empty when the item has neither a start nor an end date, and then the validity line is left
  // out.
  const period = formatFeedPeriod(item);
  return (
    <button type="button" className="feed-card offer-card" onClick={() => feedStore.setFeedInfo(item)}>
      <CachedImage className="feed-card-banner" src={item.cover?.url_small} />
      <div className="feed-card-text">
        <div className="feed-card-title">{item.title}</div>
        {item.subtitle && <div className="feed-card-subtitle">{item.subtitle}</div>}
        {period && <div className="feed-card-period">{period}</div>}
      </div>
    </button>
  );
});

/** An item placed on the home page: a lower banner and a lighter title. */
export const MainFeedCard = observer(function MainFeedCard({ item }: CardProps) {
  const { feedStore } = useStores();
  return (
    <button type="button" className="feed-card main-feed-card" onClick={() => feedStore.setFeedInfo(item)}>
      <CachedImage className="feed-card-banner" src={item.cover?.url_small} />
      <div className="feed-card-text">
        <div className="feed-card-title">{item.title}</div>
        {item.subtitle && <div className="feed-card-subtitle">{item.subtitle}</div>}
      </div>
    </button>
  );
});

/** Every item of the home selection, in the platform's order. */
export const MainFeedList = observer(function MainFeedList() {
  const { feedStore } = useStores();
  // Animates cards as the list changes. Children are matched by key: an item without an `_id`
  // falls back to its position (`main-2` for the third), so its key changes when it moves.
  const list = useLayoutAnimation<HTMLDivElement>();
  return (
    <div className="main-feed-list" ref={list}>
      {feedStore.feedOnMain.map((item, i) => (
        <MainFeedCard key={item._id ?? `main-${i}`} item={item} />
      ))}
    </div>
  );
});
