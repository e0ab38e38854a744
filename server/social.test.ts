/*
 * Tests the social sign-in page and its one-time keys, from the query check alone up to several
 * server processes. A key comes either straight from issueSocialKey or from a POST to the passport
 * address, and the authSocial mutation then spends it. Tests that need only the mutation use
 * testPlatform, while those that need the page start real listeners on a fresh temporary data
 * folder. Each test that opens a platform closes it itself.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anyPort } from '../e2e/platformRun.js';
import { describe, expect, it } from 'vitest';
import { shellAppIds, startPlatform } from './app.js';
import { consumeSocialKey, issueSocialKey, socialRequest } from './social.js';
import { DEMO_BRAND } from './settings.js';
import { ANNA, testPlatform } from './testing.js';

/**
 * Only compared as text with the allowed list; no request is sent to it.
 */
const APP = 'http://127.0.0.1:4000';
/**
 * 48 characters, inside the 16 to 128 that the page accepts; `short` in the table has 5.
 */
const STATE = 'a'.repeat(48);
const SCHEME = 'ru.brand.app';
/**
 * Without `set` the key signs in and the answer is a session token. With `set: true` it is linked
 * to the customer of the current session and the answer is `ok`.
 */
const mutation = 'mutation($key: String, $set: Boolean) { authSocial(key: $key, set: $set) }';

