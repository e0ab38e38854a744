import { createRoot } from 'react-dom/client';
import './core/app/framework';
import './styles.css';
import { keptToken, type AppStore } from './core/app/AppStore';
import { AppRoot, buildFramework } from './core/app/AppRoot';
import { nextTask } from './core/app/idle';
import { StoresContext } from './core/app/context';
import type { Deps } from './core/app/deps';
import { RootStore } from './core/app/RootStore';
import { prefetchScreen } from './core/app/routes';

/**
 * The second step of the start: the other stores, then the app root around the running start, each
 * in a task of its own.
 */
export async function drawApp(deps: Deps, appStore: AppStore) {
  const root = new RootStore(deps, appStore);
  // The start pause leaves time to ready the page that follows it: a signed-in start's home page is
  // drawn from its stored copies the moment the main tabs come; otherwise the next page's code comes.
  void keptToken(deps.stored)
    .then((token) => {
      if (token) return root.primeHome();
      prefetchScreen(appStore.config.onboarding?.length ? '/onboarding' : '/login');
    })
    .catch(() => undefined);
  await nextTask();
  buildFramework();
  await nextTask();
  createRoot(document.getElementById('root')!).render(
    <StoresContext.Provider value={root}>
      <AppRoot />
    </StoresContext.Provider>,
  );
}
