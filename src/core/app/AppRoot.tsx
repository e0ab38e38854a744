import { App, View, f7ready } from 'framework7-react';
import { f7, f7init } from 'framework7-react/shared/f7.js';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { PushInfoSheetMount } from '../../feed/PushInfoSheetMount';
import { ErrorGuard } from './ErrorGuard';
import { whenIdle } from './idle';
import { useStores } from './context';
import { routes } from './routes';
import { startShell } from './shell';
import type { FrameworkUi } from './ui';
import { UpdatePopup } from './UpdatePopup';

// The dialog's OK text begins with a Latin capital O, as the brand's apps always had it.
const OK_TEXT = 'O\u043a';
// The longest the mounted sheets wait for an idle moment after the first screen.
const SHEETS_WAIT_MS = 1500;

const params = {
  name: 'Лояльность',
  id: 'ru.vellary.app',
  theme: 'auto',
  dialog: { buttonOk: OK_TEXT, buttonCancel: 'Отмена' },
  // Escape closes the top layer only (see layerAccess); a layer that must stay says false.
  sheet: { closeOnEscape: true },
  popup: { closeOnEscape: true },
  routes,
};

/**
 * Builds the framework a task ahead of the first render, and moves its start (every module's start,
 * the root's first measuring) from the render's task to the next one: `App` then only mounts its root.
 * The main view waits for that start as it would for `App`'s own.
 */
export function buildFramework() {
  if (f7) return;
  f7init(null, params, false);
  const app = f7 as unknown as { init(el: HTMLElement): unknown } | undefined;
  if (!app) return;
  const init = app.init.bind(app);
  app.init = (el) => {
    setTimeout(() => init(el));
    return app;
  };
}

/**
 * A sheet that stays mounted for the whole run. Its code (and the framework's sheet module) loads once
 * the first signed-in screen has been drawn, not before it; a sheet asked for earlier opens as
 * it mounts, since each opens from its store's field.
 */
const mountedSheet = (load: () => Promise<ComponentType>) =>
  lazy(() => load().then((component) => ({ default: component })));

const PointDetailSheet = mountedSheet(() =>
  import('../../places/PointDetailSheet').then((m) => m.PointDetailSheet),
);
const ProductSheet = mountedSheet(() => import('../../catalog/ProductSheet').then((m) => m.ProductSheet));
const FeedDetailSheet = mountedSheet(() =>
  import('../../feed/FeedDetailSheet').then((m) => m.FeedDetailSheet),
);

/** The sheets that stay mounted for the whole run; each arrives with its own screens. */
function MountedSheets() {
  const due = useSheetsDue();
  return (
    <>
      {due && (
        <Suspense fallback={null}>
          <PointDetailSheet />
          {/* After the point detail, so a product opened from it lies on top. */}
          <ProductSheet />
          <FeedDetailSheet />
        </Suspense>
      )}
      <PushInfoSheetMount />
      {/* Mounted from the start: it follows a live update from its first event. */}
      <UpdatePopup />
    </>
  );
}

// Before sign-in no screen opens these sheets: their code waits for the first screen after it.
const SIGNED_OUT_PATHS = new Set(['/', '/onboarding', '/login', '/terms']);

/** True once the main view has reached a signed-in screen and the browser has had a moment to draw it. */
function useSheetsDue(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let cancelIdle = () => {};
    let off = () => {};
    f7ready((f7) => {
      const changed = (route: { path?: string }) => {
        if (SIGNED_OUT_PATHS.has(route.path ?? '')) return;
        off();
        cancelIdle = whenIdle(() => setDue(true), SHEETS_WAIT_MS);
      };
      f7.on('routeChange', changed);
      off = () => f7.off('routeChange', changed);
    });
    return () => {
      off();
      cancelIdle();
    };
  }, []);
  return due;
}

export function AppRoot() {
  const root = useStores();
  // The main view and the start page come a task after the framework's start (see buildFramework).
  const [viewDue, setViewDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setViewDue(true));
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!viewDue) return;
    f7ready((f7) => {
      (root.deps.ui as FrameworkUi).ready(f7);
      // Test builds let the browser tests read the router; release builds drop this.
      if (import.meta.env.VITE_SIMULATED_DEVICE === '1') (window as unknown as { __f7: unknown }).__f7 = f7;
      startShell(root, f7);
    });
  }, [root, viewDue]);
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
        {viewDue && <View main url="/" className="safe-areas" />}
        {viewDue && <MountedSheets />}
      </App>
    </ErrorGuard>
  );
}
