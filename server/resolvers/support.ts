/*
 * Runs support threads: customers open tickets, write messages with images, read answers and close
 * tickets. Each new message may put one prepared answer into pending_replies with a due time. No
 * timer is involved: deliverReplies moves due answers into the thread when the customer next reads
 * support data, so it has to run before those reads. Writes go through ctx.write, where the
 * ticket, its attachments and the scheduled answer are saved together or not at all.
 */
import type { Ctx } from '../context.js';
import { badInput, notFound } from '../errors.js';
import { newId, nowSeconds } from '../ids.js';
import { sqlPage, whereIn, type ListArgs } from '../lists.js';
import { filesOut } from '../shape.js';

const MAX_TEXT = 2000;
const MAX_FILES = 10;

interface TicketRow {
  id: string;
  number: number;
  message: string;
  type: string;
  transaction_id: string | null;
  status: string;
  /**
   * A JSON array of file ids in text form, as attachmentIds builds it.
   */
  files: string;
  /**
   * Grows by one for each delivered answer and returns to 0 when the customer marks the thread as
   * read.
   */
  unread: number;
  created_at: number;
}

interface MessageRow {
  id: string;
  ticket_id: string;
  /**
   * Either the customer's id or the word support; scheduleReply counts answers by the latter.
   */
  from_id: string;
  /**
   * 1 marks a service note, such as the one written on closing; ordinary messages have 0.
   */
  system: number;
  message: string;
  files: string;
  created_at: number;
}

/** Support answers that have come due are written into their threads. */
function deliverReplies(ctx: Ctx, customerId: string): void {
  const { db, stmt } = ctx.deps;
  const now = Date.now();
  // A plain read comes first so that a call with nothing due does not take the write lock. Its
  // result is only a hint: the DELETE below decides what is delivered.
  if (
    !stmt(
      'SELECT 1 FROM pending_replies p JOIN tickets t ON t.id = p.ticket_id WHERE t.customer_id = ? AND p.due_at_ms <= ? LIMIT 1',
    ).get(customerId, now)
  )
    return;
  db.transaction(() => {
    // Taken by DELETE … RETURNING, so that two workers never deliver the same answer.
    const due = stmt(
      "DELETE FROM pending_replies WHERE due_at_ms <= ? AND ticket_id IN (SELECT id FROM tickets WHERE customer_id = ? AND status <> 'closed') RETURNING ticket_id, due_at_ms, message",
    ).all(now, customerId) as { ticket_id: string; due_at_ms: number; message: string }[];
    // The message is dated by when it was due, not when it was picked up: due at 12999 ms gives
    // second 12. An answer fetched hours later still stands in its proper place in the thread.
    for (const r of due) {
      stmt(
        "INSERT INTO ticket_messages (id, ticket_id, from_id, system, message, files, created_at) VALUES (?, ?, 'support', 0, ?, '[]', ?)",
      ).run(newId(), r.ticket_id, r.message, Math.floor(r.due_at_ms / 1000));
      stmt('UPDATE tickets SET unread = unread + 1 WHERE id = ?').run(r.ticket_id);
    }
  }).immediate();
}

function scheduleReply(ctx: Ctx, ticketId: string, number: number): void {
  const { stmt, brand, supportReplyDelayMs } = ctx.deps;
  const replies = brand.settings.supportReplies;
  // The number of support messages so far picks the next text, and the list starts over at its
  // end: with 3 texts and 4 answers given, 4 % 3 = 1 takes the second. The list must not be empty,
  // or the index would be NaN.
  const answered = (
    stmt("SELECT COUNT(*) AS n FROM ticket_messages WHERE ticket_id = ? AND from_id = 'support'").get(
      ticketId,
    ) as { n: number }
  ).n;
  const text = replies[answered % replies.length]!.replaceAll('{number}', String(number));
  // A ticket has at most one waiting answer. Two messages in quick succession get a single reply,
  // and the first due time stands.
  stmt(
    'INSERT INTO pending_replies (ticket_id, due_at_ms, message) VALUES (?, ?, ?) ON CONFLICT(ticket_id) DO NOTHING',
  ).run(ticketId, Date.now() + supportReplyDelayMs, text);
}

/**
 * Only the customer's own uploads may be attached: an upload nobody has attached yet becomes theirs,
 * one that another customer attached (or a brand image) is refused as if it did not exist.
 */
