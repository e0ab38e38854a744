// New versions of the app's screens: the live updater in a shell, the service worker in a browser,
// a scripted phone in tests. Each kind reports the same five events.
import { log } from '../api/log';
import type { Unsubscribe } from './unsubscribe';
import { compareBundleVersions, judgeOffer, nativeBuild, REFUSALS, type Refusal } from './liveUpdateSeal';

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
  /** `listener` gets the progress in percent for 'progress'; a failure may carry why. */
  on(event: LiveUpdateEvent, listener: (percent: number, reason?: string) => void): Unsubscribe;
  removeAll(): void;
  count(): number;
}

export interface LiveUpdateService {
  /** Tells the updater that the running version has started correctly, so it keeps it. */
  notifyReady(): Promise<void>;
  listeners(): LiveUpdateListeners;
}

/** The events of one source, handed to any number of parties that come and go on their own. */
type Listener = (percent: number, reason?: string) => void;

export class LiveUpdateHub {
  private parties = new Set<Map<LiveUpdateEvent, Set<Listener>>>();

  emit(event: LiveUpdateEvent, percent = 0, reason?: string) {
    for (const party of [...this.parties]) for (const l of [...(party.get(event) ?? [])]) l(percent, reason);
  }

  listeners(): LiveUpdateListeners {
    const party = new Map<LiveUpdateEvent, Set<Listener>>();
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

/** What the shell's check needs of the live updater (the Capacitor plugin, or a test's stand-in). */
export interface UpdaterPort {
  /** The platform's answer for this shell, as the updater relays it; `data` holds the seal. */
  getLatest(): Promise<{
    version?: string;
    url?: string;
    sessionKey?: string;
    checksum?: string;
    data?: Record<string, string> | null;
  }>;
  /** Versions the updater holds, with their state. */
  bundles(): Promise<{ version: string; status: string }[]>;
  download(offer: {
    url: string;
    version: string;
    sessionKey: string;
    checksum: string;
  }): Promise<{ id: string }>;
  /** Installs a downloaded bundle for the next start. */
  next(id: string): Promise<void>;
}

export interface ShellFacts {
  /** The version of the bundle that is running: baked into it when it was built. */
  running: string;
  nativeBuild(): Promise<number | null>;
  verify(text: string, seal: string): Promise<boolean>;
}

export type CheckResult = 'none' | 'installed' | 'failed' | Refusal;

const HELD = new Set(['success', 'pending', 'downloading']);

/**
 * One check for a new version: the offer is installed only when the brand's key sealed its version,
 * native build and checksum, it is newer than every bundle the shell runs or holds, and this native
 * build can run it. Otherwise the current bundle stays and the failure event says why.
 */
export async function checkForUpdate(
  updater: UpdaterPort,
  shell: ShellFacts,
  emit: (event: LiveUpdateEvent, reason?: string) => void,
  log: (line: string) => void = () => undefined,
): Promise<CheckResult> {
  const latest = await updater.getLatest().catch(() => null);
  if (!latest?.url || !latest.version) return 'none';
  const build = await shell.nativeBuild().catch(() => null);
  const held = (await updater.bundles().catch(() => [])).filter((b) => HELD.has(b.status));
  const newest = [shell.running, ...held.map((b) => b.version)].reduce((a, b) =>
    compareBundleVersions(a, b) >= 0 ? a : b,
  );
  const verdict = await judgeOffer(
    {
      version: latest.version,
      checksum: latest.checksum ?? '',
      seal: latest.data?.seal ?? '',
      minNativeBuild: nativeBuild(latest.data?.min_native_build),
    },
    { newest, nativeBuild: build ?? -1 },
    shell.verify,
  );
  if (!verdict.ok) {
    log(`live update ${latest.version} refused: ${REFUSALS[verdict.reason]}`);
    emit('updateFailed', verdict.reason);
    return verdict.reason;
  }
  emit('updateAvailable');
  try {
    const bundle = await updater.download({
      url: latest.url,
      version: latest.version,
      sessionKey: latest.sessionKey ?? '',
      checksum: latest.checksum ?? '',
    });
    await updater.next(bundle.id);
  } catch (e) {
    log(`live update ${latest.version} failed: ${e instanceof Error ? e.message : String(e)}`);
    emit('downloadFailed');
    return 'failed';
  }
  emit('downloadComplete');
  return 'installed';
}

/**
 * The Capacitor live updater, driven by the app: once the running version has reported a good start,
 * it asks the platform and installs only what `checkForUpdate` accepts. Without the brand's key
 * (a build for no brand) it never installs anything.
 */
export function capgoLiveUpdate(shell: ShellFacts | null): LiveUpdateService {
  const hub = new LiveUpdateHub();
  const updater = import('@capgo/capacitor-updater').then(({ CapacitorUpdater }) => {
    void CapacitorUpdater.addListener('download', (e) => hub.emit('progress', e.percent));
    void CapacitorUpdater.addListener('downloadFailed', () => hub.emit('downloadFailed'));
    void CapacitorUpdater.addListener('updateFailed', () => hub.emit('updateFailed'));
    return CapacitorUpdater;
  });
  let checked = false;
  return {
    async notifyReady() {
      const u = await updater;
      await u.notifyAppReady();
      if (checked || !shell) return;
      checked = true;
      const port: UpdaterPort = {
        getLatest: () => u.getLatest(),
        bundles: async () => (await u.list()).bundles,
        download: (offer) => u.download(offer),
        next: async (id) => void (await u.next({ id })),
      };
      await checkForUpdate(
        port,
        shell,
        (event, reason) => hub.emit(event, 0, reason),
        (line) => log('liveUpdate', line),
      );
    },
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
