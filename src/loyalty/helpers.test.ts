/*
 * Checks the pure helpers behind the bonus wording, the purchase code, the card's colours and the
 * loyalty levels. Most checks are tables that pair an input with the exact text or colour
 * expected, so a change of wording or rounding in a helper shows up as a failed row. Nothing is
 * rendered and no store is needed: the helpers take plain values, and the brand and level objects
 * are built here.
 */
import { describe, expect, it } from 'vitest';
import type { CardGradient, Config, Level } from '../core/app/types';
import { bonusUnitWord } from './bonusUnitWord';
import { cardLook, gradientBackground } from './card';
import { countdownSpoken, countdownText, formatCodeDigits } from './code';
import { currentWayLevel, levelKind } from './levels';

describe('bonusUnitWord', () => {
  // The last two digits are tested before the last one: 111 leaves 11 and takes the plural, though
  // it ends in 1, while 101 leaves 1 and takes the singular. Fractions are settled before any
  // remainder is taken, and the sign is dropped, so -3 reads like 3.
  it.each([
    [1, 'бонус'],
    [2, 'бонуса'],
    [4, 'бонуса'],
    [5, 'бонусов'],
    [0, 'бонусов'],
    [11, 'бонусов'],
    [12, 'бонусов'],
    [14, 'бонусов'],
    [21, 'бонус'],
    [22, 'бонуса'],
    [101, 'бонус'],
    [111, 'бонусов'],
    [112, 'бонусов'],
    [1250, 'бонусов'],
    [1.5, 'бонуса'],
    [0.5, 'бонуса'],
    [-1, 'бонус'],
    [-3, 'бонуса'],
    [2.0, 'бонуса'],
  ])('%d → %s', (n, word) => {
    expect(bonusUnitWord(n)).toBe(word);
  });
});

