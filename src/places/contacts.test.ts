/*
 * Checks the text and addresses shown or opened from a point's contacts: the weekly schedule,
 * phone and messenger links, and which addresses openableUrl lets through. The tables pair an
 * input with its exact result, where null means that there is nothing to open. messengerUrl builds
 * on openableUrl for the tg: and whatsapp: schemes, so rows in both tables depend on its rules.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl } from '../core/native/urlOpener';
import { dialUrl, messengerUrl } from './contacts';
import { formatSchedule } from './schedule';

describe('formatSchedule', () => {
  const t = (h: number, m = 0) => ({ h, m });
  // Joins each row's day and hours into one string, so a whole week compares as seven lines.
  const rows = (worktime: Parameters<typeof formatSchedule>[0]) =>
    formatSchedule(worktime).map((r) => `${r.day} ${r.hours}`);

  it('weekdays 09:00 - 21:00 only: the weekend is closed; seven rows always', () => {
    expect(rows([{ daysOfWeek: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], openAt: t(9), closeAt: t(21) }])).toEqual(
      [
        'Пн 09:00 - 21:00',
        'Вт 09:00 - 21:00',
        'Ср 09:00 - 21:00',
        'Чт 09:00 - 21:00',
        'Пт 09:00 - 21:00',
        'Сб Закрыто',
        'Вс Закрыто',
      ],
    );
  });

  it('equal times are around the clock; the first entry naming a day wins; missing times close it', () => {
    // Monday stands in two entries and takes the first, 00:00 to 00:00, so it is around the clock;
    // Tuesday is only in the second and shows 08:05 - 02:30. The result starts on Monday although
    // the first entry names Sunday first.
    expect(
      rows([
        { daysOfWeek: ['Sun', 'Mon'], openAt: t(0), closeAt: t(0) },
        { daysOfWeek: ['Mon', 'Tue'], openAt: t(8, 5), closeAt: t(2, 30) },
        { daysOfWeek: ['Wed'], openAt: t(9) },
        { daysOfWeek: ['Thu'], openAt: null, closeAt: t(9) },
      ]),
    ).toEqual([
      'Пн Круглосуточно',
      'Вт 08:05 - 02:30',
      'Ср Закрыто',
      'Чт Закрыто',
      'Пт Закрыто',
      'Сб Закрыто',
      'Вс Круглосуточно',
    ]);
  });

  it('no schedule: every day closed', () => {
    expect(formatSchedule(undefined).map((r) => r.hours)).toEqual(Array(7).fill('Закрыто'));
    expect(formatSchedule([])).toHaveLength(7);
  });
});

describe('addresses handed to the system opener', () => {
  it.each([
    ['+7 (495) 123-45-67', 'tel:+74951234567'],
    ['8 800 555-35-35', 'tel:88005553535'],
    ['  +7-843-200 10 20 доб. 5', 'tel:+78432001020' + '5'],
  ])('dials %s as %s', (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });

  // The forms are tried in order: web address, messenger scheme, address without a scheme, then
  // handle or number. "+7 (495) 123-45-67" loses its signs and becomes 74951234567, whose 11
  // digits fit the allowed 7 to 15. "javascript:alert(1)" reaches the handle pattern, which takes
  // no colon or bracket, and gives null.
  it.each([
    ['telegram', 'https://t.me/zerno', 'https://t.me/zerno'],
    ['telegram', '@zerno_night', 'https://t.me/zerno_night'],
    ['telegram', 'zerno_night', 'https://t.me/zerno_night'],
    ['whatsapp', 'https://wa.me/74951234567', 'https://wa.me/74951234567'],
    ['whatsapp', '+7 (495) 123-45-67', 'https://wa.me/74951234567'],
    ['telegram', 'tg://resolve?domain=zerno', 'tg://resolve?domain=zerno'],
    ['telegram', 't.me/zerno', 'https://t.me/zerno'],
    ['telegram', 'tg://resolve?domain=zerno&x=<script>', null],
    ['telegram', 'javascript:alert(1)', null],
    ['whatsapp', 'whatsapp://send?phone=7495', 'whatsapp://send?phone=7495'],
    ['whatsapp', 'whatsapp://call?phone=7495', null],
    ['telegram', '', null],
  ] as const)('%s %s → %s', (kind, value, url) => {
    expect(messengerUrl(kind, value)).toBe(url);
  });

  // URL parsers ignore the case of a scheme, leading spaces and tabs inside it, so each such
  // spelling of "javascript:" has its own row.
  it.each([
    ['https://t.me/zerno', true],
    ['http://127.0.0.1:8080/page?x=1', true],
    ['tel:+74951234567', true],
    ['mailto:arbat@zerno.test', true],
    [messengerUrl('telegram', '@zerno'), true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tg://resolve?domain=zerno', true],
    ['tg://resolve?domain=zerno#javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:+7 495; javascript:1', false],
    ['mailto:a@b?body=x@y', false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%s may be opened: %s', (url, ok) => {
    // Only null or not null is compared; the form of an accepted address is not checked here.
    expect(openableUrl(url) !== null).toBe(ok);
  });
});
