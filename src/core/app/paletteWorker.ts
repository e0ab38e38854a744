// A brand's colour science runs here, off the page's thread: at a phone's pace it holds the thread for a
// few hundred ms, during the start pause of a first visit. Where no worker starts, the page imports this
// same module, so the colour science ships once; a worker's build keeps no exports, so in a page it
// hands its function over under a shared key.
import { materialColors } from 'framework7/shared/material-colors.js';
import { PALETTE_IN_PAGE } from './paletteKey';

if (typeof document === 'undefined')
  self.onmessage = ({ data }: MessageEvent<string>) => {
    postMessage({ primary: data, colours: materialColors(data) });
  };
else (globalThis as Record<symbol, unknown>)[PALETTE_IN_PAGE] = materialColors;