describe('formatCodeDigits and the countdown', () => {
  // Groups are cut from the left, so the seventh digit stands alone at the end. A number is turned
  // into text first, and null gives no groups at all.
  it.each([
    ['123456', '123 456'],
    ['1234567', '123 456 7'],
    ['12', '12'],
    ['', ''],
    [null, ''],
    [987654, '987 654'],
  ])('code %j shows as %j', (code, text) => {
    expect(formatCodeDigits(code)).toBe(text);
  });

  // 299 is 4 whole minutes (240) and 59 seconds. A negative time is held at zero.
  it.each([
    [299, '04:59'],
    [60, '01:00'],
    [59, '00:59'],
    [9, '00:09'],
    [0, '00:00'],
    [-1, '00:00'],
  ])('%d seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });

  // Read at each whole minute and at the end, never every second.
  it.each([
    [299, ''],
    [241, ''],
    [240, 'Код действует ещё 4 мин.'],
    [181, 'Код действует ещё 4 мин.'],
    [180, 'Код действует ещё 3 мин.'],
    [60, 'Код действует ещё 1 мин.'],
    [1, 'Код действует ещё 1 мин.'],
    [0, 'Время кода вышло, получаем новый код'],
  ])('%d seconds are spoken as "%s"', (s, text) => {
    // Minutes are rounded up: 181 / 60 is just over 3 and reads as 4, while 180 reads as 3. The
    // text therefore stays the same from 240 down to 181, and above 240 there is none.
    expect(countdownSpoken(s)).toBe(text);
  });
});

describe('card look', () => {
  // Offsets are fractions of the whole, so 0 and 1 become 0% and 100%.
  const brand: Config = {
    cardTextColor: '#FFFFFF',
    cardGradient: {
      angle: 135,
      palette: [
        { color: '#6F4E37', opacity: 1, offset: 0 },
        { color: '#C8A27A', opacity: 1, offset: 1 },
      ],
    },
  };
  // The second offset is text on purpose: it has to be converted, and 0.55 * 100 has to be rounded
  // to come out as 55%.
  const own: CardGradient = {
    angle: 120,
    palette: [
      { color: '#1F1B16', offset: 0 },
      { color: '#6B4F1D', offset: '0.55' },
    ],
  };
  const brandBg = 'linear-gradient(135deg, #6F4E37 0%, #C8A27A 100%)';

  // Columns after the name: level, brand config, then the expected background, text colour and
  // badge colour. Background and badge fall back differently. A custom style without a gradient
  // has no background, yet its badge takes the brand's first stop. A level gradient without a
  // palette still counts as a gradient, so its badge does not fall back and stays undefined.
  it.each<[string, Level | undefined, Config, string | undefined, string, string | undefined]>([
    ['no level: the brand', undefined, brand, brandBg, '#FFFFFF', '#6F4E37'],
    ['a plain level: the brand', { type: 'cashback' }, brand, brandBg, '#FFFFFF', '#6F4E37'],
    [
      'custom style: its own gradient and text; numeric-text offset',
      { customStyle: true, cardGradient: own, cardTextColor: '#F5E6C8' },
      brand,
      'linear-gradient(120deg, #1F1B16 0%, #6B4F1D 55%)',
      '#F5E6C8',
      '#1F1B16',
    ],
    [
      'custom style without a gradient: no picture, no fallback to the brand; text defaults to black',
      { customStyle: true },
      brand,
      undefined,
      'black',
      '#6F4E37',
    ],
    [
      'a level gradient without custom style still colours the badge',
      { cardGradient: own },
      brand,
      brandBg,
      '#FFFFFF',
      '#1F1B16',
    ],
    ['a brand without look', undefined, {}, undefined, 'black', undefined],
    [
      'an empty palette: solid black, no badge colour',
      undefined,
      { cardGradient: { angle: 90, palette: [] } },
      'linear-gradient(90deg, rgb(0, 0, 0) 0%, rgb(0, 0, 0) 100%)',
      'black',
      undefined,
    ],
    [
      'no palette at all: solid black',
      { customStyle: true, cardGradient: { angle: 45 } },
      brand,
      'linear-gradient(45deg, rgb(0, 0, 0) 0%, rgb(0, 0, 0) 100%)',
      'black',
      undefined,
    ],
  ])('%s', (_name, level, config, background, textColor, badgeColor) => {
    // Properties not named here are ignored, which leaves badgeTextColor to the next table.
    expect(cardLook(level, config)).toMatchObject({ background, textColor, badgeColor });
  });

  // A dark badge gets white text and a light one black. The rgb() notation is accepted as a badge
  // colour but not parsed as hex, so no text colour is chosen.
  it.each([
    ['#1F1B16', '#ffffff'],
    ['#F5E6C8', '#000000'],
    ['rgb(10, 10, 10)', undefined],
  ])('a badge on %s reads in %s', (first, text) => {
    const config = { cardGradient: { angle: 0, palette: [{ color: first, opacity: 1, offset: 0 }] } };
    expect(cardLook(undefined, config).badgeTextColor).toBe(text);
  });

  // A rejected colour counts as absent, and the opacity then decides: the url stop has one and
  // turns white, while "red; x" has none and turns transparent. An angle of 0 is kept and not
  // replaced by the default 180.
  it.each<[string, CardGradient, string]>([
    [
      'an empty colour with an opacity is white; opacity itself is not applied; absent offset is 0',
      {
        angle: 10,
        palette: [
          { color: '', opacity: 0.4 },
          { color: 'red', opacity: 0.2, offset: 0.5 },
        ],
      },
      'linear-gradient(10deg, rgb(255, 255, 255) 0%, red 50%)',
    ],
    [
      'no angle draws top to bottom; a stop with neither colour nor opacity is transparent',
      { palette: [{ offset: 0 }, { color: '#000', offset: 1 }] },
      'linear-gradient(180deg, transparent 0%, #000 100%)',
    ],
    [
      'a colour that is not a colour notation is dropped',
      {
        angle: 0,
        palette: [
          { color: 'url(http://img.localhost/y.png)', opacity: 1, offset: 0 },
          { color: 'red; x', offset: 1 },
        ],
      },
      'linear-gradient(0deg, rgb(255, 255, 255) 0%, transparent 100%)',
    ],
  ])('%s', (_name, gradient, css) => {
    expect(gradientBackground(gradient)).toBe(css);
  });
});

describe('levels', () => {
  // The search runs from the end: c is not active, so b is found before a is reached.
  it.each([
    [
      'the last active step, not the first',
      [{ title: 'a', active: true }, { title: 'b', active: true }, { title: 'c' }],
      'b',
    ],
    ['none when no step is active', [{ title: 'a' }, { title: 'b', active: false }], undefined],
    ['none for an empty ladder', [], undefined],
  ])('%s', (_name, list, title) => {
    expect(currentWayLevel(list)?.title).toBe(title);
  });

  // Kinds other than these two, and null, get an empty caption.
  it.each([
    ['cashback', 'Кэшбэк'],
    ['discount', 'Скидка'],
    ['bonus', ''],
    [null, ''],
  ])('kind %j reads %j', (type, text) => {
    expect(levelKind(type)).toBe(text);
  });
});
