/*
 * Pins the pure helpers behind a story slide: the caption's link markup, the display time and the
 * choice of picture.
 */
import { describe, expect, it } from 'vitest';
import { captionHtml, slideDurationMs, slidePicture } from './caption';

describe('story captions', () => {
  // The row with a quote and a tag expects escaping in both the href and the link text, so the
  // quote can't end the attribute early.
  it.each([
    [
      'Подробности на сайте http://a.test/ и в кофейнях',
      'Подробности на сайте <a href="http://a.test/">http://a.test/</a> и в кофейнях',
    ],
    ['https://a.test/x?q=1', '<a href="https://a.test/x?q=1">https://a.test/x?q=1</a>'],
    ['без ссылок', 'без ссылок'],
    ['http://a.test/"><img', '<a href="http://a.test/&quot;&gt;&lt;img">http://a.test/&quot;&gt;&lt;img</a>'],
    ['', ''],
    [null, ''],
  ])('%j', (description, html) => {
    expect(captionHtml(description)).toBe(html);
  });

  // Durations come in seconds and leave in milliseconds. Null and zero count as no time given, so
  // they fall back to 5000 instead of ending the slide at once.
  it.each([
    [{ duration: 3 }, 3000],
    [{}, 5000],
    [{ duration: null }, 5000],
    [{ duration: 0 }, 5000],
  ])('%j lasts %d ms', (slide, ms) => {
    expect(slideDurationMs(slide)).toBe(ms);
  });

  it('takes the smallest picture there is', () => {
    expect(slidePicture({ image: { url: 'l', url_medium: 'm', url_small: 's' } })).toBe('s');
    expect(slidePicture({ image: { url: 'l', url_medium: 'm' } })).toBe('m');
    expect(slidePicture({ image: { url: 'l' } })).toBe('l');
    expect(slidePicture({})).toBe('');
  });
});
