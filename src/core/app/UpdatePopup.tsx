import { lazy, Suspense, useEffect, useState } from 'react';
import type { LiveUpdateEvent } from '../native';
import { useStores } from './context';

const UpdatePopupView = lazy(() => import('./UpdatePopupView').then((m) => ({ default: m.UpdatePopupView })));

const POPUP_COMPLETE_MS = 1000;
const SIGN_IN_ROUTE = '/login';

/** A new version arriving while the customer is on the sign-in page: it covers everything. */
export function UpdatePopup() {
  const { deps } = useStores();
  const [open, setOpen] = useState(false);
  const [complete, setComplete] = useState(false);
  const [percent, setPercent] = useState(0);
  const [shown, setShown] = useState(false);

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

  if (open && !shown) setShown(true);
  // The popup's code (and the framework's popup module) comes with the first update to show.
  return shown ? (
    <Suspense fallback={null}>
      <UpdatePopupView open={open} complete={complete} percent={percent} />
    </Suspense>
  ) : null;
}
