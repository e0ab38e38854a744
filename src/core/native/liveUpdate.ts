// New versions of the app's screens: the live updater in a shell, the service worker in a browser,
// a scripted phone in tests. Each kind reports the same five events.
import type { Unsubscribe } from './unsubscribe';

export type LiveUpdateEvent =
  'progress' | 'updateAvailable' | 'downloadFailed' | 'updateFailed' | 'downloadComplete';
export const LIVE_UPDATE_EVENTS: readonly LiveUpdateEvent[] = [
  'progress',
  'updateAvailable',
  'downloadFailed',
  'updateFailed',
  'downloadComplete',
];

/** One party's listeners: removing all of them leaves every other party's in place. */
export interface LiveUpdateListeners {
  /** `listener` gets the progress in percent for 'progress', nothing for the others. */
  on(event: LiveUpdateEvent, listener: (percent: number) => void): Unsubscribe;
  removeAll(): void;
  count(): number;
}

export interface LiveUpdateService {
  /** Tells the updater that the running version has started correctly, so it keeps it. */
  notifyReady(): Promise<void>;
  listeners(): LiveUpdateListeners;
}

/** The events of one source, handed to any number of parties that come and go on their own. */
export class LiveUpdateHub {
  private parties = new Set<Map<LiveUpdateEvent, Set<(p: number) => void>>>();

  emit(event: LiveUpdateEvent, percent = 0) {
    for (const party of [...this.parties]) for (const l of [...(party.get(event) ?? [])]) l(percent);
  }

  listeners(): LiveUpdateListeners {
    const party = new Map<LiveUpdateEvent, Set<(p: number) => void>>();
    this.parties.add(party);
    return {
      on(event, listener) {
        const set = party.get(event) ?? new Set();
        set.add(listener);
        party.set(event, set);
        return () => set.delete(listener);
      },
      removeAll: () => party.clear(),
      count: () => [...party.values()].reduce((n, s) => n + s.size, 0),
    };
  }

  /** Listeners of every party, per event. */
  count(event: LiveUpdateEvent) {
    return [...this.parties].reduce((n, p) => n + (p.get(event)?.size ?? 0), 0);
  }
}

/** The Capacitor live updater. Its own listeners are registered once and never removed. */
export function capgoLiveUpdate(): LiveUpdateService {
  const hub = new LiveUpdateHub();
  const updater = import('@capgo/capacitor-updater').then(({ CapacitorUpdater }) => {
    void CapacitorUpdater.addListener('download', (e) => hub.emit('progress', e.percent));
    void CapacitorUpdater.addListener('updateAvailable', () => hub.emit('updateAvailable'));
    void CapacitorUpdater.addListener('downloadFailed', () => hub.emit('downloadFailed'));
    void CapacitorUpdater.addListener('updateFailed', () => hub.emit('updateFailed'));
    void CapacitorUpdater.addListener('downloadComplete', () => hub.emit('downloadComplete'));
    return CapacitorUpdater;
  });
  return {
    notifyReady: async () => void (await (await updater).notifyAppReady()),
    listeners: () => hub.listeners(),
  };
}

/** Messages from the service worker to the page. */
export interface WorkerMessage {
  type: 'precache-progress';
  percent: number;
}

/** Messages from the page to a service worker: a stored new version is to take over now. */
export interface PageMessage {
  type: 'skip-waiting';
}

const SKIP_WAITING: PageMessage = { type: 'skip-waiting' };

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The service worker of the installable web app. A new version is stored in the background, then told
 * to take over: the running page keeps its code, and the next reload starts the new version.
 */
export function serviceWorkerLiveUpdate(scriptUrl: string): LiveUpdateService {
  const hub = new LiveUpdateHub();
  // Absent in WKWebView for pages outside its app-bound domains, and in some Android web views.
  let container: ServiceWorkerContainer | undefined;
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) container = navigator.serviceWorker;
  const register = async (sw: ServiceWorkerContainer) => {
    let updating = false;
    sw.addEventListener('message', (e: MessageEvent<WorkerMessage>) => {
      if (updating && e.data?.type === 'precache-progress') hub.emit('progress', e.data.percent);
    });
    const reg = await sw.register(scriptUrl, { scope: '/' });
    // Stored during an earlier run and still waiting for that run's windows to close.
    if (reg.waiting && sw.controller) {
      hub.emit('downloadComplete');
      reg.waiting.postMessage(SKIP_WAITING);
    }
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      // The very first install is the app being stored, not an update.
      if (!worker || !sw.controller) return;
      updating = true;
      hub.emit('updateAvailable');
      worker.addEventListener('statechange', () => {
        if (!updating) return;
        if (worker.state === 'installed') {
          updating = false;
          hub.emit('downloadComplete');
          worker.postMessage(SKIP_WAITING);
        } else if (worker.state === 'redundant') {
          updating = false;
          hub.emit('downloadFailed');
        }
      });
    });
    window.setInterval(() => void reg.update().catch(() => undefined), UPDATE_CHECK_MS);
  };
  if (container && scriptUrl) {
    const go = () => void register(container).catch(() => undefined);
    // Registration waits for the page to load, so storing the app never competes with its start.
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go, { once: true });
  }
  return { notifyReady: async () => undefined, listeners: () => hub.listeners() };
}

/** What a test does with the simulated phone's updater, through `window.__phone.liveUpdate`. */
export interface LiveUpdateControl {
  emit(event: LiveUpdateEvent, percent?: number): void;
  /** Listeners of every party on one event. */
  count(event: LiveUpdateEvent): number;
}

export function simulatedLiveUpdate(record: (service: string, method: string) => void): {
  service: LiveUpdateService;
  control: LiveUpdateControl;
} {
  const hub = new LiveUpdateHub();
  return {
    service: {
      notifyReady: async () => record('liveUpdate', 'notifyReady'),
      listeners: () => hub.listeners(),
    },
    control: { emit: (event, percent) => hub.emit(event, percent), count: (event) => hub.count(event) },
  };
}
