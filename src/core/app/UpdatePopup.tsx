import './modules/popup';
import { Popup, Progressbar } from 'framework7-react';
import { useEffect, useState } from 'react';
import type { LiveUpdateEvent } from '../native';
import { Icon } from '../widgets/icons';
import { useStores } from './context';
import './update.css';

const POPUP_COMPLETE_MS = 1000;
const SIGN_IN_ROUTE = '/login';

/** A new version arriving while the customer is on the sign-in page: it covers everything. */
export function UpdatePopup() {
  const { deps } = useStores();
  const [open, setOpen] = useState(false);
  const [complete, setComplete] = useState(false);
  const [percent, setPercent] = useState(0);

  useEffect(() => {
    // A set of listeners of its own: the store's removal of all its listeners leaves these be.
    const listeners = deps.native.liveUpdate.listeners();
    const timers: unknown[] = [];
    const onSignIn = () => deps.ui.currentRoute() === SIGN_IN_ROUTE;
    const on = (event: LiveUpdateEvent, fn: (p: number) => void) =>
      listeners.on(event, (p) => {
        if (onSignIn()) fn(p);
      });
    setPercent(0);
    on('progress', (p) => {
      setOpen(true);
      setPercent(p);
      if (p === 100) timers.push(deps.clock.setTimeout(() => setComplete(true), POPUP_COMPLETE_MS));
    });
    on('updateAvailable', () => setOpen(true));
    on('downloadFailed', () => setOpen(false));
    on('updateFailed', () => setOpen(false));
    return () => {
      listeners.removeAll();
      timers.forEach((t) => deps.clock.clearTimeout(t));
    };
  }, [deps]);

  return (
    <Popup
      className="update-popup"
      opened={open}
      closeByBackdropClick={false}
      swipeToClose={false}
      closeOnEscape={false}
      push={false}
    >
      <div className="update-popup-body" role="status">
        {complete ? (
          <>
            <Icon name="checkCircle" size={100} className="update-pulse update-popup-icon" />
            <div className="update-popup-title update-pulse">Перезапустите приложение</div>
            <p>
              Мы только что обновили приложение, просто перезапустите его. В каждой версии добавляем новые
              фичи, улучшаем стабильность и стремимся к недостижимому идеалу.
            </p>
          </>
        ) : (
          <>
            <Icon name="download" size={100} className="update-spin update-popup-icon" />
            <div className="update-popup-title">Установка обновления</div>
            <div className="update-popup-percent">{`${percent} %`}</div>
            <Progressbar progress={percent} className="update-popup-progress" />
            <p>Установка обновления приложения. Пожалуйста, подождите.</p>
          </>
        )}
      </div>
    </Popup>
  );
}
