import type { AppService, Unsubscribe } from '../native/types';
import type { Clock } from './deps';

/** A moment, on both clocks. */
export interface TimeMark {
  mono: number;
  wall: number;
}

export const markTime = (clock: Clock): TimeMark => ({ mono: clock.monotonic(), wall: clock.now() });

/**
 * Milliseconds since the mark. A phone's monotonic clock may stand still while it sleeps, and its wall
 * clock may be set anywhere: the longer of the two spans counts, so nothing is thought younger than it is.
 */
export function elapsedSince(mark: TimeMark, clock: Clock): number {
  return Math.max(clock.monotonic() - mark.mono, clock.now() - mark.wall, 0);
}

/** Calls `listener` with the time spent away each time the app comes back to the foreground. */
export function watchReturns(app: AppService, clock: Clock, listener: (awayMs: number) => void): Unsubscribe {
  let left: TimeMark | null = null;
  const offPause = app.onPause(() => {
    left = markTime(clock);
  });
  const offResume = app.onResume(() => {
    const away = left ? elapsedSince(left, clock) : 0;
    left = null;
    listener(away);
  });
  return () => {
    offPause();
    offResume();
  };
}
