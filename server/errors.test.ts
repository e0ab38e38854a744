import { afterEach, describe, expect, it } from 'vitest';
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
    expect(a.data!.config.appname).toBe('Кофейня Зерно');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers UNAUTHENTICATED to a customer operation with %s', async (_label, token) => {
    platform = testPlatform();
    const a = await platform.gql('{ profile { _id } }', {}, token);
    expect(a.errors![0]!.extensions).toMatchObject({
      type: 'UNAUTHENTICATED',
      message: expect.stringMatching(/[а-я]/),
    });
  });

  it('ends every token of a deleted customer', async () => {
    platform = testPlatform();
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
    platform.db.exec('DROP TABLE notifications');
    const res = await platform.yoga.fetch('http://127.0.0.1/graph/v2', {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: platform.apiKey, token },
      body: JSON.stringify({ query: '{ pushFeed { data { head } } }' }),
    });
    const text = await res.text();
    expect(text).not.toMatch(/notifications|SQLITE|sqlite|at .*\.ts/);
    expect(JSON.parse(text).errors[0]).toMatchObject({
      message: 'Unexpected error.',
      extensions: { type: 'INTERNAL' },
    });
  });
});
