/*
 * Runs the room-making wrapper against an in-memory store with a fixed quota. Each test starts
 * from the same four entries, writes through the wrapper, then reads the raw store to see what was
 * given up. Only `other` must survive whatever is written.
 */
import { describe, expect, it } from 'vitest';
import { makingRoom, PREFERENCES_PREFIX } from './pageStorage';

/** A page storage with a quota counted in characters of keys and values, as browsers count it. */
function quotaStorage(quota: number, initial: Record<string, string>): Storage {
  const data = new Map(Object.entries(initial));
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem(k, v) {
      const before = data.get(k);
      data.set(k, v);
      // The value is stored first and measured after, so a refused write must put the former value
      // back, or remove a key that was new.
      if (used() > quota) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
  };
}

const P = PREFERENCES_PREFIX;
const kept = {
  [`${P}config`]: 'c'.repeat(400),
  [`${P}saveProfile`]: 'p'.repeat(200),
  startLook: 's'.repeat(50),
  // Not ours to drop.
  other: 'o'.repeat(300),
};
const size = Object.entries(kept).reduce((n, [k, v]) => n + k.length + v.length, 0);
const token = 't'.repeat(120);

describe('storage that makes room', () => {
  it.each([
    // characters free, the copies dropped to fit the token
    [256, []],
    [128, [`${P}config`]],
    [64, [`${P}config`]],
    [32, [`${P}config`]],
    [0, [`${P}config`]],
  ])('with %i free the token fits once %j are gone, largest first', (free, dropped) => {
    // Dropping config frees 406 characters plus the prefix; the token entry takes 125 plus the
    // prefix, so one drop is enough even with 0 free.
    const raw = quotaStorage(size + free, kept);
    const storage = makingRoom(raw);
    storage.setItem(`${P}token`, token);
    expect(raw.getItem(`${P}token`)).toBe(token);
    expect(Object.keys(kept).filter((k) => raw.getItem(k) === null)).toEqual(dropped);
  });

  it('drops every copy, never another value, and says so when even that is not enough', () => {
    const raw = quotaStorage(size, kept);
    // This entry takes 1008 characters, so the write still fails after the copies are gone.
    expect(() => makingRoom(raw).setItem('deviceId', 'd'.repeat(1000))).toThrow();
    expect(raw.getItem('other')).not.toBeNull();
    expect(raw.getItem(`${P}config`)).toBeNull();
    expect(raw.getItem('startLook')).toBeNull();
  });

  it('a copy that does not fit is refused and makes no room', () => {
    const raw = quotaStorage(size, kept);
    expect(() => makingRoom(raw).setItem(`${P}saveFeed`, '[]')).toThrow();
    // All four entries remain: the refused copy evicted nothing and left nothing behind.
    expect(raw.length).toBe(4);
  });
});
