/*
 * Checks that the brand files in the repository load, that a bad field is reported by its name,
 * and that the web settings cannot be built with values missing. Broken variants are made by
 * laying one change over the demo brand, so that brand must itself stay valid.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BrandError, loadShellBrand, parseShellBrand, webSettings } from './brand';

/**
 * The path is relative, so the tests have to run from the project root.
 */
const demo = JSON.parse(readFileSync('brands/demo/shell.json', 'utf8')) as Record<string, unknown>;
const liveUpdate = demo.liveUpdate as Record<string, unknown>;

describe('the shell brand file', () => {
  it.each(['demo', 'night'])('%s is valid and has its logo', (name) => {
    // Loading also throws when a logo file is absent, so this one call covers both claims.
    expect(loadShellBrand(name).appId).toMatch(/^ru\./);
  });

  it('gives the two brands their own ids, names and colours', () => {
    const [a, b] = [loadShellBrand('demo'), loadShellBrand('night')];
    expect(a.appId).not.toBe(b.appId);
    expect(a.appName).not.toBe(b.appName);
    expect(a.color).not.toBe(b.color);
  });

  it.each([
    ['appId', { appId: 'Ru.Brand_App' }, 'appId: reverse-DNS'],
    ['appId with one part', { appId: 'brand' }, 'appId:'],
    ['colour', { color: 'brown' }, 'color: a colour'],
    ['build', { build: 0 }, 'build: at least 1'],
    ['cleartext platform', { platformUrl: 'http://loyalty.example.ru' }, 'platformUrl: platform URL'],
    ['push', { push: 'sandbox' }, 'push: development or production'],
    [
      'key',
      { liveUpdate: { ...liveUpdate, publicKey: 'ssh-rsa AAAA' } },
      'liveUpdate.publicKey: an RSA public key',
    ],
    ['unknown field', { appid: 'ru.x.y' }, 'appid:'],
    ['missing field', { appleTeamId: undefined }, 'appleTeamId:'],
  ])('names the field at fault: %s', (_, change, message) => {
    // The JSON round trip drops keys set to undefined, which turns the last case into a field that
    // is really absent.
    const data = JSON.parse(JSON.stringify({ ...demo, ...change })) as unknown;
    expect(() => parseShellBrand(data, 'shell.json')).toThrow(message);
  });

  it('refuses to build without platform URL, API key and passport origin, naming them', () => {
    const brand = parseShellBrand(
      { ...demo, platformUrl: undefined, apiKey: undefined, passportOrigin: undefined },
      'shell.json',
    );
    // The empty object replaces process.env, so VITE_ variables set on the machine cannot fill the
    // gaps.
    expect(() => webSettings(brand, {})).toThrow(BrandError);
    expect(() => webSettings(brand, {})).toThrow(/platformUrl.*apiKey.*passportOrigin/);
    expect(
      webSettings(brand, {
        VITE_PLATFORM_URL: 'https://a.example',
        VITE_API_KEY: 'k',
        VITE_PASSPORT_ORIGIN: 'https://b.example',
      }).platformUrl,
    ).toBe('https://a.example');
  });
});
