/*
 * Checks the profile helpers, mostly with tables of inputs and expected results, and without a
 * store or a page. The birthday tests switch the time zone of the whole process, so they put it
 * back after each case. The other groups cover names, social rows, typed text, the fields of a
 * save and the city search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  birthdayFromInput,
  birthdayToInput,
  editedText,
  fieldsToSave,
  filterCities,
  fullName,
  isLinked,
  socialRows,
} from './helpers';

describe('fullName', () => {
  // A name of nothing but spaces counts as missing, and a missing part leaves no stray space
  // beside the other one.
  it.each([
    [{ name: 'Анна', surname: 'Смирнова' }, 'Анна Смирнова'],
    [{ name: 'Анна', surname: null }, 'Анна'],
    [{ name: '', surname: 'Смирнова' }, 'Смирнова'],
    [{ name: '  ', surname: '' }, 'Имя не указано'],
    [{}, 'Имя не указано'],
  ])('%o → %s', (profile, line) => {
    expect(fullName(profile)).toBe(line);
  });
});

describe('socialRows', () => {
  const titles = (auths: unknown, platform: 'ios' | 'android' | 'web') =>
    socialRows(auths as string[] | null | undefined, { platform, brokerAvailable: platform !== 'web' }).map(
      (r) => r.title,
    );

  // The Apple ID row depends on the platform and not on the brand's list: on iOS it comes last,
  // even when the list is null.
  it.each([
    [['yandex'], 'android', ['Яндекс']],
    [['yandex'], 'ios', ['Яндекс', 'Apple ID']],
    [['vk', 'google'], 'android', ['VK', 'Google']],
    // The page's own order, whatever order the brand lists them in; codes it cannot link are left out.
    [['yandex', 'ok', 'vk'], 'android', ['VK', 'Яндекс']],
    [undefined, 'android', []],
    [null, 'ios', ['Apple ID']],
    // A plain browser has no sign-in broker to link with.
    [['vk', 'google'], 'web', []],
  ])('auths %o on %s', (auths, platform, expected) => {
    expect(titles(auths, platform as 'ios' | 'android' | 'web')).toEqual(expected);
  });

  it('a row is linked by a social entry of its code; Apple by appleUser', () => {
    // The rows are taken by position, which relies on the fixed order with Apple at the end.
    const [vk, google, apple] = socialRows(['vk', 'google'], { platform: 'ios', brokerAvailable: true });
    // The null entry checks that isLinked passes over holes in the list instead of failing on
    // them.
    const profile = { social: [{ soc: 'vk' }, null as never], appleUser: true };
    expect([vk, google, apple].map((r) => isLinked(profile, r!))).toEqual([true, false, true]);
    expect(isLinked({ social: null, appleUser: null }, vk!)).toBe(false);
  });
});

describe('birthday', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // A variable that was unset has to be deleted: assigning undefined to process.env would store
    // the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  const ZONES = [
    'Europe/Moscow',
    'Asia/Vladivostok',
    'Europe/Kaliningrad',
    'Asia/Kamchatka',
    'America/New_York',
  ];
  // Node applies a change of TZ to dates made afterwards, so fn must do its work synchronously.
  // The zone stays set on return; the afterEach above restores it.
  const inZone = <T>(tz: string, fn: () => T): T => {
    process.env.TZ = tz;
    return fn();
  };

  it.each(ZONES)(
    'picked in %s, the day is sent as its UTC midnight and reads back so everywhere',
    (picker) => {
      // The dates include a New Year's Day, where a slip of one day changes the year, a leap day,
      // and the day New York's clocks went back in 2018.
      for (const text of ['1990-05-15', '1990-01-01', '2000-02-29', '2018-11-04']) {
        const seconds = inZone(picker, () => birthdayFromInput(text));
        // The Z fixes the expected midnight in UTC whatever zone is set, and the division turns
        // milliseconds into seconds: '2000-02-29' gives 951782400.
        expect(seconds).toBe(Date.parse(`${text}T00:00:00Z`) / 1000);
        for (const reader of ZONES) expect(inZone(reader, () => birthdayToInput(seconds))).toBe(text);
      }
    },
  );

  // These moments lie from 13 hours before the date's UTC midnight (Kamchatka, 11:00 the day
  // before) to 10 hours after it (Honolulu). So 11:00 UTC has to count towards the next day while
  // 10:00 still belongs to its own; rounding at noon would move the first Kamchatka case to the
  // 14th.
  it.each([
    // What earlier builds sent: local midnight of the day where it was picked.
    ['Asia/Vladivostok', '1990-05-15', Date.UTC(1990, 4, 14, 14)],
    ['Asia/Kamchatka', '1990-05-15', Date.UTC(1990, 4, 14, 11)],
    ['Asia/Kamchatka', '2020-01-10', Date.UTC(2020, 0, 9, 12)],
    ['Europe/Kaliningrad', '1985-03-08', Date.UTC(1985, 2, 7, 22)],
    ['Europe/Moscow', '1990-05-17', Date.UTC(1990, 4, 16, 20)],
    ['America/New_York', '1990-01-01', Date.UTC(1990, 0, 1, 5)],
    ['Pacific/Honolulu', '1990-01-01', Date.UTC(1990, 0, 1, 10)],
  ])('a birthday stored from %s as the local midnight of %s keeps its date', (_tz, text, ms) => {
    for (const reader of ZONES) expect(inZone(reader, () => birthdayToInput(ms / 1000))).toBe(text);
  });

  // The 30th of February has the right shape but is no real day, and '1990-5-7' lacks the padding.
  // The result is null and not 0, since 0 is itself a date, 1 January 1970.
  it.each(['', '1990-02-30', '17.05.1990', '1990-5-7'])('%o is no date', (text) => {
    expect(birthdayFromInput(text)).toBeNull();
  });

  it.each([null, undefined, Number.NaN])('%o shows an empty field', (seconds) => {
    expect(birthdayToInput(seconds)).toBe('');
  });
});

describe('editedText', () => {
  // In the last case the text has 26 characters and the cut at 25 ends on the space, so 24 remain:
  // trimming has to happen after the cut as well.
  it.each([
    [' Анна ', 25, 'Анна'],
    ['Анна ', 25, 'Анна'],
    ['', 25, ''],
    ['А'.repeat(26), 25, 'А'.repeat(25)],
    [`${'А'.repeat(24)} Б`, 25, 'А'.repeat(24)],
  ])('%o (at most %i) → %o', (value, max, kept) => {
    expect(editedText(value, max)).toBe(kept);
  });
});

describe('fieldsToSave', () => {
  it('sends what the copy has, empty texts included, and leaves out what it has not', () => {
    // The null gender and the undefined photo are left out, while the empty name is kept as a real
    // value.
    expect(
      fieldsToSave({ name: '', surname: 'Смирнова', birthday: 100, gender: null, photo: undefined }, false),
    ).toEqual({ name: '', surname: 'Смирнова', birthday: 100 });
  });

  it('a cleared birthday goes as null; one that never was is left out', () => {
    // The birthday is null in both calls, so the flag alone tells a clearing from a date that was
    // never set.
    expect(fieldsToSave({ birthday: null }, true)).toEqual({ birthday: null });
    expect(fieldsToSave({ birthday: null }, false)).toEqual({});
  });
});

describe('filterCities', () => {
  // Two entries have no name, one with the field absent and one with null; even the empty search
  // must leave both out.
  const cities = [
    { _id: 'msk', title_ru: 'Москва' },
    { _id: 'none' },
    { _id: 'null', title_ru: null },
    { _id: 'kzn', title_ru: 'Казань' },
    { _id: 'mur', title_ru: 'Мурманск' },
  ];
  const ids = (search: string) => filterCities(cities, search).map((c) => c._id);

  // Matching ignores case and looks anywhere in the name: 'МОСК' finds Москва and 'аза' finds
  // Казань.
  it.each([
    ['', ['msk', 'kzn', 'mur']],
    ['м', ['msk', 'mur']],
    ['МОСК', ['msk']],
    ['аза', ['kzn']],
    ['Питер', []],
  ])('%o lists %o, in the given order, never a city without a name', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});
