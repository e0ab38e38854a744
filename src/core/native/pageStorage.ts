import { isCopyKey } from '../api/keys';
import { logError } from '../api/log';

/** Capacitor's web preferences prefix their keys: a browser build and a shell read the same ones. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

const isCopyEntry = (key: string) =>
  isCopyKey(key.startsWith(PREFERENCES_PREFIX) ? key.slice(PREFERENCES_PREFIX.length) : key);

/**
 * Storage in which a value that is not a copy (the token, the device's id) finds room when the page's
 * quota is spent: the copies, which the next start can ask for again, are dropped largest first until
 * it fits. A copy that does not fit is only refused.
 */
export function makingRoom(storage: Storage): Storage {
  const setItem = (key: string, value: string) => {
    try {
      storage.setItem(key, value);
      return;
    } catch (full) {
      if (isCopyEntry(key)) throw full;
      const copies: [string, number][] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k !== key && isCopyEntry(k))
          copies.push([k, k.length + (storage.getItem(k)?.length ?? 0)]);
      }
      copies.sort((a, b) => b[1] - a[1]);
      for (const [victim] of copies) {
        storage.removeItem(victim);
        try {
          storage.setItem(key, value);
          logError('storage full', {
            kept: key,
            dropped: copies.map(([k]) => k).slice(0, copies.findIndex(([k]) => k === victim) + 1),
          });
          return;
        } catch {
          // Not yet room enough: the next copy goes too.
        }
      }
      throw full;
    }
  };
  return {
    get length() {
      return storage.length;
    },
    clear: () => storage.clear(),
    getItem: (key) => storage.getItem(key),
    key: (index) => storage.key(index),
    removeItem: (key) => storage.removeItem(key),
    setItem,
  };
}

// The page's own storage. A browser may refuse it outright (a frame on another site with third-party
// storage blocked, some private modes): reading `window.localStorage` then throws. The app runs on a
// store in memory instead, and says that nothing it keeps outlives the page.

class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    this.data.set(key, String(value));
  }
}

export interface PageStorage {
  storage: Storage;
  /** False when the browser refused its storage and the values live only as long as the page. */
  kept: boolean;
}

const PROBE = '__storage_probe';

const isQuotaError = (e: unknown) =>
  e instanceof DOMException && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED');

export function pageStorage(kind: 'localStorage' | 'sessionStorage'): PageStorage {
  try {
    const storage = window[kind];
    try {
      storage.setItem(PROBE, '1');
      storage.removeItem(PROBE);
    } catch (e) {
      // Full is not refused: room is made when something has to be kept, and its writer hears if not.
      if (!isQuotaError(e)) throw e;
    }
    return { storage: makingRoom(storage), kept: true };
  } catch {
    return { storage: new MemoryStorage(), kept: false };
  }
}