function attachmentIds(
  ctx: Ctx,
  customerId: string,
  files: { file: { _id: string } }[] | null | undefined,
): string {
  const list = files ?? [];
  if (list.length > MAX_FILES) throw badInput(`Не больше ${MAX_FILES} изображений`);
  const ids = list.map((f) => f.file._id);
  // Callers run this inside ctx.write: if a later id is refused, the throw also rolls back the
  // claims already made for the earlier ones.
  for (const id of ids) {
    const claimed = ctx.deps
      .stmt(
        'UPDATE files SET owner_id = ? WHERE id = ? AND claimable = 1 AND (owner_id IS NULL OR owner_id = ?)',
      )
      .run(customerId, id, customerId);
    if (claimed.changes === 0) throw badInput('Изображение не найдено, загрузите его ещё раз');
  }
  return JSON.stringify(ids);
}

// Zero-width characters show nothing: a text of only them is an empty message.
const INVISIBLE = /[\s\u200b-\u200d\u2060\ufeff]/gu;

function messageText(v: string): string {
  // The stripped copy serves only this test. The text is returned as typed, and its invisible
  // characters count towards the length limit.
  if (!v.replace(INVISIBLE, '')) throw badInput('Напишите сообщение');
  if (v.length > MAX_TEXT) throw badInput(`Сообщение: не больше ${MAX_TEXT} символов`);
  return v;
}

/**
 * Another customer's ticket gives the same not-found answer as an id that does not exist.
 */
function ownTicket(ctx: Ctx, customerId: string, id: string): TicketRow {
  const t = ctx.deps.stmt('SELECT * FROM tickets WHERE id = ? AND customer_id = ?').get(id, customerId) as
    TicketRow | undefined;
  if (!t) throw notFound('Обращение не найдено');
  return t;
}

export const supportQueries = {
  supportCount(_: unknown, __: unknown, ctx: Ctx) {
    const me = ctx.customer();
    // Comes first so that answers that have just fallen due are already in the counts below.
    deliverReplies(ctx, me.id);
    return (
      ctx.deps
        .stmt('SELECT id, unread FROM tickets WHERE customer_id = ? ORDER BY created_at DESC, seq DESC')
        .all(me.id) as { id: string; unread: number }[]
    ).map((t) => ({ _id: t.id, count: t.unread }));
  },

  supportTickets(_: unknown, args: ListArgs, ctx: Ctx) {
    const me = ctx.customer();
    deliverReplies(ctx, me.id);
    const q = {
      from: 'tickets',
      where: ['customer_id = ?'],
      params: [me.id] as unknown[],
      searchColumn: 'message',
      sortColumns: { created_at: 'created_at', number: 'number' },
      defaultOrder: 'created_at DESC, seq DESC',
    };
    whereIn(q, 'status', (args.filter as { status?: { in?: string[] } } | null)?.status);
    return sqlPage(ctx, q, args, (t: TicketRow) => ({
      _id: t.id,
      number: t.number,
      message: t.message,
      type: t.type,
      transaction: t.transaction_id,
      status: t.status,
      created_at: t.created_at,
      files: filesOut(ctx, t.files),
    }));
  },

  supportTicketsMessages(_: unknown, args: ListArgs, ctx: Ctx) {
    const me = ctx.customer();
    deliverReplies(ctx, me.id);
    // Ownership is checked through the ticket, since messages carry no customer id. The
    // supportTicket filter is added to this condition, so the id of someone else's ticket yields
    // no rows.
    const q = {
      from: 'ticket_messages',
      where: ['ticket_id IN (SELECT id FROM tickets WHERE customer_id = ?)'],
      params: [me.id] as unknown[],
      searchColumn: 'message',
      sortColumns: { created_at: 'created_at' },
      defaultOrder: 'created_at DESC, seq DESC',
    };
    whereIn(q, 'ticket_id', (args.filter as { supportTicket?: { in?: string[] } } | null)?.supportTicket);
    return sqlPage(ctx, q, args, (m: MessageRow) => ({
      _id: m.id,
      from: m.from_id,
      system: m.system === 1,
      supportTicket: m.ticket_id,
      message: m.message,
      files: filesOut(ctx, m.files),
      created_at: m.created_at,
    }));
  },
};

interface TicketInput {
  message: string;
  type: string;
  transaction?: string | null;
  files?: { file: { _id: string } }[] | null;
}

