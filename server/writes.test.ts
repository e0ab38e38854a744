/*
 * Checks that a write still holds when the state it relied on changes just before it, within one
 * request or through another process, and that texts which display as nothing or reorder
 * themselves are refused or emptied. GraphQL runs the top-level fields of a mutation one after
 * another, so several aliased fields in one request act as a tight sequence. A database trigger
 * and a directly inserted row play the part of a second process. Each test assigns its own
 * platform before using the helpers, which read the shared variable.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA, BORIS, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
afterEach(() => platform?.close());

/**
 * Fails on a refused query, since data is then missing, so a broken sign-in cannot pass for a zero
 * balance.
 */
const balance = async (token: string) =>
  (await platform.gql('{ profile { totalBalance { ru } } }', {}, token)).data!.profile.totalBalance
    .ru as number;

/**
 * Reduces an answer to the type of its first error, or 'ok' when there is none; an error without a
 * type also reads as 'ok'.
 */
const kind = (a: { errors?: { extensions?: Record<string, unknown> }[] }) =>
  a.errors?.[0]?.extensions?.type ?? 'ok';

/**
 * No token is sent, so the upload has no owner until a customer first uses it.
 */
async function upload(): Promise<{ _id: string; url: string }> {
  const img = new PNG({ width: 2, height: 2 });
  const file = `data:image/png;base64,${PNG.sync.write(img).toString('base64')}`;
  const res = await platform.yoga.fetch('http://127.0.0.1/file/image/upload', {
    method: 'POST',
    body: JSON.stringify({ file }),
  });
  return (await res.json()) as { _id: string; url: string };
}

