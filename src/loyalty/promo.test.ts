/*
 * Covers both sides of promo codes: cleaning a typed code and deciding whether it can be
 * activated, and building the invitation that shares the customer's own code.
 */
import { describe, expect, it } from 'vitest';
import { canActivate, cleanPromoCode, inviteShareContent } from './promo';

describe('promo-code field', () => {
  // Length is judged after trimming: " ab " has four characters typed but two kept, below the
  // minimum of three.
  it.each([
    [' sever10 ', 'SEVER10', true],
    ['ab', 'AB', false],
    [' ab ', 'AB', false],
    ['abc', 'ABC', true],
    ['   ', '', false],
    ['кофе', 'КОФЕ', true],
  ])('%j is kept as %j (button on: %s)', (typed, kept, on) => {
    expect(cleanPromoCode(typed)).toBe(kept);
    expect(canActivate(cleanPromoCode(typed))).toBe(on);
  });
});

describe('invitation', () => {
  // An empty name falls back to "Приложение" in the title only; in the text it leaves three spaces
  // in a row.
  it.each([
    {
      name: 'with everything',
      config: { appname: 'Зерно', appLandingUrl: 'https://zerno.example/app' },
      code: 'ANNA25',
      share: {
        title: 'Зерно',
        text: 'Скачивай приложение  Зерно и активируй промокод ANNA25 для получения бонуса\n\nhttps://zerno.example/app',
        dialogTitle: 'Отправить другу',
      },
    },
    {
      name: 'without a name, a code or a landing page',
      config: { appname: '' },
      code: null,
      share: {
        title: 'Приложение',
        text: 'Скачивай приложение   и активируй промокод 000000 для получения бонуса',
        dialogTitle: 'Отправить другу',
      },
    },
  ])('$name', ({ config, code, share }) => {
    expect(inviteShareContent(config, code)).toEqual(share);
  });
});
