// The lean framework: only the components the start draws are registered here. A module that only
// later screens use has a file in ./modules (the module and its styles); such a screen imports that
// file, so neither travels in the start bundle. A screen imports the styles of the CSS-only components
// it alone draws (skeletons, timeline…) itself.
import Framework7, { utils } from 'framework7/lite';
import { FRAMEWORK_DEFAULT_PRIMARY, fullStyles, type ColorStyles } from './themeStyles';
import { DEFAULT_PRIMARY_STYLES, WHITE_AND_BLACK_STYLES } from './themeStyles.generated';
import { provideMaterialColors } from './materialColors';
import { modalListenerCleanup } from './modalListeners';
import { layerAccess } from './layerAccess';
import './access.css';
import PaletteWorker from './paletteWorker?worker';

import Framework7React from 'framework7-react';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Tabs from 'framework7/components/tabs';
import Progressbar from 'framework7/components/progressbar';
import Skeleton from 'framework7/components/skeleton';
import 'framework7/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/tabs/css';
import 'framework7/components/progressbar/css';

type Framework7Plugin = Parameters<typeof Framework7.use>[0][number];

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers framework modules; not a React hook
Framework7.use([Toast, Preloader, Tabs, Progressbar, Skeleton]);
// eslint-disable-next-line react-hooks/rules-of-hooks -- as above
Framework7.use(Framework7React);
// eslint-disable-next-line react-hooks/rules-of-hooks -- as above
Framework7.use(modalListenerCleanup as unknown as Framework7Plugin);
// eslint-disable-next-line react-hooks/rules-of-hooks -- as above
Framework7.use(layerAccess as unknown as Framework7Plugin);

// The framework derives a whole palette for each of its sixteen named colours at start and on every theme
// change (well over 100 ms of blocked start here). The app names only the brand's colour, white and
// black: the last two and the framework's starting colour are derived ahead of time, the brand's once
// (then kept, see FrameworkUi). The app never changes the framework's colour scheme.
const palettes = new Map<string, string>([[FRAMEWORK_DEFAULT_PRIMARY, DEFAULT_PRIMARY_STYLES]]);

/** The styles of a palette, or of the framework's starting colour while that palette is not derived. */
const leanStyles: ColorStyles = (colors) =>
  (palettes.get(colors.primary) ?? DEFAULT_PRIMARY_STYLES) + WHITE_AND_BLACK_STYLES;

export function hasPalette(primary: string): boolean {
  return palettes.has(primary);
}

export function keepPalette(primary: string, css: string) {
  palettes.set(primary, css);
}

/**
 * Derives a brand's palette in a worker; where none can be started or it fails, here, the colour
 * science loading with the first call.
 */
export async function derivePalette(primary: string): Promise<string> {
  const css = await inWorker(primary).catch(async () => {
    const { materialColors } = await import('framework7/shared/material-colors.js');
    provideMaterialColors(materialColors);
    return fullStyles({ primary });
  });
  palettes.set(primary, css);
  return css;
}

function inWorker(primary: string): Promise<string> {
  if (typeof Worker !== 'function') return Promise.reject(new Error('no workers'));
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new PaletteWorker();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<{ primary?: unknown; css?: unknown }>) => {
      worker.terminate();
      if (data.primary === primary && typeof data.css === 'string') resolve(data.css);
      else reject(new Error('palette worker answered otherwise'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      reject(new Error('palette worker failed'));
    };
    worker.postMessage(primary);
  });
}

(Framework7.prototype as unknown as { utils: unknown }).utils = { ...utils, colorThemeCSSStyles: leanStyles };

/**
 * Registers modules with the framework, also once the app runs; a module registered already is left as
 * it is. Called at the top of a file in ./modules, so a module is in place before any screen draws it.
 */
export function registerFrameworkModules(...modules: Framework7Plugin[]) {
  const loader = Framework7 as unknown as { loadModule(module: Framework7Plugin): Promise<void> };
  for (const module of modules) void loader.loadModule(module);
}

export { Framework7 };
