import * as v from 'valibot';
import { log, logError } from './log';
import type { LoadStatus } from './loadStatus';
import { failureReason } from './operation';
import type { Shape } from './shape';
import { readStoredCopy, type StoredValues } from './stored';

/** A stored copy and how a store applies it. */
export interface StoredCopy<T> {
  stored: StoredValues;
  key: string;
  /** Applies a copy; runs inside the caller's action. */
  apply: (value: T, source: 'stored' | 'fresh') => void;
  /** The shape of the stored record; a copy of another shape counts as absent. */
  shape: Shape<T>;
}

export interface StoredThenFresh<T> extends StoredCopy<T> {
  fetch: () => Promise<T>;
  /** Label of the diagnostic entry written when the query fails. */
  label?: string;
  /** Runs when the query fails (the helper itself never retries). */
  onFetchFailed?: () => void;
  /** Runs once the stored key has been read; `applied` tells whether its copy was drawn. */
  onStoredRead?: (applied: boolean) => void;
  /** Kept up to date with this load: begun, answered, failed. */
  status?: LoadStatus;
}

/**
 * Stored copy first, fresh answer second. The key is read and the query sent at the same time; the stored
 * copy is applied only while no fresh answer has been applied. Resolves once a copy has been applied, or
 * once both have ended (so a caller waiting on it is always released). Never rejects.
 */
export function loadStoredThenFresh<T>(o: StoredThenFresh<T>): Promise<void> {
  loadsBegun(o.stored).add(o.key);
  o.status?.begin();
  let freshApplied = false;
  return new Promise<void>((resolve) => {
    let pending = 2;
    const settle = () => {
      pending -= 1;
      if (pending === 0) resolve();
    };
    let storedApplied = false;
    storedCopyOf(o)
      .then((copy) => {
        if (!copy || freshApplied) return;
        o.apply(copy.value, 'stored');
        storedApplied = true;
        resolve();
      })
      .catch(() => undefined)
      .finally(() => {
        o.onStoredRead?.(storedApplied);
        settle();
      });
    o.fetch()
      .then((answer) => {
        // A malformed answer is neither drawn nor kept: the previous copy stays for the next start. An
        // empty list is an answer, even where an empty stored copy counts as absent.
        const checked = isEmptyList(answer)
          ? { success: true as const, output: answer }
          : v.safeParse(o.shape, answer);
        if (!checked.success) {
          logError('fresh answer shape', { key: o.key, issues: checked.issues.slice(0, 3) });
          o.status?.failed();
          o.onFetchFailed?.();
          return;
        }
        const value = checked.output;
        freshApplied = true;
        o.apply(value, 'fresh');
        o.status?.answered();
        void o.stored.saveStored(o.key, JSON.stringify(value)).catch((e) => {
          logError('stored write', { key: o.key, error: e });
        });
        resolve();
      })
      .catch((e: unknown) => {
        if (o.label) log(o.label, 'query failed');
        o.status?.failed(failureReason(e) === 'timeout' ? 'timeout' : 'platform');
        o.onFetchFailed?.();
      })
      .finally(settle);
  });
}

const isEmptyList = (x: unknown) => Array.isArray(x) && x.length === 0;

/** The stored record of the key, when it is there and of the right shape. */
const storedCopyOf = <T>(o: StoredCopy<T>) =>
  o.stored.loadStored(o.key).then((text) => readStoredCopy(text, o.shape));

const begun = new WeakMap<StoredValues, Set<string>>();

function loadsBegun(stored: StoredValues): Set<string> {
  let keys = begun.get(stored);
  if (!keys) begun.set(stored, (keys = new Set()));
  return keys;
}

/**
 * Applies a stored copy ahead of the screen that loads it, so that screen is drawn complete at once.
 * Once that screen's own load of the key has begun, the copy is left to it. Never rejects.
 */
export async function primeStoredCopy<T>(o: StoredCopy<T>): Promise<void> {
  const copy = await storedCopyOf(o).catch(() => undefined);
  if (copy && !loadsBegun(o.stored).has(o.key)) o.apply(copy.value, 'stored');
}

/** The records of a list answer; a missing list is empty and empty entries are dropped. */
export const pageData = <T>(page: { data?: (T | null | undefined)[] | null } | null | undefined): T[] =>
  (Array.isArray(page?.data) ? page.data : []).filter((x): x is T => x !== null && x !== undefined);
