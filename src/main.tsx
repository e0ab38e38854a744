// The start in two steps. This small first one reads the stored configuration and begins the start
// pause while the entry page still shows its start page; React, the framework, the screens and their
// styles arrive meanwhile, and the second step draws the app with the store this one made.
import { ApiClient } from './core/api/client';
import { addSecret } from './core/api/log';
import { StoredValues } from './core/api/stored';
import { AppStore } from './core/app/AppStore';
import { systemClock, type Deps } from './core/app/deps';
import { createInterceptor } from './core/app/interceptor';
import { createRestart } from './core/app/restart';
import { isLoadFailure, OFFLINE_TEXT, whenReachable } from './core/app/reachable';
import { FrameworkUi } from './core/app/ui';
import { nextTask } from './core/app/idle';
import { createNativeLayer } from './core/native';
import { settings } from './settings';

// Each its own task, so none holds the browser for long: this script's evaluation with the native layer
// and the stores, then the start itself.
const breathe = nextTask;

async function start() {
  const native = await createNativeLayer();
  const stored = new StoredValues(native);
  const { restartToStart } = createRestart(native.sessionStore);
  addSecret(settings.apiKey);
  let appStore: AppStore | null = null;
  const ui = new FrameworkUi(() => appStore?.appName ?? 'Лояльность', stored);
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
  appStore = new AppStore(deps);
  await breathe();
  appStore.runStart();
  // The second step's files are on their way already (the page announces them); taking them in, styles
  // first, is work of its own that waits until a stored configuration has begun the pause.
  await breathe();
  // In pieces as well: the framework, then the rest.
  await import('./core/app/framework');
  await breathe();
  const { drawApp } = await import('./drawApp');
  await drawApp(deps, appStore);
}

// The second step did not arrive (the connection went in the first seconds of a first visit): say so
// on the entry page, and start again once the page's server answers, not before.
start().catch((e: unknown) => {
  if (!isLoadFailure(e)) throw e;
  const cover = document.getElementById('start-page');
  if (cover) {
    const note = document.createElement('div');
    // The app's styles are among what did not come.
    note.style.cssText =
      'position:absolute;left:24px;right:24px;bottom:48px;text-align:center;font-size:15px';
    note.setAttribute('role', 'status');
    note.textContent = OFFLINE_TEXT;
    cover.append(note);
  }
  void whenReachable().ready.then(() => window.location.reload());
});
