import './modules/popup';
import { Popup, Progressbar } from 'framework7-react';
import { useEffect, useState } from 'react';
import { Icon } from '../widgets/icons';
import './update.css';

/** The update popup itself, loaded the first time an update is to be shown. */
export function UpdatePopupView({
  open,
  complete,
  percent,
}: {
  open: boolean;
  complete: boolean;
  percent: number;
}) {
  // Mounted because it was asked to open: it opens on the next frame, once the framework has set it up.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return (
    <Popup
      className="update-popup"
      opened={mounted && open}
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
