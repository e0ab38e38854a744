/*
 * Tests a ticket conversation against fake platforms that answer each operation by its name, while
 * the fake dependencies record what was sent and count the steps back and the preloader calls.
 * Simple cases describe the platform with a plain object. The cases about lost answers use one
 * that keeps a thread, so that a message can be written although its answer never arrives. Sending
 * and closing need a loaded ticket, so those cases call `open()` first.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeDeps, type SentOperation } from '../test/fakes';
import { remainder, TicketConversation } from './TicketConversation';

/**
 * A higher `i` gives a later `created_at`, but the conversation orders by position in the answer
 * and does not look at the time.
 */
const message = (i: number) => ({
  _id: `m${i}`,
  from: 'me',
  message: `текст ${i}`,
  created_at: 1_700_000_000 + i,
});

/**
 * The fields are read when an operation arrives, not during setup, so a test can change the object
 * halfway and the next request sees it. A ticket that is null or left out gives an empty answer.
 */
interface Platform {
  ticket?: Record<string, unknown> | null;
  thread?: unknown[];
  failThread?: boolean;
  failSend?: boolean;
}

/**
 * The default id replaces only undefined. A test for a missing id therefore has to pass an empty
 * string.
 */
function setup(platform: Platform, ticketId: string | undefined = 't1') {
  const deps = makeDeps((op: SentOperation) => {
    switch (op.operationName) {
      case 'supportTickets':
        return { data: { supportTickets: { data: platform.ticket ? [platform.ticket] : [] } } };
      case 'supportTicketsMessages':
        return platform.failThread
          ? { errors: [{ message: 'x' }] }
          : { data: { supportTicketsMessages: { data: platform.thread ?? [] } } };
      case 'supportTicketsMessage':
        return platform.failSend
          ? { errors: [{ message: 'x' }] }
          : { data: { supportTicketsMessage: 'm-new' } };
      default:
        // Covers the read mark and closing the ticket: whatever is not listed above succeeds.
        return { data: { [op.operationName]: true } };
    }
  });
  // A function and not a ready list, so each call includes the operations sent up to that moment.
  const names = () => deps.sent.map((s) => s.operationName);
  return { deps, names, conversation: new TicketConversation(deps, ticketId) };
}

describe('opening a ticket', () => {
  // In the first row the platform does have a ticket, so the step back can only come from the
  // empty id. In the second the id is fine and the answer is empty.
  it.each([
    ['without an id', '', { _id: 't1', status: 'open' }],
    ['that the server does not know', 't1', null],
  ])('%s goes back', async (_name, id, ticket) => {
    const { conversation, deps } = setup({ ticket }, id);
    await conversation.open();
    expect(deps.ui.backs).toBe(1);
    // The flag is lowered only when a ticket has been found, so it is still up when the page is
    // left.
    expect(conversation.ticketLoading).toBe(true);
  });

  it('asks for the ticket by its id alone, then shows 30 of 31 messages with the first answer last', async () => {
    // The platform answers m0 to m30 in that order. The conversation keeps the first 30 and
    // reverses them: m29 comes first, m0 last, and m30 is cut.
    const thread = Array.from({ length: 31 }, (_, i) => message(i));
    const { conversation, deps } = setup({ ticket: { _id: 't1', status: 'reopen', number: 1002 }, thread });
    await conversation.open();
    // Checking by position also fixes the order: the ticket is asked for first, then its thread.
    expect(deps.sent[0]?.variables).toEqual({ _id: 't1' });
    expect(deps.sent[1]?.variables).toEqual({ limit: 30, filter: { supportTicket: { in: ['t1'] } } });
    expect(conversation.messages).toHaveLength(30);
    expect(conversation.messages.at(-1)?._id).toBe('m0');
    expect(conversation.writable).toBe(true);
  });

  it.each([
    ['a non-empty thread', { thread: [message(1)] }, 1],
    ['an empty thread', { thread: [] }, 0],
    ['a failed thread', { failThread: true }, 0],
  ])('%s sends its read marks', async (_name, platform, marks) => {
    const { conversation, names } = setup({ ticket: { _id: 't1', status: 'open' }, ...platform });
    await conversation.open();
    // The read mark is sent without being awaited by `open()`, so pending work gets a chance to
    // finish before the operations are counted.
    await flush();
    expect(names().filter((n) => n === 'supportTicketsMessageLastRead')).toHaveLength(marks);
  });

  // A ticket without a status counts as not writable, the same as a closed one.
  it.each([
    ['open', true],
    ['reopen', true],
    ['closed', false],
    [undefined, false],
  ])('a ticket with status %s is writable: %s', async (status, writable) => {
    const { conversation } = setup({ ticket: { _id: 't1', status } });
    await conversation.open();
    expect(conversation.writable).toBe(writable);
  });
});

