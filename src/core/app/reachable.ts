// Code and styles of the app arrive in pieces; a piece that failed to load is fetched again by a
// reload, which is only safe once the page's own server answers: otherwise the reload lands on the
// browser's offline page, and nothing of the app comes back.

export const OFFLINE_TEXT = 'Проблемы с интернет соединением...';

const LOAD_FAILURE = [
  /Unable to preload CSS/i,
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Failed to load module script/i,
];

/** Whether an error is a piece of the app that did not arrive (the network, not the code). */
export function isLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return LOAD_FAILURE.some((r) => r.test(message));
}

export const PROBE_EVERY_MS = 5000;

/**
 * Settles once the page's own address answers, checked when the browser says it is online again and
 * every few seconds meanwhile. `stop` ends the waiting.
 */
export function whenReachable(probe: () => Promise<boolean> = probePage): {
  ready: Promise<void>;
  now: () => void;
  stop: () => void;
} {
  let timer: number | undefined;
  let stopped = false;
  let done!: () => void;
  const ready = new Promise<void>((resolve) => (done = resolve));
  const check = () => {
    window.clearTimeout(timer);
    if (stopped) return;
    void probe().then(
      (ok) => (ok ? finish() : later()),
      () => later(),
    );
  };
  const later = () => {
    if (!stopped) timer = window.setTimeout(check, PROBE_EVERY_MS);
  };
  const finish = () => {
    stop();
    done();
  };
  const stop = () => {
    stopped = true;
    window.clearTimeout(timer);
    window.removeEventListener('online', check);
  };
  window.addEventListener('online', check);
  later();
  return { ready, now: check, stop };
}

async function probePage(): Promise<boolean> {
  const res = await fetch(window.location.href, { method: 'HEAD', cache: 'no-store' });
  return res.ok;
}