describe("the broker's social page", () => {
  // An object is an accepted request, a string the reason for refusal. Each refused row differs
  // from an accepted one in a single parameter. The row with both `origin` and `return` holds two
  // values that would pass alone, but a request must name exactly one destination.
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
    // Another app's scheme would hand the key to that app.
    [`provider=vk&state=${STATE}&return=com.evil.app://social`, 'Вход открыт не из приложения'],
    [`provider=vk&state=${STATE}&origin=${APP}&return=ru.brand.app://social`, 'Вход открыт не из приложения'],
    [`provider=vk&state=${STATE}`, 'Вход открыт не из приложения'],
  ])('%s', (query, expected) => {
    expect(socialRequest(new URLSearchParams(query), [APP], [SCHEME])).toEqual(expected);
  });

  it("takes the return link's scheme from the brand's shell file, and the page refuses others with 400", async () => {
    expect(shellAppIds(DEMO_BRAND)).toEqual(['ru.vellary.zerno']);
    // A missing brand file gives no app ids, and with an empty list socialRequest accepts no
    // return link at all.
    expect(shellAppIds('/nowhere/none.json')).toEqual([]);
    // Port 0 lets the system choose free ports, so the addresses must be read from `running`
    // afterwards.
    const running = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey: randomBytes(20).toString('hex'),
      dataDir: mkdtempSync(join(tmpdir(), 'platform-social-')),
    });
    try {
      const open = async (scheme: string) =>
        (await fetch(`${running.passportUrl}/social?provider=vk&state=${STATE}&return=${scheme}://social`))
          .status;
      expect(await open('ru.vellary.zerno')).toBe(200);
      expect(await open('com.evil.app')).toBe(400);
    } finally {
      await running.close();
    }
  });

  it("issues keys that sign in once, outside the demo as well, but not for the demo's shared accounts", async () => {
    const platform = testPlatform({ demo: false });
    // The `new-` prefix is what keeps this account from counting as shared: isSharedDemoAccount
    // looks for ids that begin with `anna-` or `boris-`.
    const key = issueSocialKey(platform.db, 'vk', 'new-0123456789abcdef');
    expect((await platform.gql(mutation, { key })).data?.authSocial).toEqual(expect.any(String));
    // The first use set `used` to 1, so the update in consumeSocialKey now matches no row.
    const again = await platform.gql(mutation, { key });
    expect(again.errors?.[0]?.extensions?.type).toBe('INVALID_ACCESS_TOKEN');
    // Anyone could pick a shared account: its key, and the fixed demo keys, are a demo shortcut.
    for (const refused of [issueSocialKey(platform.db, 'vk', 'anna-vk'), 'demo-broker:vk:anna'])
      expect((await platform.gql(mutation, { key: refused })).errors?.[0]?.extensions?.type).toBe(
        'INVALID_ACCESS_TOKEN',
      );
    platform.close();
    // The same account that was refused above signs in here, so the refusal comes from the demo
    // setting and not from the key.
    const demo = testPlatform({ demo: true });
    const shared = issueSocialKey(demo.db, 'vk', 'anna-vk');
    expect((await demo.gql(mutation, { key: shared })).data?.authSocial).toEqual(expect.any(String));
    demo.close();
  });

  it.each([
    [false, ['new']],
    [true, ['anna', 'boris', 'new']],
  ])('with DEMO %s the page offers %j, and issues keys for those only', async (demo, offered) => {
    const running = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey: randomBytes(20).toString('hex'),
      dataDir: mkdtempSync(join(tmpdir(), 'platform-social-')),
      demo,
    });
    try {
      const html = await (
        await fetch(`${running.passportUrl}/social?provider=vk&state=${STATE}&origin=${running.url}`)
      ).text();
      // Reads the offered accounts from the buttons in page order, so a change in the order of the
      // account list fails this too.
      expect([...html.matchAll(/data-account="([a-z]+)"/g)].map((m) => m[1])).toEqual(offered);
      // Posts directly, without the page's buttons: hiding an account from the page is not enough,
      // the route has to refuse it as well.
      const issue = async (account: string) =>
        (
          await fetch(`${running.passportUrl}/api/social`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ provider: 'vk', account }),
          })
        ).status;
      expect(await issue('anna')).toBe(demo ? 200 : 400);
      expect(await issue('new')).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('a link without a valid session leaves the key for the customer’s own link', async () => {
    const platform = testPlatform();
    const key = issueSocialKey(platform.db, 'yandex', 'new-linked');
    // The session is refused before the key is spent. Were the key consumed first, this failed
    // call would use it up and the customer's own link below would fail.
    const stranger = await platform.gql(mutation, { key, set: true }, 'not-a-session');
    expect(stranger.errors?.[0]?.extensions?.type).toBe('UNAUTHENTICATED');
    const token = await platform.signIn(ANNA);
    expect((await platform.gql(mutation, { key, set: true }, token)).data?.authSocial).toBe('ok');
    // Linking spends the key just as signing in does, even for the same session.
    expect((await platform.gql(mutation, { key, set: true }, token)).errors?.[0]?.extensions?.type).toBe(
      'INVALID_ACCESS_TOKEN',
    );
    platform.close();
  });

  it('20 parallel uses of one key, spread over four worker processes, give exactly one session', async () => {
    // The server runs as a separate process, so its ports are picked here to let the test know
    // where to send requests.
    const [port, passportPort] = [await anyPort(), await anyPort()];
    const apiKey = randomBytes(20).toString('hex');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          API_KEY: apiKey,
          PORT: String(port),
          PASSPORT_PORT: String(passportPort),
          WORKERS: '4',
          DATA_DIR: mkdtempSync(join(tmpdir(), 'platform-race-')),
          DIST_DIR: '/nonexistent',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // Output is gathered into one string because the awaited phrase may arrive split over two
      // chunks. An exit before it appears fails the test at once instead of leaving it to time
      // out.
      await new Promise<void>((ok, fail) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()).includes('Passport page:') && ok());
        child.once('exit', (code) => fail(new Error(`the platform exited with ${code}`)));
      });
      // The key is requested over HTTP since the database belongs to the spawned server. The `new`
      // account is offered with or without the demo setting.
      const { key } = (await (
        await fetch(`http://127.0.0.1:${passportPort}/api/social`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider: 'vk', account: 'new' }),
        })
      ).json()) as { key: string };
      const answers = await Promise.all(
        Array.from({ length: 20 }, async () => {
          // `connection: close` stops requests from reusing a connection, which would tie them to
          // the process that accepted it.
          const res = await fetch(`http://127.0.0.1:${port}/graph/v2`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', apikey: apiKey, connection: 'close' },
            body: JSON.stringify({ query: mutation, variables: { key } }),
          });
          return (await res.json()) as { data?: { authSocial?: string } };
        }),
      );
      // One winner is possible because consumeSocialKey checks and marks the key in a single
      // UPDATE. With a separate read and write, two processes could both see `used = 0` and both
      // sign in.
      expect(answers.filter((a) => typeof a.data?.authSocial === 'string')).toHaveLength(1);
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);

  it('refuses an expired key and anything that is not one of its keys', () => {
    const platform = testPlatform();
    const key = issueSocialKey(platform.db, 'vk', 'anna-vk');
    // Zero lies before any current time, so `expires_at > now` fails although the key is unused.
    platform.db.prepare('UPDATE social_keys SET expires_at = 0').run();
    expect(consumeSocialKey(platform.db, key)).toBeNull();
    // This one has the right prefix but no stored hash; the next lacks the prefix and is turned
    // away before the database is asked.
    expect(consumeSocialKey(platform.db, 'social:unknown')).toBeNull();
    expect(consumeSocialKey(platform.db, 'vk')).toBeNull();
    platform.close();
  });
});
