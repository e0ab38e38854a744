// The web app manifest in the brand's name and colours, so the installed app looks like the brand's. The
// web build writes one from the brand's shell file; the platform answers its own from the brand's config,
// which the app follows at run time. The icons are the build's, drawn from the brand's logo.
import type { ConfigDoc } from './brandDocs.js';

export const ICON_SIZES = [48, 72, 96, 128, 192, 256, 512];
export const MASKABLE_SIZES = [192, 512];

/** "Показать код" on the installed app's icon: the app opens on the purchase code (or on sign-in). */
export const LAUNCHER_SHORTCUT = {
  name: 'Показать код',
  short_name: 'Код',
  url: '/?shortcut=code',
  icons: [{ src: '/icons/icon-96.png', sizes: '96x96', type: 'image/png' }],
};
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export function manifestOf(name: string, color: string, dark: boolean): Record<string, unknown> {
  return {
    id: '/',
    name,
    short_name: name,
    lang: 'ru',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'portrait',
    background_color: dark ? '#000000' : '#ffffff',
    theme_color: color,
    icons: [
      ...ICON_SIZES.map((s) => ({ src: `/icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png' })),
      // Cut to any shape by the launcher: the logo keeps within the middle circle.
      ...MASKABLE_SIZES.map((s) => ({
        src: `/icons/maskable-${s}.png`,
        sizes: `${s}x${s}`,
        type: 'image/png',
        purpose: 'maskable',
      })),
    ],
    shortcuts: [LAUNCHER_SHORTCUT],
  };
}

export function webManifest(config: ConfigDoc): Record<string, unknown> {
  const name =
    typeof config.appname === 'string' && config.appname.trim() ? config.appname.trim() : 'Лояльность';
  const theme = typeof config.color === 'string' && HEX.test(config.color) ? config.color : '#000000';
  return manifestOf(name, theme, config.dark === true);
}
