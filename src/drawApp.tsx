import { createRoot } from 'react-dom/client';
import './core/app/framework';
import './styles.css';
import type { AppStore } from './core/app/AppStore';
import { AppRoot } from './core/app/AppRoot';
import { StoresContext } from './core/app/context';
import type { Deps } from './core/app/deps';
import { RootStore } from './core/app/RootStore';

/** The second step of the start: the other stores, then the app root around the running start. */
export function drawApp(deps: Deps, appStore: AppStore) {
  const root = new RootStore(deps, appStore);
  createRoot(document.getElementById('root')!).render(
    <StoresContext.Provider value={root}>
      <AppRoot />
    </StoresContext.Provider>,
  );
}
