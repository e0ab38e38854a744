// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isUnread, messageLinks, plainText, reminderDue } from './push';

// An address ends only at white space, a quote or an angle bracket, so the comma after the first
// address stays part of the link. The character right after the slashes can't be a dot or a dollar
// sign, which rules out both hosts in the row that expects nothing.
describe('messageLinks', () => {
  it.each([
    ['no address', 'Кофе в дорогу круглосуточно.', []],
    [
      'two addresses, in order',
      'Сначала https://b.example/x, потом http://a.example/y',
      ['https://b.example/x,', 'http://a.example/y'],
    ],
    [
      'an address inside an attribute ends with the attribute',
      '<a href="http://localhost:8080/#offers">в акциях</a> и http://localhost:8080/',
      ['http://localhost:8080/#offers', 'http://localhost:8080/'],
    ],
    [
      'an address in single quotes or before a tag',
      "<a href='https://a.example/p'>x</a> https://b.example<br>",
      ['https://a.example/p', 'https://b.example'],
    ],
    ['a host that starts with a dot is not an address', 'http://.example http://$x', []],
    ['no scheme, no address', 'www.example.com ftp://example.com', []],
  ])('%s', (_label, message, links) => {
    expect(messageLinks(message)).toEqual(links);
  });

  it('takes nothing from an empty message', () => {
    expect(messageLinks(null)).toEqual([]);
    expect(messageLinks('')).toEqual([]);
  });
});

describe('isUnread', () => {
  // Builds one notification per time given, with ids n0, n1 and so on; undefined makes one without
  // a time, which isUnread counts as sent at 0.
  const at = (...times: (number | undefined)[]) =>
    times.map((created_at, i) => ({ _id: `n${i}`, created_at }));
  // When a time is given, it alone is compared with the mark: the item sent at 200 is ignored, and
  // 100 is not later than 100, so nothing is unread. Without one, a single later item is enough.
  it.each([
    ['no notifications', [], null, undefined, false],
    ['no notifications, even with a time given', [], '100', 150, false],
    ['notifications and nothing seen yet', at(100), null, undefined, true],
    ['an unreadable mark counts as nothing seen', at(100), 'abc', undefined, true],
    ['a given time after the mark', at(100), '100', 101, true],
    ['a given time at the mark', at(200), '100', 100, false],
    ['every notification at or before the mark', at(90, 100), '100', undefined, false],
    ['one notification after the mark', at(90, 101), '100', undefined, true],
    ['a notification without a time is not newer than any mark', at(undefined, 50), '100', undefined, false],
  ])('%s', (_label, items, lastPush, created, unread) => {
    expect(isUnread(items, lastPush, created)).toBe(unread);
  });
});

describe('reminderDue', () => {
  // The clock is in milliseconds and the stored value in seconds, hence the division by 1000 in
  // the rows. The comparison is strict, so a reminder postponed until exactly now isn't due yet.
  const now = 1_700_000_000_000;
  it.each([
    ['never postponed', null, true],
    ['postponed until later', String(now / 1000 + 60), false],
    ['postponed until now', String(now / 1000), false],
    ['postponed until a moment ago', String(now / 1000 - 1), true],
    ['an unreadable value', 'soon', true],
  ])('%s', (_label, stored, due) => {
    expect(reminderDue(stored, now)).toBe(due);
  });
});

// The last row repeats the first message on purpose: plainText keeps the result of a parsed
// message in a map, so the second reading comes from there and must give the same words.
it.each([
  ['markup', '<p>Сегодня <b>двойные</b>\n бонусы<img src=x onerror=alert(1)></p>', 'Сегодня двойные бонусы'],
  ['entities', 'Кофе &amp; десерт &lt;3', 'Кофе & десерт <3'],
  ['plain text', '  Скидка\n\t10 %  ', 'Скидка 10 %'],
  [
    'markup, read a second time',
    '<p>Сегодня <b>двойные</b>\n бонусы<img src=x onerror=alert(1)></p>',
    'Сегодня двойные бонусы',
  ],
])('plainText keeps the words of a message and drops its %s', (_name, html, text) => {
  expect(plainText(html)).toBe(text);
});
