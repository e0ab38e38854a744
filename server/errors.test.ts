/*
 * Sends GraphQL requests to a platform running in the test process and checks what a client gets
 * back: the status, an error type it can branch on and a message. Each test assigns its own
 * platform to the shared variable, which the afterEach hook then closes. Simple operations go
 * through platform.gql, while tests that need their own headers, URL or raw response text call
 * yoga.fetch directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNA, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
afterEach(() => platform?.close());

describe('error contract', () => {
  it.each([
    ['no apikey', {}],
    ['a wrong apikey', { apikey: '0'.repeat(40) }],
    ['an apikey of the wrong length', { apikey: 'abc' }],
  ])('refuses %s with 401 and a readable message', async (_label, headers) => {
    platform = testPlatform();
    // Built by hand rather than with platform.gql, so that the case alone decides which apikey
    // header goes out, if any.
    const res = await platform.yoga.fetch('http://127.0.0.1/graph/v2', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ query: '{ config { appname } }' }),
    });
    expect(res.status).toBe(401);
    const body = (await res.json()) as { errors: { extensions: { type: string; message: string } }[] };
    // Not UNAUTHENTICATED: a misconfigured key must not make the app wipe the customer's sign-in.
    expect(body.errors[0]!.extensions).toEqual({
      type: 'INVALID_API_KEY',
      message: 'Неверный ключ приложения',
    });
  });

  it('answers config and cities without a token', async () => {
    platform = testPlatform();
    const a = await platform.gql('{ config { appname } cities { data { title_ru } } }');
    expect(a.errors).toBeUndefined();
    expect(a.data!.config.appname).toBe('Зерно');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers UNAUTHENTICATED to a customer operation with %s', async (_label, token) => {
    platform = testPlatform();
    const a = await platform.gql('{ profile { _id } }', {}, token);
    // One lowercase Cyrillic letter is enough to match, so the wording may change but an English
    // or empty message fails.
    expect(a.errors![0]!.extensions).toMatchObject({
      type: 'UNAUTHENTICATED',
      message: expect.stringMatching(/[а-я]/),
    });
  });

  it('ends every token of a deleted customer', async () => {
    platform = testPlatform();
    // Two sign-ins with the same phone give two tokens for one customer. The deletion below uses
    // only the first, so the loop shows that the second ends with it.
    const first = await platform.signIn(ANNA);
    const second = await platform.signIn(ANNA);
    expect((await platform.gql('mutation { delete }', {}, first)).data!.delete).toMatch(/удален/);
    for (const token of [first, second])
      expect((await platform.gql('{ profile { _id } }', {}, token)).errors![0]!.extensions!.type).toBe(
        'UNAUTHENTICATED',
      );
    // Signing in again with the same phone makes a new, empty customer.
    const fresh = await platform.signIn(ANNA);
    expect((await platform.gql('{ profile { name totalBalance { ru } } }', {}, fresh)).data!.profile).toEqual(
      { name: '', totalBalance: { ru: 0 } },
    );
  });

  it('masks unexpected errors: no SQL, no stack', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    // Breaks the database under a running platform, so that the query below fails with an error no
    // resolver raised on purpose.
    platform.db.exec('DROP TABLE notifications');
    const res = await platform.yoga.fetch('http://127.0.0.1/graph/v2', {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: platform.apiKey, token },
      body: JSON.stringify({ query: '{ pushFeed { data { head } } }' }),
    });
    const text = await res.text();
    // The raw text is searched before parsing, so a leak in any field of the answer is caught: the
    // table name, a SQLite error code, or a stack frame such as "at x.ts".
    expect(text).not.toMatch(/notifications|SQLITE|sqlite|at .*\.ts/);
    expect(JSON.parse(text).errors[0]).toMatchObject({
      message: 'Unexpected error.',
      extensions: { type: 'INTERNAL' },
    });
  });

  describe("a request that is the client's fault answers 4xx with a reason and logs nothing", () => {
    // Puts all openings before all closings: nested(2, '[', ']') gives '[[]]'.
    const nested = (n: number, open: string, close: string) => open.repeat(n) + close.repeat(n);
    const config = encodeURIComponent('{ config { appname } }');
    const post = (body: string, type = 'application/json') => ({
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    // Without variables the key is undefined, and JSON.stringify leaves it out of the body.
    const gql = (query: string, variables?: unknown) => post(JSON.stringify({ query, variables }));
    // The nested documents hit the limit of 40 open brackets before that of 2000 tokens: with four
    // tokens per inline fragment, the 41st bracket is token 159. The value %7Bbad decodes to {bad,
    // which is not JSON. The 50,000 characters fit a 64 KB body, so the search length itself has
    // to be refused.
    it.each([
      ['3000 nested inline fragments', '', gql(`{ config { ${nested(3000, '... on Config { ', '} ')} } }`)],
      [
        '5000 nested lists in an argument',
        '',
        gql(`{ cities(search: ${nested(5000, '[', ']')}) { total } }`),
      ],
      [
        '5000 nested objects in an argument',
        '',
        gql(`{ cities(filter: ${nested(5000, '{a:', '}')}) { total } }`),
      ],
      ['bad JSON in GET variables', `?query=${config}&variables=%7Bbad`, { method: 'GET' }],
      ['bad JSON in GET extensions', `?query=${config}&extensions=%7Bbad`, { method: 'GET' }],
      [
        'bad JSON in form-encoded variables',
        '',
        post(`query=${config}&variables=%7Bbad`, 'application/x-www-form-urlencoded'),
      ],
      [
        'a search of 50,000 characters',
        '',
        gql('query($s: String) { transactions(search: $s) { total } }', { s: 'x'.repeat(50_000) }),
      ],
    ])(
      '%s',
      async (_label, query, init: { method: string; headers?: Record<string, string>; body?: string }) => {
        platform = testPlatform();
        const token = await platform.signIn(ANNA);
        // Installed after the sign-in, so only the request under test can count as logged.
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          const res = await platform.yoga.fetch(`http://127.0.0.1/graph/v2${query}`, {
            ...init,
            headers: { ...init.headers, apikey: platform.apiKey, token },
          });
          expect(res.status).toBeGreaterThanOrEqual(400);
          expect(res.status).toBeLessThan(500);
          const body = (await res.json()) as { errors: { extensions: { type: string; message: string } }[] };
          expect(body.errors[0]!.extensions.type).toBe('BAD_USER_INPUT');
          expect(body.errors[0]!.extensions.message).toMatch(/[а-я]/);
          expect(logged).not.toHaveBeenCalled();
        } finally {
          // The console is shared by the whole process: without this in finally, a failed
          // assertion would leave it muted for later tests.
          logged.mockRestore();
        }
      },
    );
  });
});
