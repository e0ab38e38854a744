import { log } from '../api/log';
import type { NativeLayer, Unsubscribe } from '../native/types';

// Every screen holds at twice the designed text size (the tests and the tour check it there); past
// that, or below what still reads, the phone's setting is capped.
export const MAX_TEXT_SCALE = 2;
export const MIN_TEXT_SCALE = 0.8;

/** The text scale the app applies for the phone's setting. */
export function textScaleFor(preferred: unknown): number {
  if (typeof preferred !== 'number' || !Number.isFinite(preferred) || preferred <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, Math.round(preferred * 100) / 100));
}

/**
 * In a shell the phone's text size reaches the page only through the app: read at start and again
 * whenever the app comes back to the front (where the setting is changed).
 */
export function followTextSize(native: Pick<NativeLayer, 'textSize' | 'app'>): Unsubscribe {
  let applied: number | null = null;
  const follow = async () => {
    try {
      const scale = textScaleFor(await native.textSize.preferred());
      if (scale === applied) return;
      applied = scale;
      await native.textSize.apply(scale);
    } catch (e) {
      log('textSize', e);
    }
  };
  void follow();
  return native.app.onResume(() => void follow());
}