describe('a check and its write see the same rows', () => {
  it("credits a friend's code once, however many copies one request carries", async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    const annaBefore = await balance(anna);
    const newcomer = await platform.signIn('+79995550102');
    // The a and b fields repeat one code and c tries a second friend's code. Only the first may
    // succeed, so both a repeat and a switch to another friend are covered.
    const answer = await platform.gql(
      'mutation { a: setPromocode(promocode: "ANNA25") { success } b: setPromocode(promocode: "ANNA25") { success } c: setPromocode(promocode: "BORIS10") { success } }',
      {},
      newcomer,
    );
    expect([answer.data!.a.success, answer.data!.b.success, answer.data!.c.success]).toEqual([
      true,
      false,
      false,
    ]);
    // Exact sums catch a double credit on either side: 100 for the newcomer and 200 for Anna, once
    // each.
    expect(await balance(newcomer)).toBe(100);
    expect(await balance(anna)).toBe(annaBefore + 200);
  });

  it.each([
    ['profile', 'p: profile(fields: { name: "Анна" }) { _id }'],
    ['promo code', 'p: setPromocode(promocode: "ZERNO100") { success }'],
    ['support ticket', 'p: supportTicket(fields: { message: "Вопрос", type: app })'],
    ['social link', 'p: authSocial(key: "demo-broker:vk:gone", set: true)'],
    ['second deletion', 'p: delete'],
  ])('a %s written after the account is deleted answers UNAUTHENTICATED', async (_label, field) => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    // The deletion runs first and the second field follows with the same token, so a sign-in check
    // made once at the start of the request would let the write through.
    const answer = await platform.gql(`mutation { d: delete ${field} }`, {}, token);
    // The deletion's own result must survive the error of the field after it.
    expect(answer.data!.d).toMatch(/удален/);
    expect(kind(answer)).toBe('UNAUTHENTICATED');
  });

  it('a social account linked elsewhere between the check and the write is "already linked"', async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    const boris = await platform.signIn(BORIS);
    // The id goes into the trigger's WHEN clause, which skips Anna's own rows, so the insert made
    // inside the trigger does not match it again.
    const annaId = (await platform.gql('{ profile { _id } }', {}, anna)).data!.profile._id as string;
    // Stands in for another process linking the same account just before this write lands.
    platform.db.exec(`CREATE TRIGGER race BEFORE INSERT ON social_links WHEN NEW.customer_id <> '${annaId}'
      BEGIN INSERT INTO social_links VALUES ('${annaId}', NEW.provider, NEW.external_id, 0); END`);
    const answer = await platform.gql(
      'mutation { authSocial(key: "demo-broker:vk:shared", set: true) }',
      {},
      boris,
    );
    // Boris's insert arrives to find Anna's row in place, and the conflict must come out as this
    // ordinary refusal and not as a database error.
    expect(answer.errors![0]!.extensions).toEqual({
      type: 'FORBIDDEN',
      message: 'Этот аккаунт уже подключён к другому профилю',
    });
  });

  it('no message or reply lands in a closed ticket', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    const id = (
      await platform.gql('mutation { supportTicket(fields: { message: "Вопрос", type: app }) }', {}, token)
    ).data!.supportTicket as string;
    // Closing comes first, so the message meets a ticket that was open when the request began.
    const answer = await platform.gql(
      `mutation { c: closeTicket(supportTicket: "${id}") m: supportTicketsMessage(fields: { supportTicket: "${id}", message: "Ещё" }) }`,
      {},
      token,
    );
    expect(answer.errors![0]!.extensions!.message).toBe('Обращение закрыто, в нём нельзя писать');
    // A reply that another process scheduled just before the close.
    platform.db
      .prepare('INSERT OR REPLACE INTO pending_replies (ticket_id, due_at_ms, message) VALUES (?, 0, ?)')
      .run(id, 'Поздний ответ');
    // A due time of 0 is long past, so the reply's schedule gives no reason to hold it back; the
    // closed ticket has to.
    const thread = await platform.gql(
      `{ supportTicketsMessages(filter: { supportTicket: { in: ["${id}"] } }) { data { message } } }`,
      {},
      token,
    );
    // Sorting makes the check independent of message order. Neither the late message nor the late
    // reply may appear beside the question and the closing note.
    expect(
      (thread.data!.supportTicketsMessages.data as { message: string }[]).map((m) => m.message).sort(),
    ).toEqual(['Вопрос', 'Обращение закрыто']);
  });

  it("a profile photo is the customer's own upload only", async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    const boris = await platform.signIn(BORIS);
    const photo = (await upload()).url;
    const set = 'mutation($p: String) { profile(fields: { photo: $p }) { photo } }';
    expect(kind(await platform.gql(set, { p: photo }, anna))).toBe('ok');
    // Setting the same photo again must work for its owner; the first use ties it to Anna, which
    // is why Boris is refused next.
    expect(kind(await platform.gql(set, { p: photo }, anna))).toBe('ok');
    expect((await platform.gql(set, { p: photo }, boris)).errors![0]!.extensions!.message).toBe(
      'Фото нужно загрузить через приложение',
    );
  });
});

describe('texts that show nothing or turn around', () => {
  const name = 'mutation($n: String) { profile(fields: { name: $n }) { name } }';
  // Each sample still contains visible letters, so a check for empty names would not catch it.
  it.each([
    ['a control character', 'Ан\u0007на'],
    ['a direction override', 'Анна\u202e'],
    ['an isolate', '\u2066Анна'],
  ])('refuses a name with %s', async (_label, n) => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    expect(kind(await platform.gql(name, { n }, token))).toBe('BAD_USER_INPUT');
  });

  it('stores a name of only spaces as no name', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    // Unlike the cases above this is accepted: the spaces are dropped and the name becomes empty.
    expect((await platform.gql(name, { n: '   ' }, token)).data!.profile.name).toBe('');
  });

  it('refuses a ticket text of only zero-width characters', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    // Trimming alone would remove the space and U+FEFF but leave the other three characters, and
    // the text would count as non-empty.
    const answer = await platform.gql(
      'mutation($m: String!) { supportTicket(fields: { message: $m, type: app }) }',
      { m: '\u200b\u200d\ufeff \u2060' },
      token,
    );
    expect(answer.errors![0]!.extensions!.message).toBe('Напишите сообщение');
  });
});
