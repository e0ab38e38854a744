// Pure helpers of the profile pages.
import type { City } from '../core/app/types';
import type { Platform } from '../core/native/types';
import type { Profile, ProfileFields } from '../loyalty/types';
import type { BrokerProvider } from '../signin/types';
import { NO_NAME } from '../loyalty/ProfileStore';

export const NAME_MAX_LENGTH = 25;

/** The header line: the given name and the surname that are filled in, in this order. */
export function fullName(profile: Pick<Profile, 'name' | 'surname'>): string {
  const parts = [profile.name, profile.surname].filter((p): p is string => !!p && p.trim() !== '');
  return parts.length ? parts.join(' ') : NO_NAME;
}

export interface SocialRow {
  title: string;
  /** The provider code; none for Apple. */
  key: BrokerProvider | null;
  /** How the dialogs name the account. */
  name: string;
}

const SOCIAL_ROWS: readonly SocialRow[] = [
  { title: 'VK', key: 'vk', name: 'VK' },
  { title: 'Google', key: 'google', name: 'Google' },
  { title: 'Яндекс', key: 'yandex', name: 'Яндекс' },
];
export const APPLE_ROW: SocialRow = { title: 'Apple ID', key: null, name: 'AppleID' };

/**
 * The accounts the profile page offers to link, in a fixed order; Apple on an iPhone only. Without the
 * sign-in broker (a plain browser) no social account can be linked, so none is offered.
 */
export function socialRows(
  auths: readonly unknown[] | null | undefined,
  device: { platform: Platform; brokerAvailable: boolean },
): SocialRow[] {
  const offered = Array.isArray(auths) && device.brokerAvailable ? auths : [];
  const rows = SOCIAL_ROWS.filter((row) => offered.includes(row.key));
  return device.platform === 'ios' ? [...rows, APPLE_ROW] : rows;
}

export function isLinked(profile: Pick<Profile, 'social' | 'appleUser'>, row: SocialRow): boolean {
  if (row.key === null) return profile.appleUser === true;
  return (profile.social ?? []).some((link) => link?.soc === row.key);
}

const pad = (n: number) => String(n).padStart(2, '0');

const DAY_S = 86_400;
/**
 * A birthday is a date, not a moment. It is sent as UTC midnight of the day, and read as the UTC date of
 * the moment 13 hours later: that is the day itself for UTC midnight, and also for the local midnight that
 * earlier builds sent from any zone east of UTC-11 up to UTC+13 (Kamchatka's former summer time).
 */
const READ_AHEAD_S = 13 * 3600;

/** The stored birthday as the date field's "YYYY-MM-DD", the same in every time zone; empty when none. */
export function birthdayToInput(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const d = new Date(Math.floor((seconds + READ_AHEAD_S) / DAY_S) * DAY_S * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The date field's "YYYY-MM-DD" as the Unix seconds of that day's UTC midnight; null when empty or invalid. */
export function birthdayFromInput(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(2000, month - 1, day));
  // Years below 100 would be read as 19xx by the two-number form.
  d.setUTCFullYear(year);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d.getTime() / 1000;
}

/** What a text field keeps of what was typed: no white space at the ends, at most `max` characters. */
export function editedText(value: string, max = Infinity): string {
  return value.trim().slice(0, max).trim();
}

export type EditedProfile = Pick<Profile, 'name' | 'surname' | 'birthday' | 'email' | 'gender' | 'photo'>;

/**
 * The fields the editor sends: each one that has a value in the copy, the empty text included; a birthday
 * that the customer cleared goes as null.
 */
export function fieldsToSave(copy: EditedProfile, birthdayCleared: boolean): ProfileFields {
  const fields: ProfileFields = {};
  for (const key of ['name', 'surname', 'email', 'gender', 'photo'] as const) {
    const value = copy[key];
    if (typeof value === 'string') fields[key] = value;
  }
  if (typeof copy.birthday === 'number') fields.birthday = copy.birthday;
  else if (birthdayCleared) fields.birthday = null;
  return fields;
}

/** The cities listed for a search text: those with a name that contains it, in any letter case. */
export function filterCities(cities: readonly City[], search: string): City[] {
  const needle = search.toLowerCase();
  return cities.filter(
    (c) => typeof c.title_ru === 'string' && c.title_ru !== '' && c.title_ru.toLowerCase().includes(needle),
  );
}
