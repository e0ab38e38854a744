import { App, View, f7ready } from 'framework7-react';
import { useEffect } from 'react';
import { ProductSheet } from '../../catalog/ProductSheet';
import { PushInfoSheetMount } from '../../feed/PushInfoSheetMount';
import { FeedDetailSheet } from '../../feed/FeedDetailSheet';
import { PointDetailSheet } from '../../places/PointDetailSheet';
import { ErrorGuard } from './ErrorGuard';
import { useStores } from './context';
import { routes } from './routes';
import { startShell } from './shell';
import type { FrameworkUi } from './ui';
import { UpdatePopup } from './UpdatePopup';

// The dialog's OK text begins with a Latin capital O, as the brand's apps always had it.
const OK_TEXT = 'O\u043a';

const params = {
  name: 'Лояльность',
  id: 'ru.vellary.app',
  theme: 'auto',
  dialog: { buttonOk: OK_TEXT, buttonCancel: 'Отмена' },
  routes,
};

/** The sheets that stay mounted for the whole run; each arrives with its own screens. */
function MountedSheets() {
  return (
    <>
      <PointDetailSheet />
      {/* After the point detail, so a product opened from it lies on top. */}
      <ProductSheet />
      <PushInfoSheetMount />
      <UpdatePopup />
      <FeedDetailSheet />
    </>
  );
}

export function AppRoot() {
  const root = useStores();
  useEffect(() => {
    f7ready((f7) => {
      (root.deps.ui as FrameworkUi).ready(f7);
      // Test builds let the browser tests read the router; release builds drop this.
      if (import.meta.env.VITE_SIMULATED_DEVICE === '1') (window as unknown as { __f7: unknown }).__f7 = f7;
      startShell(root, f7);
    });
  }, [root]);
  const { stored, native } = root.deps;
  return (
    <ErrorGuard
      session={native.sessionStore}
      sessionKept={native.storageKept}
      clearStored={async () => {
        await stored.clearStored();
        stored.clearLocal();
      }}
    >
      <App {...params}>
        <View main url="/" className="safe-areas" />
        <MountedSheets />
      </App>
    </ErrorGuard>
  );
}
