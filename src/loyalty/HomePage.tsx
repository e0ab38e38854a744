import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { useStores } from '../core/app/context';
import { useLayoutAnimation } from '../core/widgets/useLayoutAnimation';
import { CardWidget } from './CardWidget';
import { LevelWidget } from './LevelWidget';
import { NotificationsButton } from './NotificationsButton';
import './loyalty.css';

// The QR renderer stays out of the start bundle; the sheet's chunk loads while the card draws.
const PurchaseCodeSheet = lazy(() =>
  import('./PurchaseCodeSheet').then((m) => ({ default: m.PurchaseCodeSheet })),
);

export const PROFILE_TAB_ID = 'main-tab-4';

/** The first tab: greeting, the loyalty widgets in one column, and the overlays they open. */
export const HomePage = observer(function HomePage() {
  const { profileStore, appStore, deps } = useStores();
  // auto-animate stands still by itself when the system asks for reduced motion.
  const column = useLayoutAnimation<HTMLDivElement>({ duration: 250, easing: 'ease-in-out' });

  // Once per creation of the main tabs; switching tabs does not remount this page.
  useEffect(() => {
    void profileStore.getProfile();
    // getStories, loadLastPushFeedItem, loadFeedOnMain, loadLastTransaction go here, in this order, with their stores.
    void appStore.loadWayLevels();
    // loadSupportCount follows with the support store.
  }, [profileStore, appStore]);

  return (
    // Touches that start on the page never begin a swipe back.
    <div className="home-page no-swipeback">
      <div className="home-top-bar">
        <button type="button" className="home-name" onClick={() => deps.ui.showTab(PROFILE_TAB_ID)}>
          {profileStore.profileName}
        </button>
        <NotificationsButton />
      </div>
      <div className="home-column" ref={column}>
        <CardWidget key="card" />
        <LevelWidget key="level" />
        <div key="space" className="home-column-end" />
      </div>
      <Suspense fallback={null}>
        <PurchaseCodeSheet />
      </Suspense>
    </div>
  );
});
