import { settings } from '../../settings';
import { browserLayer } from './browser';
import type { NativeLayer } from './types';

export type * from './types';
export type { PhotoPick, PhotoService } from './photo';
export type * from './push';
export type * from './liveUpdate';

/**
 * The shell's bridge, injected before any of the page's scripts, answers for itself; a browser has none.
 * Asked here rather than through the Capacitor package, which a browser's start then never loads.
 */
function inShell(win: Window): boolean {
  const bridge = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Decides once per run which kind of device this is. */
export async function createNativeLayer(): Promise<NativeLayer> {
  if (inShell(window)) {
    const { capacitorLayer } = await import('./capacitor');
    return capacitorLayer();
  }
  // The constant check lets a release build drop the simulated phone entirely.
  if (import.meta.env.VITE_SIMULATED_DEVICE === '1' && settings.simulatedDevice && window.__vellarySim) {
    const { simulatedLayer } = await import('./simulated');
    return simulatedLayer(window.__vellarySim);
  }
  return browserLayer(settings.passportOrigin);
}
