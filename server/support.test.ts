/*
 * Follows support tickets through the GraphQL API: opening, the automatic reply, the unread
 * counter, closing, refused input and separation between customers. Every test puts a new platform
 * into the shared variable, and the hook after each test closes it. The reply delay given to
 * testPlatform decides what a thread shows: with 0 the reply is there at the next read, with a
 * minute it stays out of sight for the whole test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documents } from './documents.js';
import { ANNA, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
// The `?.` covers a first test that fails before its platform exists.
afterEach(() => platform?.close());

describe('support thread', () => {
  it('a ticket opens, gets an answer that raises its counter, is read, and closes', async () => {
    platform = testPlatform({ supportReplyDelayMs: 0 });
    const token = await platform.signIn(ANNA);
    // Sends every call with Anna's session and fails on any GraphQL error, so the steps below can
    // use the data directly. A call that is meant to be refused has to go through `platform.gql`
    // instead.
    const q = async (doc: string, vars: Record<string, unknown> = {}) => {
      const a = await platform.gql(doc, vars, token);
      expect(a.errors).toBeUndefined();
      return a.data!;
    };
    // Gives undefined when the ticket is missing from the list, so expecting 0 further down also
    // proves that the ticket is still listed.
    const count = async (id: string) =>
      ((await q(documents.supportCount)).supportCount as { _id: string; count: number }[]).find(
        (c) => c._id === id,
      )?.count;
    const thread = async (id: string) =>
      (await q(documents.supportTicketsMessages, { limit: 30, filter: { supportTicket: { in: [id] } } }))
        .supportTicketsMessages.data as { from: string; message: string; system: boolean }[];

    // The file is uploaded before the ticket is opened because the ticket refers to it by id; an
    // unknown id is refused, as a later test shows.
    const upload = await platform.yoga.fetch('http://127.0.0.1/file/image/upload', {
      method: 'POST',
      body: JSON.stringify({
        // The smallest whole GIF: one 1 × 1 frame.
        file: 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
      }),
    });
    const file = (await upload.json()) as { _id: string; url: string };
    const id = (
      await q(documents.supportTicket, {
        fields: { message: 'Приложение зависает', type: 'app', files: [{ file: { _id: file._id } }] },
      })
    ).supportTicket as string;

    const ticket = (await q(documents.supportTickets, { _id: id })).supportTickets.data[0];
    // `transaction` is null because only a purchase question needs one. Fields not named here are
    // left unchecked.
    expect(ticket).toMatchObject({
      number: 1004,
      status: 'open',
      type: 'app',
      transaction: null,
      files: [{ file: { _id: file._id, url: file.url } }],
    });
    // Asks for both unfinished states and expects the ticket just opened to come first.
    const open = (
      await q(documents.supportTickets, { limit: 10, filter: { status: { in: ['open', 'reopen'] } } })
    ).supportTickets.data as { _id: string }[];
    expect(open[0]!._id).toBe(id);

    // The reply came due at once: newest first, support's answer above the opening message.
    expect((await thread(id)).map((m) => m.from === 'support')).toEqual([true, false]);
    // The thread holds two messages but the counter is 1: the customer's own message does not
    // count as unread.
    expect(await count(id)).toBe(1);
    await q(documents.supportTicketsMessageLastRead, { supportTicket: id });
    expect(await count(id)).toBe(0);

    await q(documents.supportTicketsMessage, {
      fields: { supportTicket: id, message: 'Версия 2.1', files: [] },
    });
    // The second message brought a second reply, so the thread now has four entries and the first
    // two are the new pair, reply on top.
    const after = await thread(id);
    expect(after.map((m) => m.message).slice(0, 2)).toEqual([
      'Спасибо за подробности! Передали информацию ответственному сотруднику.',
      'Версия 2.1',
    ]);
    // One and not two, since the first reply was marked as read before this one arrived.
    expect(await count(id)).toBe(1);

    await q(documents.closeTicket, { supportTicket: id });
    expect((await q(documents.supportTickets, { _id: id })).supportTickets.data[0].status).toBe('closed');
    // Closing writes a system message into the thread, which becomes its newest entry.
    expect((await thread(id))[0]).toMatchObject({ system: true, message: 'Обращение закрыто' });
    const refused = await platform.gql(
      documents.supportTicketsMessage,
      { fields: { supportTicket: id, message: 'Ещё вопрос', files: [] } },
      token,
    );
    expect(refused.errors![0]!.extensions!.message).toBe('Обращение закрыто, в нём нельзя писать');
  });

  it('a reply waits for its moment', async () => {
    // A minute is far longer than the test runs, so the reply cannot come due during it.
    platform = testPlatform({ supportReplyDelayMs: 60_000 });
    const token = await platform.signIn(ANNA);
    const id = (
      await platform.gql(
        documents.supportTicket,
        { fields: { message: 'Вопрос', type: 'promo', files: [] } },
        token,
      )
    ).data!.supportTicket;
    const thread = await platform.gql(
      documents.supportTicketsMessages,
      { limit: 30, filter: { supportTicket: { in: [id] } } },
      token,
    );
    // The waiting reply is left out of the total too, not just out of the listed messages.
    expect(thread.data!.supportTicketsMessages.total).toBe(1);
  });

  // Each row breaks one rule: a `transaction` question must name its transaction, a message of
  // spaces counts as empty, and an attachment must be a known file.
  it.each([
    ['a purchase question without a transaction', { message: 'Вопрос', type: 'transaction', files: [] }],
    ['a blank message', { message: '   ', type: 'app', files: [] }],
    [
      'an attachment that was never uploaded',
      { message: 'Вопрос', type: 'app', files: [{ file: { _id: 'nope' } }] },
    ],
  ])('refuses %s', async (_label, fields) => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    const a = await platform.gql(documents.supportTicket, { fields }, token);
    expect(a.errors![0]!.extensions!.type).toBe('BAD_USER_INPUT');
  });

  it('shows a customer only their own tickets', async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    const other = await platform.signIn('+79995550103');
    // Anna opens nothing here, so this relies on the test data giving her at least one ticket;
    // without it the index would throw.
    const annasTicket = (await platform.gql(documents.supportTickets, { limit: 1 }, anna)).data!
      .supportTickets.data[0]._id;
    // Reading someone else's ticket by its exact id gives an empty list and no error, and its
    // messages behave the same way.
    expect(
      (await platform.gql(documents.supportTickets, { _id: annasTicket }, other)).data!.supportTickets.data,
    ).toEqual([]);
    expect(
      (
        await platform.gql(
          documents.supportTicketsMessages,
          { limit: 30, filter: { supportTicket: { in: [annasTicket] } } },
          other,
        )
      ).data!.supportTicketsMessages.data,
    ).toEqual([]);
    // Closing has no list to leave empty, so it answers NOT_FOUND, which does not reveal that the
    // ticket belongs to somebody else.
    expect(
      (await platform.gql(documents.closeTicket, { supportTicket: annasTicket }, other)).errors![0]!
        .extensions!.type,
    ).toBe('NOT_FOUND');
  });
});
