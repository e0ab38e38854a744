import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';

/** The bell of the home page's top bar; it shows no count. */
export function NotificationsButton() {
  const { ui } = useStores().deps;
  return (
    <button
      type="button"
      className="notifications-button"
      aria-label="Уведомления"
      onClick={() => ui.navigate('/notifications')}
    >
      <Icon name="bell" size={22} />
    </button>
  );
}
