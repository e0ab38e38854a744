/*
 * Table tests for two pure helpers of the sign-in page: which social providers a list of codes
 * yields, and which brand colours are painted and with what text colour.
 */
import { describe, expect, it } from 'vitest';
import { brandColor, readableOn } from './brandLook';
import { offeredProviders } from './providers';

describe('offeredProviders', () => {
  // Undefined and null fall back to the default three, while an empty list offers none. The last
  // row loses its second vk and the number 42.
  it.each([
    [undefined, ['vk', 'google', 'yandex']],
    [null, ['vk', 'google', 'yandex']],
    [[], []],
    [['fb', 'telegram'], []],
    [
      ['yandex', 'vk'],
      ['yandex', 'vk'],
    ],
    [
      ['vk', 'vk', 'mailru', 'ok', 42],
      ['vk', 'mailru', 'ok'],
    ],
  ])('auths %j offer %j', (auths, offered) => {
    expect(offeredProviders(auths)).toEqual(offered);
  });
});

describe('brand colour on the page', () => {
  it.each([
    ['#6F4E37', '#6F4E37', '#ffffff'],
    ['#FFD600', '#FFD600', '#000000'],
    ['#ffffff', '#ffffff', '#000000'],
    ['#0F0F0F', '#0F0F0F', '#ffffff'],
    ['#fff', null, '#ffffff'],
    ['red', null, '#ffffff'],
    ['url(x)', null, '#ffffff'],
    [null, null, '#ffffff'],
  ])('%j paints %j with text %s', (color, painted, text) => {
    expect(brandColor(color)).toBe(painted);
    expect(readableOn(brandColor(color))).toBe(text);
  });
});
