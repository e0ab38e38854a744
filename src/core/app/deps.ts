import type { ApiClient } from '../api/client';
import type { StoredValues } from '../api/stored';
import type { NativeLayer } from '../native';
import type { Settings } from '../../settings';
import type { ThemeTarget, UiFacade } from './uiTypes';

export type { ThemeTarget } from './uiTypes';

export interface Clock {
  /** Wall time in ms: what the phone's clock says, which the customer may set to anything. */
  now(): number;
  /** Milliseconds from an arbitrary start that only ever move on: for measuring elapsed time. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
};

/** What every store is built with. A test hands in fakes. */
export interface Deps {
  api: ApiClient;
  native: NativeLayer;
  stored: StoredValues;
  ui: UiFacade & ThemeTarget;
  clock: Clock;
  settings: Settings;
  /** Ends the run and starts afresh from the entry page. */
  restartToStart: () => void;
}
