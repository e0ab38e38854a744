import type { StorySlide } from './types';

/** The display time of a slide; a slide without its own time lasts five seconds. */
export const slideDurationMs = (slide: StorySlide | null | undefined) =>
  typeof slide?.duration === 'number' && slide.duration > 0 ? slide.duration * 1000 : 5000;

export const slidePicture = (slide: StorySlide | null | undefined) =>
  slide?.image?.url_small || slide?.image?.url_medium || slide?.image?.url || '';

const attr = (s: string) => s.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Every space-separated word holding "http" becomes a link to itself; the rest stays as it was. */
export function captionHtml(description: string | null | undefined): string {
  if (!description) return '';
  return description
    .split(' ')
    .map((word) => (word.includes('http') ? `<a href="${attr(word)}">${attr(word)}</a>` : word))
    .join(' ');
}
