/*
 * Shows a spinner while the app store's start runs, adding the offline text while startOffline is
 * set.
 */
import { Page, Preloader } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useStores } from './context';
import { OFFLINE_TEXT } from './shell';

export const StartPage = observer(function StartPage() {
  const { appStore } = useStores();
  // An effect, not the render body: a redraw when startOffline changes must not launch the start
  // again.
  useEffect(() => {
    appStore.runStart();
  }, [appStore]);
  return (
    <Page name="start" noNavbar noToolbar>
      <div className="loader-center">
        <Preloader />
      </div>
      {/* The start keeps retrying: the customer should know why nothing happens. */}
      {appStore.startOffline && (
        <div className="start-offline" role="status">
          {OFFLINE_TEXT}
        </div>
      )}
    </Page>
  );
});