describe('sending', () => {
  const ticket = { _id: 't1', status: 'open' };

  it('attachments with an empty text send nothing and stay', async () => {
    const { conversation, names } = setup({ ticket });
    await conversation.open();
    // Put straight into the list, without going through `add()`.
    conversation.attachments.items.push({ _id: 'f1', url: 'u' });
    // Two spaces make the text non-empty yet still not sendable, so this goes further than an
    // untouched input would.
    conversation.setText('  ');
    await conversation.send();
    expect(names()).not.toContain('supportTicketsMessage');
    expect(conversation.attachments.items).toHaveLength(1);
  });

  it('a successful send empties the text and attachments and reloads the thread; a read mark follows', async () => {
    const platform: Platform = { ticket, thread: [] };
    const { conversation, deps, names } = setup(platform);
    await conversation.open();
    conversation.setText(' Привет ');
    conversation.attachments.items.push({ _id: 'f1', url: 'u1' }, { _id: 'f2', url: 'u2' });
    // Swapped after opening: the thread was empty then, so the one message counted below can only
    // come from the reload after the send.
    platform.thread = [message(1)];
    await conversation.send();
    await flush();
    // The text goes out exactly as typed, outer spaces included, and each attachment is reduced to
    // its file id; the url stays behind.
    expect(deps.sent.find((s) => s.operationName === 'supportTicketsMessage')?.variables).toEqual({
      fields: {
        supportTicket: 't1',
        message: ' Привет ',
        files: [{ file: { _id: 'f1' } }, { file: { _id: 'f2' } }],
      },
    });
    expect([conversation.text, conversation.attachments.items, conversation.messages.length]).toEqual([
      '',
      [],
      1,
    ]);
    // The empty thread at opening sent no read mark, so this one belongs to the reload.
    expect(names().slice(-2)).toEqual(['supportTicketsMessages', 'supportTicketsMessageLastRead']);
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
  });

  it.each([
    ['added after the sent text', 'Привет', 'Привет ещё вопрос', 'ещё вопрос'],
    ['a new text over it', 'Привет', 'Другое', 'Другое'],
    ['nothing', 'Привет', 'Привет', ''],
  ])('text typed while sending: %s stays', async (_label, sent, typed, left) => {
    const { conversation } = setup({ ticket, thread: [] });
    await conversation.open();
    conversation.setText(sent);
    // Not awaited on purpose. `send()` has already copied the text when it returns its promise, so
    // the `setText` below acts as typing during the request. "Привет ещё вопрос" begins with the
    // sent "Привет", which is cut off along with the space after it; "Другое" does not begin with
    // it and stays whole.
    const sending = conversation.send();
    conversation.setText(typed);
    await sending;
    expect(conversation.text).toBe(left);
  });

  it('a failed send keeps the text and the attachments', async () => {
    const { conversation, deps } = setup({ ticket, failSend: true });
    await conversation.open();
    conversation.setText('Текст');
    conversation.attachments.items.push({ _id: 'f1', url: 'u' });
    await conversation.send();
    expect([conversation.text, conversation.attachments.items.length]).toEqual(['Текст', 1]);
    // The preloader has to come down after a failure too, or it would keep covering the page.
    expect(deps.ui.preloaderHidden).toBe(1);
  });
});

it('an unknown ticket whose answer comes after the page has closed takes nobody back', async () => {
  const { conversation, deps } = setup({ ticket: null });
  const opening = conversation.open();
  // Called while the ticket request is still under way. Without it the same empty answer would
  // count one step back, as in the table of the opening tests.
  conversation.leave();
  await opening;
  expect(deps.ui.backs).toBe(0);
});

