/*
 * Checks the profile page helpers with plain inputs and expected outputs, mostly as tables with
 * one case per row. Nothing is faked, because the helpers depend only on their arguments and, for
 * birthdays, on the process time zone. That zone is the one piece of shared state: the birthday
 * tests set it before they build a date, and a hook puts it back after each test.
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
  // Only 'web' counts as having no sign-in broker here, so a table row picks both device facts
  // with one word. The cast lets rows pass null and undefined.
  const titles = (auths: unknown, platform: 'ios' | 'android' | 'web') =>
    socialRows(auths as string[] | null | undefined, { platform, brokerAvailable: platform !== 'web' }).map(
      (r) => r.title,
    );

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
    // The names rely on the fixed row order VK, Google, Apple; Яндекс is absent because its code
    // is not in the list.
    const [vk, google, apple] = socialRows(['vk', 'google'], { platform: 'ios', brokerAvailable: true });
    // The null entry must be skipped without throwing. Google has no entry, so it is the one row
    // expected to be unlinked.
    const profile = { social: [{ soc: 'vk' }, null as never], appleUser: true };
    expect([vk, google, apple].map((r) => isLinked(profile, r!))).toEqual([true, false, true]);
    expect(isLinked({ social: null, appleUser: null }, vk!)).toBe(false);
  });
});

describe('birthday', () => {
  // Read while the tests are being collected, before any of them changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The expected values are written in UTC to stay independent of the zone under test: midnight in
  // Kamchatka (UTC+12) on 1 January 2000 is 12:00 UTC on 31 December 1999.
  it.each([
    // Moscow kept summer time (UTC+4) in 1990.
    ['Europe/Moscow', '1990-05-17', Date.UTC(1990, 4, 16, 20) / 1000],
    ['America/New_York', '1990-05-17', Date.UTC(1990, 4, 17, 4) / 1000],
    ['Asia/Kamchatka', '2000-01-01', Date.UTC(1999, 11, 31, 12) / 1000],
  ])('in %s, %s is sent as the Unix seconds of local midnight', (tz, text, seconds) => {
    // Node applies a new TZ to dates computed afterwards, so this must come before both
    // conversions.
    process.env.TZ = tz;
    expect(birthdayFromInput(text)).toBe(seconds);
    expect(birthdayToInput(seconds)).toBe(text);
  });

  it('a day whose midnight the clocks skip still reads back as that day', () => {
    // São Paulo moved its clocks from 00:00 to 01:00 on 4 November 2018.
    process.env.TZ = 'America/Sao_Paulo';
    const seconds = birthdayFromInput('2018-11-04');
    // Midnight does not exist on that day, so the date lands on 01:00 at UTC-2, which is 03:00
    // UTC. The calendar day is still the 4th, so the validity check passes.
    expect(seconds).toBe(Date.UTC(2018, 10, 4, 3) / 1000);
    expect(birthdayToInput(seconds)).toBe('2018-11-04');
  });

  it('the same day picked in two zones gives two instants, each shown as that day at home', () => {
    process.env.TZ = 'Europe/Moscow';
    const moscow = birthdayFromInput('1985-03-08')!;
    process.env.TZ = 'Asia/Vladivostok';
    const vladivostok = birthdayFromInput('1985-03-08')!;
    // Moscow was at UTC+3 and Vladivostok at UTC+10, so midnight came seven hours later in Moscow.
    expect(moscow - vladivostok).toBe(7 * 3600);
    // The zone is still Vladivostok here, the one this value was made in.
    expect(birthdayToInput(vladivostok)).toBe('1985-03-08');
  });

  // 1990-02-30 fits the pattern but rolls over to 2 March, which the comparison of the date parts
  // rejects. The other texts fail the pattern itself.
  it.each(['', '1990-02-30', '17.05.1990', '1990-5-7'])('%o is no date', (text) => {
    expect(birthdayFromInput(text)).toBeNull();
  });

  // NaN has the type number, so a type check alone would let it through.
  it.each([null, undefined, Number.NaN])('%o shows an empty field', (seconds) => {
    expect(birthdayToInput(seconds)).toBe('');
  });
});

describe('editedText', () => {
  // The last row shows why trimming happens twice: cutting 26 characters to 25 leaves 24 letters
  // and a space, and the second trim removes that space.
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
    expect(
      fieldsToSave({ name: '', surname: 'Смирнова', birthday: 100, gender: null, photo: undefined }, false),
    ).toEqual({ name: '', surname: 'Смирнова', birthday: 100 });
  });

  it('a cleared birthday goes as null; one that never was is left out', () => {
    // The copy is the same in both calls; only the flag tells a cleared birthday from one that was
    // never set.
    expect(fieldsToSave({ birthday: null }, true)).toEqual({ birthday: null });
    expect(fieldsToSave({ birthday: null }, false)).toEqual({});
  });
});

describe('filterCities', () => {
  const cities = [
    { _id: 'msk', title_ru: 'Москва' },
    { _id: 'none' },
    { _id: 'null', title_ru: null },
    { _id: 'kzn', title_ru: 'Казань' },
    { _id: 'mur', title_ru: 'Мурманск' },
  ];
  const ids = (search: string) => filterCities(cities, search).map((c) => c._id);

  // Every string contains the empty text, so in the first row only the name check drops the two
  // nameless cities.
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
