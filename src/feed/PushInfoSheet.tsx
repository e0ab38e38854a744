/*
 * Shows the notification held in appStore.pushFeedInfo in a sheet, with its picture or a bell, its
 * heading, its text and its links. The store's value decides whether the sheet is open, while a
 * local copy decides what is drawn. The close button and the sheet's closed event both set the
 * store's value back to null, which leaves the copy in place.
 */
import '../core/app/modules/sheet';
import { Button, Link, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { Icon } from '../core/widgets/icons';
import { RichText } from '../core/widgets/RichText';
import { messageLinks } from './push';
import './push.css';
import './pushScreens.css';

/** One notification in full, with a button for every address its text holds. */
export const PushInfoSheet = observer(function PushInfoSheet() {
  const { appStore, deps } = useStores();
  // Mounted on demand: it opens on the next frame, once the framework has set it up.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // The last item stays drawn while the sheet slides away.
  const [shown, setShown] = useState(appStore.pushFeedInfo);
  const info = appStore.pushFeedInfo;
  // Setting state during render ends after one extra pass, because by then shown equals info. A
  // null info is skipped, and that is what keeps the old item drawn.
  if (info && info !== shown) setShown(info);
  // Also runs from onSheetClosed: a swipe or a backdrop tap closes the sheet without touching the
  // store, and a value left there would still count as an open notification.
  const close = () => appStore.setPushFeedInfo(null);

  return (
    <Sheet
      className="push-info-sheet"
      style={{ height: '66%' }}
      opened={mounted && info !== null}
      backdrop
      closeByBackdropClick
      swipeToClose
      onSheetClosed={close}
    >
      <div className="push-info-bar sheet-close-bar">
        <Link className="push-info-close sheet-close-button" aria-label="Закрыть" onClick={close}>
          <Icon name="close" size={24} />
        </Link>
      </div>
      <div className="push-info-body page-content">
        {shown?.picture ? (
          <CachedImage src={shown.picture} className="push-info-picture" />
        ) : (
          <div className="push-info-bell">
            <Icon name="bell" size={40} />
          </div>
        )}
        <div className="push-info-head">{shown?.head ?? ''}</div>
        <RichText html={shown?.message} className="push-info-message" />
        {messageLinks(shown?.message).map((link, i) => (
          <Button
            key={`${i}-${link}`}
            large
            fill
            className="push-info-link"
            onClick={() => void deps.native.urlOpener.open(link)}
          >
            {link}
          </Button>
        ))}
        <div className="push-info-end" />
      </div>
    </Sheet>
  );
});
