// Launcher shortcuts ("Показать код"): the manifest's in a browser, app shortcuts and quick actions in
// the shells. The app asks once which one it was opened with, and hears the ones tapped while it runs.
import type { Unsubscribe } from './types';

export interface ShortcutService {
  /** The shortcut this run was opened with, handed out once; null when opened normally. */
  takeLaunch(): string | null;
  /** A shortcut tapped while the app is running. */
  onUse(listener: (id: string) => void): Unsubscribe;
}

/** The query key of the manifest's shortcut addresses, e.g. "/?shortcut=code". */
export const SHORTCUT_PARAM = 'shortcut';

/** Taps before the app asks count as the launch; later ones go to the listeners. */
export class ShortcutHub implements ShortcutService {
  private launch: string | null = null;
  private asked = false;
  private listeners = new Set<(id: string) => void>();

  tapped(id: string) {
    if (!this.asked) this.launch = id;
    else for (const l of [...this.listeners]) l(id);
  }

  takeLaunch() {
    this.asked = true;
    const id = this.launch;
    this.launch = null;
    return id;
  }

  onUse(listener: (id: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A browser: a shortcut opens the app's address with its id; the id leaves the address at once. */
export function browserShortcuts(location: Location, history: History): ShortcutService {
  const hub = new ShortcutHub();
  const url = new URL(location.href);
  const id = url.searchParams.get(SHORTCUT_PARAM);
  if (id) {
    hub.tapped(id);
    url.searchParams.delete(SHORTCUT_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  return hub;
}

/** The shells: the plugin keeps a cold start's tap until the listener is there. */
export function pluginShortcuts(): ShortcutService {
  const hub = new ShortcutHub();
  void import('@capawesome/capacitor-app-shortcuts').then(({ AppShortcuts }) =>
    AppShortcuts.addListener('click', (e) => hub.tapped(e.shortcutId)),
  );
  return hub;
}
