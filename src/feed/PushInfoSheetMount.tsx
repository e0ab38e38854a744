import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { useStores } from '../core/app/context';

const PushInfoSheet = lazy(() => import('./PushInfoSheet').then((m) => ({ default: m.PushInfoSheet })));

/** The root's notification sheet, loaded the first time a notification is to be shown. */
export const PushInfoSheetMount = observer(function PushInfoSheetMount() {
  const { appStore } = useStores();
  const [wanted, setWanted] = useState(false);
  // Once mounted it stays: unmounting an open sheet would strand its backdrop.
  if (appStore.pushFeedInfo && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <PushInfoSheet />
    </Suspense>
  ) : null;
});
