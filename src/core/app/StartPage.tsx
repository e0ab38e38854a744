import { f7, Page, Preloader } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useStores } from './context';
import { OFFLINE_TEXT } from './shell';

export const StartPage = observer(function StartPage() {
  const { appStore } = useStores();
  useEffect(() => {
    appStore.runStart();
  }, [appStore]);
  // Leaving, the page wears the configuration's look: the entry page draws it so on the next start.
  const keepLook = ({ el }: { el: HTMLElement }) => {
    const indicator = el.querySelector('.preloader');
    if (!indicator) return;
    appStore.keepStartLook({
      theme: f7.theme === 'ios' ? 'ios' : 'md',
      background: getComputedStyle(el).backgroundColor,
      indicator: getComputedStyle(indicator).color,
    });
  };
  return (
    <Page name="start" noNavbar noToolbar onPageBeforeRemove={keepLook}>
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
