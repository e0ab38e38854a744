import { Capacitor } from '@capacitor/core';
import { settings } from '../../settings';
import { browserLayer } from './browser';
import type { NativeLayer } from './types';

export type * from './types';
export type { PhotoPick, PhotoService } from './photo';
export type * from './push';
export type * from './liveUpdate';

/** Decides once per run which kind of device this is. */
export async function createNativeLayer(): Promise<NativeLayer> {
  if (Capacitor.isNativePlatform()) {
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