export const supportMutations = {
  supportTicket(_: unknown, args: { fields?: TicketInput | null }, ctx: Ctx) {
    ctx.customer();
    const f = args.fields;
    if (!f) throw badInput('Опишите обращение');
    const message = messageText(f.message);
    // Checked before the write opens; whether the transaction belongs to the customer is checked
    // inside it.
    if (f.type === 'transaction' && !f.transaction) throw badInput('Выберите операцию');
    const { stmt } = ctx.deps;
    return ctx.write((me) => {
      let transaction: string | null = null;
      // For other ticket types a transaction sent along is ignored and NULL is stored.
      if (f.type === 'transaction') {
        if (!stmt('SELECT 1 FROM transactions WHERE id = ? AND customer_id = ?').get(f.transaction, me.id))
          throw badInput('Операция не найдена');
        transaction = f.transaction!;
      }
      // The claims belong to the same write as the ticket, so a refused image leaves no ticket
      // behind and uses up no number.
      const files = attachmentIds(ctx, me.id, f.files);
      const now = nowSeconds();
      // With nothing stored the first ticket gets 1000 + 1 = 1001; a stored 1041 gives 1042.
      // Reading and saving the counter in one write keeps two tickets from getting the same
      // number.
      const number =
        Number(
          (stmt("SELECT value FROM meta WHERE key = 'ticket_number'").get() as { value: string } | undefined)
            ?.value ?? 1000,
        ) + 1;
      stmt(
        "INSERT INTO meta (key, value) VALUES ('ticket_number', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(String(number));
      const id = newId();
      stmt(
        "INSERT INTO tickets (id, customer_id, number, message, type, transaction_id, status, files, unread, created_at) VALUES (?, ?, ?, ?, ?, ?, 'open', ?, 0, ?)",
      ).run(id, me.id, number, message, f.type, transaction, files, now);
      // The opening text is also the first message of the thread, with its images.
      stmt(
        'INSERT INTO ticket_messages (id, ticket_id, from_id, system, message, files, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
      ).run(newId(), id, me.id, message, files, now);
      scheduleReply(ctx, id, number);
      return id;
    });
  },

  supportTicketsMessage(
    _: unknown,
    args: {
      fields?: { supportTicket: string; message: string; files?: { file: { _id: string } }[] | null } | null;
    },
    ctx: Ctx,
  ) {
    ctx.customer();
    const f = args.fields;
    if (!f) throw badInput('Напишите сообщение');
    const message = messageText(f.message);
    // The ticket's state is read in the same transaction as the write, so a close in between wins.
    return ctx.write((me) => {
      // A foreign or closed ticket is refused before any upload is claimed.
      const ticket = ownTicket(ctx, me.id, f.supportTicket);
      if (ticket.status === 'closed') throw badInput('Обращение закрыто, в нём нельзя писать');
      const files = attachmentIds(ctx, me.id, f.files);
      const id = newId();
      ctx.deps
        .stmt(
          'INSERT INTO ticket_messages (id, ticket_id, from_id, system, message, files, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
        )
        .run(id, ticket.id, me.id, message, files, nowSeconds());
      // Does nothing if an earlier message is still waiting for its answer.
      scheduleReply(ctx, ticket.id, ticket.number);
      return id;
    });
  },

  supportTicketsMessageLastRead(_: unknown, args: { supportTicket: string }, ctx: Ctx) {
    const me = ctx.customer();
    // Due answers are delivered before the counter is reset. Otherwise one already due would turn
    // up on the next read and make the thread unread again.
    deliverReplies(ctx, me.id);
    const ticket = ownTicket(ctx, me.id, args.supportTicket);
    ctx.deps.stmt('UPDATE tickets SET unread = 0 WHERE id = ?').run(ticket.id);
    return true;
  },

  closeTicket(_: unknown, args: { supportTicket: string }, ctx: Ctx) {
    ctx.customer();
    const { stmt } = ctx.deps;
    ctx.write((me) => {
      const ticket = ownTicket(ctx, me.id, args.supportTicket);
      // Closing twice is accepted and does nothing, so the thread gets a single closing note.
      if (ticket.status === 'closed') return;
      stmt("UPDATE tickets SET status = 'closed' WHERE id = ?").run(ticket.id);
      // A waiting answer is dropped with the ticket. deliverReplies skips closed tickets, so the
      // row would otherwise stay in the table.
      stmt('DELETE FROM pending_replies WHERE ticket_id = ?').run(ticket.id);
      // Written as a system message from support. It leaves unread alone, since the customer
      // closed the ticket personally.
      stmt(
        "INSERT INTO ticket_messages (id, ticket_id, from_id, system, message, files, created_at) VALUES (?, ?, 'support', 1, 'Обращение закрыто', '[]', ?)",
      ).run(newId(), ticket.id, nowSeconds());
    });
    return true;
  },
};
