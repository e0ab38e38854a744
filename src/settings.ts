// Build-time settings (Vite env), checked once when the app loads.
import { readSettings, type Env, type Settings } from './readSettings';

export type { Settings } from './readSettings';
export { OSM_TILE_TEMPLATE } from './readSettings';

function loadSettings(): Settings {
  try {
    return readSettings(import.meta.env as Env, window.location);
  } catch (e) {
    // Nothing else can start without settings: say which one is wrong instead of a blank screen.
    const root = document.getElementById('root');
    if (root) root.textContent = e instanceof Error ? e.message : String(e);
    throw e;
  }
}

// Capacitor serves the bundle from its own scheme; a native build must name the platform explicitly.
export const settings: Settings = loadSettings();
