import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { useTabShown } from '../core/app/useTabShown';
import { catalogStoreOf } from './CatalogStore';

// The list and the chip carousel load with the tab's first showing, not with the start.
const CatalogPage = lazy(() => import('./CatalogPage').then((m) => ({ default: m.CatalogPage })));

/** The "Каталог" tab: loads the catalogue on its first showing in a run, and never again. */
export const CatalogTab = observer(function CatalogTab({ tabId }: { tabId: string }) {
  const root = useStores();
  const catalogStore = catalogStoreOf(root);
  const shown = useTabShown(tabId);
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (shown && !opened) {
      setOpened(true);
      void catalogStore.loadCategories();
    }
  }, [shown, opened, catalogStore]);
  return opened ? (
    <Suspense fallback={null}>
      <CatalogPage />
    </Suspense>
  ) : null;
});
