import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';

/** The bell of the home page's top bar: a dot while something is unread, never a count. */
export const NotificationsButton = observer(function NotificationsButton() {
  const { appStore, deps } = useStores();
  const unread = appStore.unreadPush;
  return (
    <button
      type="button"
      className="notifications-button"
      aria-label={unread ? 'Уведомления, есть непрочитанные' : 'Уведомления'}
      onClick={() => deps.ui.navigate('/notifications')}
    >
      <Icon name="bell" size={22} />
      {unread && <span className="notifications-dot" data-testid="unread-dot" />}
    </button>
  );
});
