/*
 * Shows one feed item in a bottom sheet, driven by the feed store's `feedInfo`. Setting that field
 * opens the sheet and clearing it starts the closing, while a local copy keeps the content drawn
 * during the slide out. Taps on a point or on the item's button go back through the store, which
 * closes the sheet first for a point and opens the system URL opener for a link.
 */
import '../core/app/modules/sheet';
import 'framework7/components/chip/css';
import { Button, Chip, Link, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { Icon } from '../core/widgets/icons';
import { RichText } from '../core/widgets/RichText';
import { formatFeedPeriod } from './period';
import type { FeedItem } from './types';
import './feed.css';
import './feedDetail.css';
import { pointsStoreOf } from '../places/PointsStore';

/** The whole of one feed item; open exactly while `FeedStore.feedInfo` is set. */
export const FeedDetailSheet = observer(function FeedDetailSheet() {
  const root = useStores();
  const { feedStore } = root;
  const pointsStore = pointsStoreOf(root);
  const { feedInfo } = feedStore;
  // The sheet slides out with the item it showed; a new item replaces it at once.
  const [shown, setShown] = useState<FeedItem | null>(feedInfo);
  // Setting state during render is sound here because the condition is false on the repeat render.
  // A null `feedInfo` is skipped on purpose: going from item A to null leaves A in `shown`, so the
  // sheet does not empty while closing.
  if (feedInfo && feedInfo !== shown) setShown(feedInfo);
  // False for the first render, so `opened` goes from false to true even when an item was already
  // chosen before this component mounted.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // Serves the close link and `onSheetClosed` alike. The second keeps the store in step when the
  // framework closes the sheet itself, by swipe or backdrop; clearing an already null field
  // changes nothing.
  const close = () => feedStore.setFeedInfo(null);

  const item = shown;
  // Before the first item is shown this passes undefined; the result is still read with `.length`
  // below, so the lookup has to return an array.
  const points = pointsStore.getPointsByIds(item?.points);
  const period = item ? formatFeedPeriod(item) : '';
  const buttonUrl = item?.button_url;

  return (
    <Sheet
      className="feed-detail-sheet"
      style={{ height: '80%' }}
      opened={mounted && feedInfo !== null}
      backdrop
      closeByBackdropClick
      closeByOutsideClick
      swipeToClose
      onSheetClosed={close}
    >
      <div className="feed-detail-bar">
        <Link className="feed-detail-close" aria-label="Закрыть" onClick={close}>
          <Icon name="close" size={28} />
        </Link>
      </div>
      {item && (
        <div className="feed-detail-scroll">
          <CachedImage className="feed-detail-banner" src={item.cover?.url_small} blur />
          <div className="feed-detail-body">
            <div className="feed-detail-title">{item.title}</div>
            {item.subtitle && <div className="feed-detail-subtitle">{item.subtitle}</div>}
            {period && <div className="feed-detail-period">{period}</div>}
            <RichText className="feed-detail-description" html={item.description} />
            {points.length > 0 && (
              <div className="feed-detail-points">
                {points.map((p) => (
                  <Chip
                    key={p._id}
                    className="feed-detail-point"
                    outline
                    text={p.title ?? ''}
                    onClick={() => feedStore.openPoint(p, pointsStore)}
                  />
                ))}
              </div>
            )}
            {item.button_use === true && (
              <Button
                className="feed-detail-button"
                large
                fill
                onClick={() => {
                  // The button's visibility depends on `button_use` alone, so an item without a
                  // URL can still show it; the tap then does nothing.
                  if (buttonUrl) feedStore.openLink(buttonUrl);
                }}
              >
                {item.button_text}
              </Button>
            )}
            <div className="feed-detail-end" />
          </div>
        </div>
      )}
    </Sheet>
  );
});
