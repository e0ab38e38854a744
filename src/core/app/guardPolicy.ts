import type { LocalStore } from '../native';

const RELOADS_KEY = 'guardReloads';
const RETRIED_KEY = 'guardRetried';
export const RELOAD_WINDOW_MS = 30_000;
const MAX_RELOADS = 2;

function reloads(session: LocalStore, now: number): number[] {
  try {
    const list: unknown = JSON.parse(session.get(RELOADS_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((t) => typeof t === 'number' && now - t < RELOAD_WINDOW_MS) : [];
  } catch {
    return [];
  }
}

/**
 * What the error guard does about a failure: reload, unless the app has been reloaded twice within
 * 30 s already, when reloading again would only loop. The count lives in session storage, which a
 * reload keeps.
 */
export function guardStep(session: LocalStore, now: number, kept = true): 'reload' | 'stop' {
  // Without storage that outlives the page nothing could be counted: never reload by itself then.
  if (!kept) return 'stop';
  const recent = reloads(session, now);
  if (recent.length >= MAX_RELOADS) return 'stop';
  session.set(RELOADS_KEY, JSON.stringify([...recent, now]));
  return 'reload';
}

/** The customer asked to try again; a failure after that offers a fresh start. */
export function markRetried(session: LocalStore) {
  session.set(RETRIED_KEY, '1');
}

export function wasRetried(session: LocalStore): boolean {
  return session.get(RETRIED_KEY) === '1';
}

/** A run that has lasted without failing starts the count afresh. */
export function forgetFailures(session: LocalStore) {
  session.set(RELOADS_KEY, '');
  session.set(RETRIED_KEY, '');
}
