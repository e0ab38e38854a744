// The lean framework: only the components the start draws are registered here. A module that only
// later screens use has a file in ./modules (the module and its styles); such a screen imports that
// file, so neither travels in the start bundle. A screen imports the styles of the CSS-only components
// it alone draws (skeletons, timeline…) itself.
import Framework7, { utils } from 'framework7/lite';
import { FRAMEWORK_DEFAULT_PRIMARY, fullStyles, type ColorStyles } from './themeStyles';
import { keepDerived, type Colours, type MaterialColors } from './materialColors';
import { DEFAULT_PRIMARY_STYLES, WHITE_AND_BLACK_STYLES } from './themeStyles.generated';
import { modalListenerCleanup } from './modalListeners';
import { layerAccess } from './layerAccess';
import './access.css';
import paletteModule from './paletteWorker?worker&url';
import { PALETTE_IN_PAGE } from './paletteKey';

import Framework7React from 'framework7-react';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Tabs from 'framework7/components/tabs';
import Progressbar from 'framework7/components/progressbar';
import Skeleton from 'framework7/components/skeleton';
import 'framework7/css';
import 'framework7/components/preloader/css';
import 'framework7/components/tabs/css';
import './progressbar.css';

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
 * Derives a brand's palette: its colours in a worker (where none can be started or it fails, by the
 * same module loaded into the page), the framework's rules from them here.
 */
export async function derivePalette(primary: string): Promise<string> {
  const colours = await inWorker(primary).catch(inPage);
  keepDerived(primary, colours(primary));
  const css = fullStyles({ primary });
  palettes.set(primary, css);
  return css;
}

async function inPage(): Promise<MaterialColors> {
  await import(/* @vite-ignore */ paletteModule);
  const derive = (globalThis as Record<symbol, unknown>)[PALETTE_IN_PAGE];
  if (typeof derive !== 'function') throw new Error('palette module did not load');
  return derive as MaterialColors;
}

function inWorker(primary: string): Promise<MaterialColors> {
  if (typeof Worker !== 'function') return Promise.reject(new Error('no workers'));
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(paletteModule, { type: 'module' });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<{ primary?: unknown; colours?: Colours }>) => {
      worker.terminate();
      const colours = data.colours;
      if (data.primary === primary && colours && typeof colours === 'object') resolve(() => colours);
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
