// A brand's palette is derived here, off the page's thread: at a phone's pace the colour science holds
// the thread for a few hundred ms, during the start pause of a first visit.
import { paletteCss } from './paletteCss';

self.onmessage = ({ data }: MessageEvent<string>) => {
  postMessage({ primary: data, css: paletteCss(data) });
};
