import * as v from 'valibot';
import type { NativeLayer } from '../native';
import { StoredKey } from './keys';
import { logError } from './log';

/** Parses stored JSON text; absent, empty or unreadable text counts as absent. */
export function parseStored<T>(text: string | null | undefined): { value: T } | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return { value: JSON.parse(text) as T };
  } catch {
    return undefined;
  }
}

/**
 * The one way a stored copy is read: unparseable text and a value of the wrong shape both count as
 * absent, so a copy that an older build or a broken write left behind never reaches a screen.
 */
export function readStoredCopy<T>(
  text: string | null | undefined,
  shape: v.GenericSchema<unknown, T>,
): { value: T } | undefined {
  const parsed = parseStored<unknown>(text);
  if (!parsed) return undefined;
  const checked = v.safeParse(shape, parsed.value);
  return checked.success ? { value: checked.output } : undefined;
}

/**
 * The two key-value stores. The user token is a secret: on a device it lives in the secure store,
 * and a token that an older build left in preferences is moved there on first read.
 */
export class StoredValues {
  constructor(private readonly native: NativeLayer) {}

  private get secureToken() {
    return this.native.secure.available;
  }

  async loadStored(key: string): Promise<string | null> {
    try {
      if (key === StoredKey.token && this.secureToken) {
        const kept = await this.native.secure.get(key);
        if (kept) return kept;
        const legacy = await this.native.preferences.get(key);
        if (legacy) {
          await this.native.secure.set(key, legacy);
          await this.native.preferences.remove(key);
        }
        return legacy;
      }
      return await this.native.preferences.get(key);
    } catch (e) {
      logError('stored read', { key, error: e });
      return null;
    }
  }

  async saveStored(key: string, value: string): Promise<void> {
    if (key === StoredKey.token && this.secureToken) {
      await this.native.secure.set(key, value);
      return;
    }
    await this.native.preferences.set(key, value);
  }

  /** Everything kept for the customer goes: values, the token, and the pictures of their screens. */
  async clearStored(): Promise<void> {
    const images = this.native.imageCache.clear().catch((e: unknown) => logError('image cache clear', e));
    await this.native.preferences.clear();
    if (this.secureToken) await this.native.secure.clear();
    await images;
  }

  loadLocal(key: string): string | null {
    try {
      return this.native.localStore.get(key);
    } catch {
      return null;
    }
  }

  saveLocal(key: string, value: string) {
    try {
      this.native.localStore.set(key, value);
    } catch (e) {
      // A full or disabled store only costs the next start some time.
      logError('local write', { key, error: e });
    }
  }

  clearLocal() {
    try {
      this.native.localStore.clear();
    } catch (e) {
      logError('local clear', e);
    }
  }
}
