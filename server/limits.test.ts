import { afterEach, describe, expect, it } from 'vitest';
import { documents } from './documents.js';
import { RateLimiter } from './limits.js';
import { ANNA, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
afterEach(() => platform?.close());

describe('limits', () => {
  it('every document of the app is within the default depth and alias limits', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    for (const [name, doc] of Object.entries(documents)) {
      const a = await platform.gql(doc, {}, token);
      for (const e of a.errors ?? []) expect(e.extensions?.code, name).toBeUndefined();
    }
  });

  it('query depth: N levels pass, N + 1 are refused', async () => {
    platform = testPlatform({ limits: { queryDepth: 6 } });
    const token = await platform.signIn(ANNA);
    const six = '{ transactions { data { point { worktime { openAt { h } } } } } }';
    const seven = '{ burnBonuses { data { user { level { cardGradient { palette { color } } } } } } }';
    expect((await platform.gql(six, {}, token)).errors).toBeUndefined();
    expect((await platform.gql(seven, {}, token)).errors![0]!.extensions).toMatchObject({
      code: 'QUERY_TOO_DEEP',
      message: 'Запрос слишком глубокий: 7 уровней, можно не больше 6',
    });
  });

  it('aliases: N pass, N + 1 are refused', async () => {
    platform = testPlatform({ limits: { aliases: 3 } });
    const doc = (n: number) =>
      `{ ${Array.from({ length: n }, (_, i) => `a${i}: config { appname }`).join(' ')} }`;
    expect((await platform.gql(doc(3))).errors).toBeUndefined();
    expect((await platform.gql(doc(4))).errors![0]!.extensions!.code).toBe('TOO_MANY_ALIASES');
  });

  it('request body: N bytes pass, N + 1 are refused with 413', async () => {
    const body = (size: number) => {
      const base = JSON.stringify({ query: '{ config { appname } }', variables: { pad: '' } });
      return JSON.stringify({
        query: '{ config { appname } }',
        variables: { pad: 'x'.repeat(size - base.length) },
      });
    };
    platform = testPlatform({ limits: { graphBodyBytes: 500 } });
    const send = (text: string) =>
      platform.yoga.fetch('http://127.0.0.1/graph/v2', {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: platform.apiKey },
        body: text,
      });
    expect(body(500)).toHaveLength(500);
    expect((await send(body(500))).status).toBe(200);
    const over = await send(body(501));
    expect(over.status).toBe(413);
    expect(
      ((await over.json()) as { errors: { extensions: { message: string } }[] }).errors[0]!.extensions
        .message,
    ).toMatch(/слишком большой/);
  });

  it.each([
    [
      'sign-in mutations',
      'signInPerWindow',
      (p: TestPlatform) => p.gql('mutation { authPassport(accessToken: "unknown") }', {}, undefined),
    ],
    [
      'promo codes',
      'promoPerWindow',
      async (p: TestPlatform, token?: string) =>
        p.gql('mutation { setPromocode(promocode: "NOSUCH") { success } }', {}, token),
    ],
  ] as const)(
    '%s: N calls per address pass, call N + 1 is refused, the server stays up',
    async (_label, key, call) => {
      platform = testPlatform({ limits: { [key]: 3, signInPerWindow: key === 'signInPerWindow' ? 3 : 100 } });
      const token = key === 'promoPerWindow' ? await platform.signIn(ANNA) : undefined;
      const types = [];
      for (let i = 0; i < 4; i++)
        types.push((await call(platform, token)).errors?.[0]?.extensions?.type ?? 'ok');
      expect(types.slice(0, 3)).not.toContain('RATE_LIMITED');
      expect(types[3]).toBe('RATE_LIMITED');
      expect((await platform.gql('{ config { appname } }')).data!.config.appname).toBe('Кофейня Зерно');
    },
  );

  it('counts per address and starts afresh in the next window', () => {
    platform = testPlatform();
    const limiter = new RateLimiter(platform.db, 'test', 2, 1000);
    expect([
      limiter.take('a', 0),
      limiter.take('a', 10),
      limiter.take('a', 20),
      limiter.take('b', 20),
      limiter.take('a', 1000),
    ]).toEqual([true, true, false, true, true]);
  });
});
