/*
 * Shows the app store's `lastPushFeedItem` as a button that leads to the notifications page. The
 * store alone decides which item that is; as an observer the widget redraws when the field
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { plainText } from './push';
import './push.css';

/** The latest notification of the last three days, on the home page. */
export const LastNotificationWidget = observer(function LastNotificationWidget() {
  const { appStore, deps } = useStores();
  const item = appStore.lastPushFeedItem;
  // Without an item nothing is drawn, so the home page gets no empty frame.
  if (!item) return null;
  return (
    <button type="button" className="last-notification" onClick={() => deps.ui.navigate('/notifications')}>
      <span className="last-notification-icon">
        <Icon name="bell" size={22} />
      </span>
      <span className="last-notification-text">
        <span className="last-notification-head"> {item.head ?? ''}</span>
        <span className="last-notification-message">{plainText(item.message)}</span>
      </span>
    </button>
  );
});