describe('a send whose answer is lost', () => {
  // Two things vary separately: whether the message ends up in the thread, and whether the sender
  // hears about it. A refusal is a clear answer that nothing was written.
  type Step = 'written, answer lost' | 'not written, answer lost' | 'refused' | 'written';
  /**
   * A platform that keeps the thread; each send does what the next step says, and the thread can be made
   * unreachable.
   */
  function lossy(steps: Step[]) {
    const thread: Record<string, unknown>[] = [{ _id: 'old', message: 'Текст', files: [] }];
    const state = { threadDown: false, writes: 0 };
    const deps = makeDeps((op: SentOperation) => {
      if (op.operationName === 'supportTickets')
        return { data: { supportTickets: { data: [{ _id: 't1', status: 'open' }] } } };
      if (op.operationName === 'supportTicketsMessages') {
        // A thrown error plays a connection that gave no answer, unlike a reply with `errors`,
        // which is an answer.
        if (state.threadDown) throw new TypeError('Failed to fetch');
        // The thread is stored oldest first and answered newest first. It is copied before
        // reversing because `reverse()` works in place and would flip the stored thread on each
        // read.
        return { data: { supportTicketsMessages: { data: [...thread].reverse() } } };
      }
      if (op.operationName === 'supportTicketsMessage') {
        // Each send that arrives uses up one step. One send too many gets undefined, which counts
        // as written with its answer lost, so it shows up in `writes`.
        const step = steps.shift();
        if (step === 'refused') return { errors: [{ message: 'x', extensions: { message: 'Нельзя' } }] };
        const fields = op.variables.fields as { message: string; files: unknown[] };
        // The write comes before the answer is decided, which is what lets a message exist while
        // its sender sees an error.
        if (step !== 'not written, answer lost') {
          state.writes++;
          thread.push({ _id: `n${state.writes}`, message: fields.message, files: fields.files });
        }
        if (step === 'written') return { data: { supportTicketsMessage: true } };
        throw new TypeError('Failed to fetch');
      }
      return { data: { [op.operationName]: true } };
    });
    const conversation = new TicketConversation(deps, 't1');
    const sends = () => deps.sent.filter((o) => o.operationName === 'supportTicketsMessage').length;
    return { deps, conversation, state, sends };
  }

  it('written but unanswered: the thread is read again and the message shows as sent, once', async () => {
    const { conversation, state, sends } = lossy(['written, answer lost']);
    await conversation.open();
    // The same text as an earlier message: only a new one counts as this send.
    conversation.setText('Текст');
    await conversation.send();
    // One send and one write: the repeated read found the message, so the text was cleared and no
    // error was left.
    expect([sends(), state.writes, conversation.text, conversation.actionError]).toEqual([1, 1, '', null]);
    expect(conversation.messages.at(-1)?._id).toBe('n1');
  });

  it('not written: offered again, and the next send writes it once', async () => {
    const { conversation, state, sends } = lossy(['not written, answer lost', 'written']);
    await conversation.open();
    conversation.setText('Текст');
    await conversation.send();
    // Here the repeated read succeeds and shows that the message is missing. No doubt remains, so
    // the next send goes straight out: two sends, one write.
    expect(conversation.text).toBe('Текст');
    // Only the beginning is matched, since the rest of the text depends on the kind of failure.
    expect(conversation.actionError).toMatch(/^Сообщение не отправлено\./);
    await conversation.send();
    expect([sends(), state.writes, conversation.text]).toEqual([2, 1, '']);
  });

  it('the thread unreachable as well: the retry looks again before it sends, and sends nothing twice', async () => {
    const { conversation, state, sends } = lossy(['written, answer lost', 'written']);
    await conversation.open();
    conversation.setText('Текст');
    // Cut off after opening, so the ids known before the send are complete and `old` cannot be
    // taken for the new message.
    state.threadDown = true;
    await conversation.send();
    expect(conversation.actionError).not.toBeNull();
    // Still unreachable: nothing goes out.
    await conversation.send();
    expect(sends()).toBe(1);
    state.threadDown = false;
    await conversation.send();
    // The first send wrote n1, but neither its answer nor the thread came through, so it was
    // remembered as doubtful. The second could not check and sent nothing. The third reads the
    // thread, finds n1 and shows it as sent; the remaining "written" step is never used.
    expect([sends(), state.writes, conversation.text, conversation.actionError]).toEqual([1, 1, '', null]);
  });

  it('a clear refusal is not looked for: the thread is not read again', async () => {
    const { conversation, deps } = lossy(['refused']);
    await conversation.open();
    conversation.setText('Текст');
    // Lets whatever opening left behind, such as the read mark, go out before counting, so the
    // slice below holds only what the send caused.
    await flush();
    const before = deps.sent.length;
    await conversation.send();
    expect(deps.sent.slice(before).map((o) => o.operationName)).toEqual(['supportTicketsMessage']);
    expect(conversation.text).toBe('Текст');
  });
});

describe('closing', () => {
  it('closes and goes back; a failure stays', async () => {
    const ok = setup({ ticket: { _id: 't1', status: 'open' } });
    await ok.conversation.open();
    await ok.conversation.close();
    expect(ok.deps.sent.at(-1)?.variables).toEqual({ supportTicket: 't1' });
    expect(ok.deps.ui.backs).toBe(1);

    // `setup()` answers closing with success, so the failing case needs a platform of its own.
    const failing = makeDeps((op) =>
      op.operationName === 'supportTickets'
        ? { data: { supportTickets: { data: [{ _id: 't1', status: 'open' }] } } }
        : op.operationName === 'closeTicket'
          ? { errors: [{ message: 'x' }] }
          : { data: { supportTicketsMessages: { data: [] } } },
    );
    const conversation = new TicketConversation(failing, 't1');
    await conversation.open();
    await conversation.close();
    // No step back, and the preloader hidden once: the customer stays on the ticket.
    expect([failing.ui.backs, failing.ui.preloaderHidden]).toEqual([0, 1]);
  });
});

describe('remainder', () => {
  // "При" is shorter than the sent text and so does not begin with it; it counts as a rewrite and
  // is kept. After "Привет\nещё" the line break goes too, because all leading white space is
  // trimmed from the rest.
  it.each([
    ['Привет', 'Привет', ''],
    ['Привет\nещё', 'Привет', 'ещё'],
    ['При', 'Привет', 'При'],
    ['', 'Привет', ''],
  ])('%j after sending %j leaves %j', (now, sent, left) => {
    expect(remainder(now, sent)).toBe(left);
  });
});
