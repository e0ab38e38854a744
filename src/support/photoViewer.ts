// The framework's photo browser rides on its carousel, which is far too heavy for the start bundle:
// both load the first time a customer opens a photo.
import { f7 } from 'framework7-react';

let ready: Promise<void> | null = null;

function loadBrowser(): Promise<void> {
  ready ??= Promise.all([
    import('framework7/components/swiper'),
    import('framework7/components/photo-browser'),
    // Its popup type needs the popup module, which the start does not carry.
    import('../core/app/modules/popup'),
    import('framework7/components/swiper/css'),
    import('framework7/components/photo-browser/css'),
  ]).then(([swiper, browser]) => f7.loadModules([swiper.default, browser.default]));
  return ready;
}

/**
 * The browser writes the address into its markup unescaped: only a web address goes in, in its serialised
 * form, which has every quote and angle bracket percent-encoded.
 */
export function photoAddress(url: string): string | null {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Opens one photo on its own; a tap on the backdrop or the close link closes it. */
export async function openPhoto(url: string): Promise<void> {
  const address = photoAddress(url);
  if (!address) return;
  try {
    await loadBrowser();
  } catch {
    ready = null; // a lost connection: the next tap tries again
    return;
  }
  const browser = f7.photoBrowser.create({
    photos: [address],
    type: 'popup',
    toolbar: false,
    navbarShowCount: false,
    closeByBackdropClick: true,
    theme: document.body.classList.contains('dark') ? 'dark' : 'light',
  });
  browser.on('closed', () => browser.destroy());
  browser.open();
}
