import { createRoot } from 'react-dom/client';
import './core/app/framework';
import './styles.css';
import { ApiClient } from './core/api/client';
import { addSecret } from './core/api/log';
import { StoredValues } from './core/api/stored';
import { AppRoot } from './core/app/AppRoot';
import { StoresContext } from './core/app/context';
import { systemClock, type Deps } from './core/app/deps';
import { createInterceptor } from './core/app/interceptor';
import { createRestart } from './core/app/restart';
import { RootStore } from './core/app/RootStore';
import { FrameworkUi } from './core/app/ui';
import { createNativeLayer } from './core/native';
import { settings } from './settings';

async function start() {
  const native = await createNativeLayer();
  const stored = new StoredValues(native);
  const { restartToStart } = createRestart(native.sessionStore);
  addSecret(settings.apiKey);
  let root: RootStore | null = null;
  const ui = new FrameworkUi(() => root?.appStore.appName ?? 'Лояльность', stored);
  const api = new ApiClient({
    url: `${settings.platformUrl}/graph/v2`,
    apiKey: settings.apiKey,
    onError: createInterceptor({ stored, showNotice: (text) => ui.showNotice(text), restartToStart }),
  });
  const deps: Deps = {
    api,
    native,
    stored,
    ui,
    clock: systemClock,
    settings,
    restartToStart: () => restartToStart(),
  };
  root = new RootStore(deps);
  // The stored configuration is read while React draws the first frame, not after it.
  root.appStore.runStart();
  createRoot(document.getElementById('root')!).render(
    <StoresContext.Provider value={root}>
      <AppRoot />
    </StoresContext.Provider>,
  );
}

void start();
