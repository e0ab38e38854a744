/*
 * Exercises the broker's sign-in page logic without opening a page. The first block feeds query
 * strings to `socialRequest` and compares either the parsed request or the refusal text. The other
 * two follow a key from `issueSocialKey` into the database and back out, once through the
 * `authSocial` mutation and once through `consumeSocialKey` directly.
 */
import { describe, expect, it } from 'vitest';
import { consumeSocialKey, issueSocialKey, socialRequest } from './social.js';
import { testPlatform } from './testing.js';

const APP = 'http://127.0.0.1:4000';
/**
 * 48 characters, inside the 16 to 128 that `socialRequest` accepts, so the cases using it fail or
 * pass on another parameter.
 */
const STATE = 'a'.repeat(48);

describe("the broker's social page", () => {
  it.each([
    [`provider=vk&state=${STATE}&origin=${APP}`, { provider: 'vk', state: STATE, to: { origin: APP } }],
    [
      `provider=vk&state=${STATE}&return=ru.brand.app://social`,
      { provider: 'vk', state: STATE, to: { returnLink: 'ru.brand.app://social' } },
    ],
    [`provider=fb&state=${STATE}&origin=${APP}`, 'Неизвестная соцсеть'],
    [`provider=vk&state=short&origin=${APP}`, 'Неверный запрос'],
    [`provider=vk&state=${STATE}&origin=https://evil.example`, 'Вход открыт не из приложения'],
    [`provider=vk&state=${STATE}&return=https://evil.example/social`, 'Вход открыт не из приложения'],
    [`provider=vk&state=${STATE}&return=ru.brand.app://social/x`, 'Вход открыт не из приложения'],
    [`provider=vk&state=${STATE}&origin=${APP}&return=ru.brand.app://social`, 'Вход открыт не из приложения'],
    [`provider=vk&state=${STATE}`, 'Вход открыт не из приложения'],
  ])('%s', (query, expected) => {
    expect(socialRequest(new URLSearchParams(query), [APP])).toEqual(expected);
  });

  it('issues keys that sign in once, outside the demo as well', async () => {
    const platform = testPlatform({ demo: false });
    const key = issueSocialKey(platform.db, 'vk', 'anna-vk');
    const mutation = 'mutation($key: String) { authSocial(key: $key) }';
    expect((await platform.gql(mutation, { key })).data?.authSocial).toEqual(expect.any(String));
    const again = await platform.gql(mutation, { key });
    // The first call marked the key's row as used, so the same string no longer finds an account.
    expect(again.errors?.[0]?.extensions?.type).toBe('INVALID_ACCESS_TOKEN');
    // The fixed demo keys stay a demo shortcut.
    const fixed = await platform.gql(mutation, { key: 'demo-broker:vk:anna' });
    expect(fixed.errors?.[0]?.extensions?.type).toBe('INVALID_ACCESS_TOKEN');
    platform.close();
  });

  it('refuses an expired key and anything that is not one of its keys', () => {
    const platform = testPlatform();
    const key = issueSocialKey(platform.db, 'vk', 'anna-vk');
    // Zero is below any current time while `used` stays 0, so expiry alone explains the null that
    // follows.
    platform.db.prepare('UPDATE social_keys SET expires_at = 0').run();
    expect(consumeSocialKey(platform.db, key)).toBeNull();
    expect(consumeSocialKey(platform.db, 'social:unknown')).toBeNull();
    // This string lacks the `social:` prefix and is turned away before any query, while
    // `social:unknown` is looked up and matches no stored hash.
    expect(consumeSocialKey(platform.db, 'vk')).toBeNull();
    platform.close();
  });
});
