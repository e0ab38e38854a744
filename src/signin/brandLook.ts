// The sign-in page's hero takes the brand colour; its text must stay readable on any brand colour.
import { parseHexColor } from '../core/app/contrast';

export { readableOn } from '../core/app/contrast';

/** The brand colour the page paints with: only what the theme step would accept as a colour. */
export function brandColor(color: string | null | undefined): string | null {
  return typeof color === 'string' && color.length > 4 && parseHexColor(color) ? color : null;
}
