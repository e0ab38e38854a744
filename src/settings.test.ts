/*
 * Checks that an environment holding only the API key gets its other values from the page address,
 * and that a bad value raises an error naming its setting. Both inputs are passed in, so no
 * browser or build is needed.
 */
import { describe, expect, it } from 'vitest';
import { OSM_TILE_TEMPLATE, readSettings } from './readSettings';

const loc = { protocol: 'http:', hostname: '127.0.0.1', port: '8080', origin: 'http://127.0.0.1:8080' };
const key = '0123456789abcdef0123456789abcdef01234567';

describe('settings', () => {
  it('default to the platform that serves the page, its passport on the next port', () => {
    expect(readSettings({ VITE_API_KEY: key }, loc)).toEqual({
      platformUrl: 'http://127.0.0.1:8080',
      apiKey: key,
      passportOrigin: 'http://127.0.0.1:8081',
      avatarHost: 'http://127.0.0.1:8080',
      tileTemplate: OSM_TILE_TEMPLATE,
      simulatedDevice: false,
    });
  });

  // Each row breaks one setting and leaves the others valid or defaulted, so the error can come
  // only from that one.
  it.each([
    [{ VITE_API_KEY: 'ABC' }, 'VITE_API_KEY'],
    [{ VITE_API_KEY: key, VITE_PLATFORM_URL: 'ftp://x' }, 'VITE_PLATFORM_URL'],
    [{ VITE_API_KEY: key, VITE_PASSPORT_ORIGIN: 'nonsense' }, 'VITE_PASSPORT_ORIGIN'],
    [{ VITE_API_KEY: key, VITE_TILE_TEMPLATE: 'http://tiles.localhost/{z}.png' }, 'VITE_TILE_TEMPLATE'],
    [{ VITE_API_KEY: key, VITE_SIMULATED_DEVICE: 'yes' }, 'VITE_SIMULATED_DEVICE'],
  ])('%j names the bad setting', (env, name) => {
    // Given a string, toThrow looks for it inside the message.
    expect(() => readSettings(env, loc)).toThrow(name);
  });
});
