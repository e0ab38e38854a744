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

export function pageStorage(kind: 'localStorage' | 'sessionStorage'): PageStorage {
  try {
    const storage = window[kind];
    storage.setItem(PROBE, '1');
    storage.removeItem(PROBE);
    return { storage, kept: true };
  } catch {
    return { storage: new MemoryStorage(), kept: false };
  }
}
