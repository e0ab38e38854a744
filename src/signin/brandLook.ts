// The sign-in page's hero takes the brand colour; its text must stay readable on any brand colour.
import { themeColor } from '../core/app/color';

export { readableOn } from '../core/app/contrast';

/** The brand colour the page paints with: only what the theme step would accept as a colour. */
export function brandColor(color: string | null | undefined): string | null {
  if (typeof color !== 'string' || color.length <= 4) return null;
  const theme = themeColor(color);
  // "#rrggbb" stays as the brand wrote it; other notations become it.
  return theme && theme === color.toLowerCase() ? color : theme;
}
