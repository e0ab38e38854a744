/*
 * Turns the framework's tab events into state a component can render from. The listeners start
 * once the framework is ready, and the tab's class is read then because the first show may already
 * have happened.
 */
import { f7ready } from 'framework7-react';
import { useEffect, useState } from 'react';
import type Framework7 from 'framework7/lite';

/** Whether the main tab with this id is the one shown; follows the framework's tab events. */
export function useTabShown(tabId: string): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let app: Framework7 | null = null;
    let live = true;
    const onShow = (el: HTMLElement) => {
      if (el?.id === tabId) setShown(true);
    };
    const onHide = (el: HTMLElement) => {
      if (el?.id === tabId) setShown(false);
    };
    f7ready((f7) => {
      // After an unmount the cleanup has already run, so listeners added now would never be
      // removed.
      if (!live) return;
      app = f7;
      f7.on('tabShow', onShow);
      f7.on('tabHide', onHide);
      if (document.getElementById(tabId)?.classList.contains('tab-active')) setShown(true);
    });
    return () => {
      live = false;
      app?.off('tabShow', onShow);
      app?.off('tabHide', onHide);
    };
  }, [tabId]);
  return shown;
}
