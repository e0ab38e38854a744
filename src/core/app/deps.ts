import type { ApiClient } from '../api/client';
import type { StoredValues } from '../api/stored';
import type { NativeLayer } from '../native';
import type { Settings } from '../../settings';
import type { UiFacade } from './ui';
import type { StartLook } from './types';

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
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

/** The look that the brand configuration drives. */
export interface ThemeTarget {
  setThemeColor(color: string): void;
  setDarkLook(): void;
  setAppName(name: string): void;
  /**
   * The first configuration copy is applied: the entry page's start page may give way to the app's.
   * `keepLook` receives the look of the app's start page once it wears the configuration's colours
   * (and again after a later colour), for the entry page to draw on the next start.
   */
  handOverStart(keepLook?: (look: StartLook) => void): void;
  /** Uncovers the app's start page without waiting for the brand's colours. */
  revealStart(): void;
}
