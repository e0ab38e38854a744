import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { MainFeedList } from '../feed/FeedCards';
import { StoriesHost, type StoriesHandle } from '../feed/StoriesHost';
import { StoriesStrip } from '../feed/StoriesStrip';
import { useStores } from '../core/app/context';
import { watchReturns } from '../core/app/returns';
import { loadView } from '../core/api/loadStatus';
import { StaleNote } from '../core/widgets/LoadState';
import { ModalSlot } from '../core/widgets/ModalSlot';
import { useLayoutAnimation } from '../core/widgets/useLayoutAnimation';
import { LastTransactionWidget } from '../transactions/LastTransactionWidget';
import { TransactionOverlays } from '../transactions/TransactionOverlays';
import { CardWidget } from './CardWidget';
import { LevelWidget } from './LevelWidget';
import { NotificationsButton } from './NotificationsButton';
import { LastNotificationWidget } from '../feed/LastNotificationWidget';
import { UpdateBanner } from '../core/app/UpdateBanner';
import { LAUNCHER_CODE } from '../core/app/AppStore';
import { PromoPopups, type PromoPopup } from './PromoPopups';
import { PromoBanner, ReferralWidget } from './PromoWidgets';
import './loyalty.css';

// The QR renderer stays out of the start: the sheet mounts once the home page has settled, or at once
// when the customer asks for it sooner.
const PurchaseCodeSheet = lazy(() =>
  import('./PurchaseCodeSheet').then((m) => ({ default: m.PurchaseCodeSheet })),
);
const SHEET_PREFETCH_MS = 3000;
/** Back after longer than this, home asks again for what it shows. */
export const STALE_AFTER_MS = 60_000;

export const PROFILE_TAB_ID = 'main-tab-4';

/** The first tab: greeting, the loyalty widgets in one column, and the overlays they open. */
export const HomePage = observer(function HomePage() {
  const root = useStores();
  const { profileStore, appStore, codeStore, supportStore, feedStore, transactionsStore, deps } = root;
  const stories = useRef<StoriesHandle>(null);
  const [popup, setPopup] = useState<PromoPopup>(null);
  const [sheetMounted, setSheetMounted] = useState(false);
  // Once asked for, the sheet stays mounted: unmounting an open sheet would strand its backdrop.
  if (codeStore.showCode && !sheetMounted) setSheetMounted(true);
  // auto-animate stands still by itself when the system asks for reduced motion.
  const column = useLayoutAnimation<HTMLDivElement>({ duration: 250, easing: 'ease-in-out' });
  // The card is drawn in the task that brings the main tabs; the widgets below it a task later, so the
  // balance does not wait for all of them.
  const [belowCard, setBelowCard] = useState(false);
  useEffect(() => {
    const timer = deps.clock.setTimeout(() => setBelowCard(true), 0);
    return () => deps.clock.clearTimeout(timer);
  }, [deps]);

  // Once per creation of the main tabs; switching tabs does not remount this page. The card's loads
  // first; the rest a task later, so neither half holds the page long once it is drawn.
  useEffect(() => {
    void profileStore.getProfile();
    void appStore.getBurnBonuses();
    void appStore.loadWayLevels();
    void transactionsStore.loadLastTransaction();
    const timer = deps.clock.setTimeout(() => {
      void appStore.getStories();
      void appStore.loadLastPushFeedItem();
      void feedStore.loadFeedOnMain();
      void supportStore.loadSupportCount();
    }, 0);
    return () => deps.clock.clearTimeout(timer);
  }, [profileStore, appStore, supportStore, feedStore, transactionsStore, deps]);

  useEffect(
    () =>
      watchReturns(deps.native.app, deps.clock, (away) => {
        if (away > STALE_AFTER_MS) root.refreshHome();
      }),
    [root, deps],
  );

  // "Показать код" from the launcher: the sheet opens as the card's tap would open it.
  const { shortcut } = appStore;
  useEffect(() => {
    if (shortcut === LAUNCHER_CODE && appStore.takeShortcut()) codeStore.setShowCode(true);
  }, [shortcut, appStore, codeStore]);

  useEffect(() => {
    const timer = deps.clock.setTimeout(() => setSheetMounted(true), SHEET_PREFETCH_MS);
    return () => deps.clock.clearTimeout(timer);
  }, [deps]);

  return (
    // Touches that start on the page never begin a swipe back.
    <div className="home-page no-swipeback">
      <div className="home-top-bar app-column">
        {profileStore.profileKnown ? (
          <button type="button" className="home-name" onClick={() => deps.ui.showTab(PROFILE_TAB_ID)}>
            {profileStore.profileName}
          </button>
        ) : (
          // The name is not known yet (or failed, which the card says): no placeholder that reads as one.
          <span
            className={`home-name-waiting${
              profileStore.profileStatus.phase === 'failed' ? '' : ' skeleton-block skeleton-effect-blink'
            }`}
            aria-hidden="true"
          />
        )}
        <NotificationsButton />
      </div>
      {loadView(profileStore.profileStatus, profileStore.profileKnown).stale && <StaleNote />}
      <div className="home-column app-column" ref={column}>
        <CardWidget key="card" />
        {belowCard && [
          <StoriesStrip key="stories" onOpen={(i) => stories.current?.open(i)} />,
          <UpdateBanner key="update" />,
          <LevelWidget key="level" />,
          <LastNotificationWidget key="last-notification" />,
          <LastTransactionWidget key="last-transaction" />,
          <ReferralWidget key="referral" onOpen={() => setPopup('invite')} />,
          <PromoBanner key="promo" onOpen={() => setPopup('promo')} />,
          <MainFeedList key="feed" />,
        ]}
        <div key="space" className="home-column-end" />
      </div>
      <StoriesHost ref={stories} />
      <ModalSlot>
        {sheetMounted && (
          <Suspense fallback={null}>
            <PurchaseCodeSheet />
          </Suspense>
        )}
      </ModalSlot>
      <TransactionOverlays />
      <PromoPopups open={popup} onClose={() => setPopup(null)} />
    </div>
  );
});
