/*
 * Draws the update state held in appStore: a progress bar at first, then a request to restart once
 * downloadComplete is set. It keeps no state of its own and writes nothing back.
 */
import { observer } from 'mobx-react-lite';
import { Progressbar } from 'framework7-react';
import { Icon } from '../widgets/icons';
import { useStores } from './context';
import './update.css';

/** The progress of a new version on the home page; nothing while none is on its way. */
export const UpdateBanner = observer(function UpdateBanner() {
  // Reading the fields during render lets the observer redraw on their changes; pecent goes
  // unscaled to Progressbar, which expects 0 to 100.
  const { showAppUpdate, downloadComplete, pecent } = useStores().appStore;
  // This check comes first, so downloadComplete alone shows nothing.
  if (!showAppUpdate) return null;
  return (
    <div className="update-banner" role="status">
      <div className="update-banner-icon">
        <Icon
          name={downloadComplete ? 'checkCircle' : 'download'}
          size={50}
          className={downloadComplete ? 'update-pulse' : 'update-spin'}
        />
      </div>
      <div className="update-banner-text">
        {downloadComplete ? (
          <>
            <b>Обновление установлено!</b>
            <span className="update-banner-hint">Перезапустите приложение</span>
          </>
        ) : (
          <>
            <b>Установка обновления</b>
            <Progressbar progress={pecent} className="update-banner-progress" />
          </>
        )}
      </div>
    </div>
  );
});
