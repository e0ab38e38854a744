/*
 * Checks how a shell brand file is parsed, loaded from its folder and given its live-update key.
 * The demo brand's raw JSON is the base: cases spread it and change a field or two, so a failure
 * points to that change. Tests that create keys work on brand folders in a temp place, removed at
 * the end. Paths to `brands` are relative, so the tests must run from the folder that holds it.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BrandError, loadShellBrand, parseShellBrand, shippedKey, webSettings } from './brand';
import { makeKeys } from './bundle';

const demo = JSON.parse(readFileSync('brands/demo/shell.json', 'utf8')) as Record<string, unknown>;
/**
 * Kept apart because spreading demo is shallow: a case that changes one key field has to supply
 * the whole liveUpdate object.
 */
const liveUpdate = demo.liveUpdate as Record<string, unknown>;

describe('the shell brand file', () => {
  it.each(['demo', 'night'])('%s is valid and has its logo', (name) => {
    expect(loadShellBrand(name).appId).toMatch(/^ru\./);
  });

  it('tracks only when the brand file says so', () => {
    expect(parseShellBrand({ ...demo, tracking: undefined }, 'shell.json').tracking).toBe(false);
    // toMatchObject compares array lengths, so this also requires exactly one tracking host.
    expect(loadShellBrand('night')).toMatchObject({ tracking: true, trackingDomains: [expect.any(String)] });
  });

  it('gives the two brands their own ids, names and colours', () => {
    const [a, b] = [loadShellBrand('demo'), loadShellBrand('night')];
    expect(a.appId).not.toBe(b.appId);
    expect(a.appName).not.toBe(b.appName);
    expect(a.color).not.toBe(b.color);
  });

  // Each row gives a label, the change to demo and a part of the expected message. The part starts
  // with the field's path, down to the list index in `trackingDomains.0:`.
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
    ['tracking without its hosts', { tracking: true }, 'trackingDomains: a brand that tracks'],
    ['tracking hosts without tracking', { trackingDomains: ['ads.example.ru'] }, 'trackingDomains:'],
    ['tracking host', { tracking: true, trackingDomains: ['https://ads.example.ru'] }, 'trackingDomains.0:'],
    ['unknown field', { appid: 'ru.x.y' }, 'appid:'],
    ['missing field', { appId: undefined }, 'appId:'],
  ])('names the field at fault: %s', (_, change, message) => {
    // The round trip through JSON drops keys set to undefined, so the missing-field row lacks the
    // key just as a real file would.
    const data = JSON.parse(JSON.stringify({ ...demo, ...change })) as unknown;
    expect(() => parseShellBrand(data, 'shell.json')).toThrow(message);
  });

  it('refuses to build without platform URL, API key and passport origin, naming them', () => {
    // Parsing accepts a brand without these three; only webSettings insists on them, since the
    // environment may supply them.
    const brand = parseShellBrand(
      { ...demo, platformUrl: undefined, apiKey: undefined, passportOrigin: undefined },
      'shell.json',
    );
    expect(() => webSettings(brand, {})).toThrow(BrandError);
    // The pattern needs all three names in one message, so a check that stopped at the first
    // missing value would fail.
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

describe('live-update keys', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
  /** A brand folder in a temp place: demo's file with `liveUpdate` as given. */
  function brandWith(live: Record<string, unknown>): string {
    const dir = mkdtempSync(join(tmpdir(), 'brands-'));
    made.push(dir);
    mkdirSync(join(dir, 'b'));
    copyFileSync('brands/demo/logo.png', join(dir, 'b/logo.png'));
    // Both ways of giving a key are removed first, so `live` alone decides: `{}` yields a brand
    // with no key at all.
    const { publicKey: _, demoKey: __, ...rest } = liveUpdate;
    writeFileSync(join(dir, 'b/shell.json'), JSON.stringify({ ...demo, liveUpdate: { ...rest, ...live } }));
    return dir;
  }

  it('a demo brand makes its key on first use, keeps it out of the file and reads it again', () => {
    const dir = brandWith({ demoKey: true });
    const first = loadShellBrand('b', dir).liveUpdate.publicKey;
    expect(first).toMatch(/BEGIN RSA PUBLIC KEY/);
    expect(existsSync(join(dir, 'b/live-update.pem'))).toBe(true);
    // An equal key on the second load shows that it was read from live-update.pem, not generated
    // anew.
    expect(loadShellBrand('b', dir).liveUpdate.publicKey).toBe(first);
    expect(readFileSync(join(dir, 'b/shell.json'), 'utf8')).not.toContain('BEGIN');
  });

  it('--keygen writes the public half into a brand file that has none, and refuses to replace one', () => {
    const dir = brandWith({});
    const brand = loadShellBrand('b', dir);
    // A brand without a key still loads; the error comes only when the key is asked for.
    expect(() => shippedKey(brand)).toThrow(/liveUpdate\.publicKey is missing\. .*--keygen/);
    const pub = makeKeys(brand);
    // `brand` was parsed before the key was written, so the file has to be loaded again to see it.
    const again = loadShellBrand('b', dir);
    expect(again.liveUpdate.publicKey).toBe(pub);
    expect(() => makeKeys(again)).toThrow(/publicKey is set already.*To rotate it/);
  });

  it.each([
    ['a demo brand', { demoKey: true }, /demoKey is set/],
    ['a key file left over', {}, /exists already/],
  ])('--keygen refuses %s', (_, live, error) => {
    const dir = brandWith(live);
    // The content 'old' is no key: the file's presence is enough to refuse. The demo brand needs
    // no such file, as loading it makes one, and its row still expects the demoKey message.
    if (!('demoKey' in live)) writeFileSync(join(dir, 'b/live-update.pem'), 'old');
    expect(() => makeKeys(loadShellBrand('b', dir))).toThrow(error);
  });

  it('refuses a brand file with both a key and demoKey', () => {
    // Borrows the demo brand's real key, so the refusal is about the pair and not about a
    // malformed key.
    const dir = brandWith({ demoKey: true, publicKey: loadShellBrand('demo').liveUpdate.publicKey });
    expect(() => loadShellBrand('b', dir)).toThrow(/publicKey and demoKey both given/);
  });
});
