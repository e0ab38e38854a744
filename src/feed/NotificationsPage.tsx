/*
 * Draws the customer's notifications as a page of cards that can be pulled to refresh. The list,
 * its loading flag and its status live in `appStore`; the page holds no state of its own and
 * redraws as an observer when they change. Page entry, pull and retry all go through
 * `loadPushFeed`. A tapped card only hands its item to `setPushFeedInfo`.
 */
import '../core/app/modules/pull-to-refresh';
import 'framework7/components/skeleton/css';
import { Navbar, Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { LoadState } from '../core/widgets/LoadState';
import { notificationTime, plainText, type PushFeedItem } from './push';
import './push.css';
import './pushScreens.css';

const PLACEHOLDERS = [0, 1, 2, 3, 4];

/**
 * A missing `head` leaves its line empty, while a missing `created_at` drops the time element
 * altogether.
 */
const NotificationCard = observer(function NotificationCard({ item }: { item: PushFeedItem }) {
  const { appStore } = useStores();
  return (
    <button type="button" className="notification-card" onClick={() => appStore.setPushFeedInfo(item)}>
      <span className="notification-card-head">{item.head ?? ''}</span>
      <span className="notification-card-message">{plainText(item.message)}</span>
      {item.created_at ? (
        <span className="notification-card-time">{notificationTime(item.created_at)}</span>
      ) : null}
    </button>
  );
});

/** Every notification the platform kept for the customer, newest as the platform orders them. */
export const NotificationsPage = observer(function NotificationsPage() {
  const { appStore } = useStores();
  // Read during render so that the observer tracks both; reads inside the effect below would not
  // be tracked.
  const { pushFeed, pushFeedLoading } = appStore;

  // What the page shows is read: the bell's mark goes.
  useEffect(() => {
    // `pushFeed` is a dependency though unread here, so a replaced list is marked again; during a
    // load the marking waits for the flag to fall.
    if (!pushFeedLoading) appStore.markPushFeedSeen();
  }, [appStore, pushFeed, pushFeedLoading]);

  // `finally(done)` ends the pull indicator even when the load fails. An item without `_id` is
  // keyed by its position.
  return (
    <Page
      className="notifications-page"
      ptr
      onPtrRefresh={(done: () => void) => void appStore.loadPushFeed().finally(done)}
      onPageAfterIn={() => void appStore.loadPushFeed()}
    >
      <Navbar title="Уведомления" backLink backLinkShowText={false} />
      <LoadState
        status={appStore.pushFeedStatus}
        has={pushFeed.length > 0}
        skeleton={
          <div className="notifications-list">
            {PLACEHOLDERS.map((i) => (
              <div key={i} className="notification-placeholder skeleton-block skeleton-effect-blink" />
            ))}
          </div>
        }
        empty={
          <div className="notifications-empty">
            <Icon name="bell" size={60} />
            <b>Уведомлений пока нет.</b>
            <span>
              Как только вам придет уведомление,
              <br />
              оно появится здесь
            </span>
          </div>
        }
        onRetry={() => void appStore.loadPushFeed()}
      >
        <div className="notifications-list">
          {pushFeed.map((item, i) => (
            <NotificationCard key={item._id ?? i} item={item} />
          ))}
        </div>
      </LoadState>
    </Page>
  );
});
