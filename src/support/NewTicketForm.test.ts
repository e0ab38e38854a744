/*
 * Exercises `NewTicketForm` and its `AttachmentList` against fake dependencies whose platform
 * answers are scripted per operation. Tests drive the form through its steps, then check its
 * derived state or the operations recorded in `deps.sent`. Entering the purchase step starts a
 * request that the form does not await, so tests that need its outcome call `flush` first. The
 * last cases keep a ticket list of their own to show what `create` does when an answer is lost.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makeDeps, type SentOperation, type PlatformScript } from '../test/fakes';
import { NewTicketForm } from './NewTicketForm';

const purchase = {
  _id: 'tx1',
  amount: 350,
  created_at: 1_700_000_000,
  point: { title: 'Кофейня у вокзала' },
};

/**
 * `supportTicket` succeeds here before the script is asked, so a script passed in decides only the
 * other operations. A test that needs a creation to fail has to build its own deps.
 */
function setup(script: PlatformScript = () => ({ data: { transactions: { data: [purchase] } } })) {
  const deps = makeDeps((op) =>
    op.operationName === 'supportTicket' ? { data: { supportTicket: 't-new' } } : script(op),
  );
  return { deps, form: new NewTicketForm(deps) };
}

const image = (n: number) => ({ kind: 'image' as const, image: `data:image/jpeg;base64,${n}` });

/**
 * The counter moves once per upload, so ids follow upload order: f1, then f2. A new Response is
 * built per call because a body can be read only once.
 */
function stubUploads() {
  let n = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ _id: `f${++n}`, url: `http://127.0.0.1:9/f${n}.jpg` }))),
  );
}

describe('the button rule', () => {
  it.each([
    ['no topic', null, false, 'текст', false],
    ['a purchase question without a purchase', 'transaction', false, 'текст', false],
    ['a purchase question with a purchase', 'transaction', true, 'текст', true],
    ['only spaces', 'app', false, '   \n ', false],
    ['an empty text', 'promo', false, '', false],
    ['one character', 'promo', false, ' x ', true],
  ] as const)('%s → %s', async (_name, topic, withPurchase, text, enabled) => {
    const { form } = setup();
    // The topic has to come first: `chooseTopic` clears any chosen purchase, so the reverse order
    // would leave `transactionId` null and the button off.
    if (topic) form.chooseTopic(topic);
    await flush();
    if (withPurchase) form.chooseTransaction(purchase);
    form.setText(text);
    expect(form.canCreate).toBe(enabled);
  });
});

describe('the fields sent', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a promo question after a purchase had been chosen carries no transaction; the text keeps its spaces', async () => {
    const { form, deps } = setup();
    form.chooseTopic('transaction');
    await flush();
    form.chooseTransaction(purchase);
    form.setText('  не работает  ');
    form.clearTopic();
    form.chooseTopic('promo');
    expect(await form.create()).toBe(true);
    const sent = deps.sent.find((s) => s.operationName === 'supportTicket');
    expect(sent?.variables).toEqual({ fields: { message: '  не работает  ', type: 'promo', files: [] } });
  });

  it('a purchase question carries its transaction', async () => {
    const { form } = setup();
    form.chooseTopic('transaction');
    await flush();
    form.chooseTransaction(purchase);
    form.setText('Вопрос');
    expect(form.fields).toEqual({ message: 'Вопрос', type: 'transaction', transaction: 'tx1', files: [] });
  });

  it('two attachments go in order; removing the first leaves the second; a cancelled pick adds none', async () => {
    stubUploads();
    const { form, deps } = setup();
    deps.native.photoPicks.push(image(1), { kind: 'cancelled' }, image(2));
    await form.attachments.add();
    await form.attachments.add();
    await form.attachments.add();
    expect(form.fields).toBeNull();
    form.chooseTopic('app');
    // The cancelled pick in the middle uploaded nothing, so the second image is f2, not f3. It did
    // open the picker, which is why three calls are expected below.
    expect(form.fields?.files).toEqual([{ file: { _id: 'f1' } }, { file: { _id: 'f2' } }]);
    expect(deps.native.calls.filter((c) => c.service === 'photos').map((c) => c.args)).toEqual([
      [800, 800],
      [800, 800],
      [800, 800],
    ]);
    form.attachments.remove(0);
    expect(form.fields?.files).toEqual([{ file: { _id: 'f2' } }]);
  });

  it('a second tap while a pick is under way opens no second picker', async () => {
    stubUploads();
    const { form, deps } = setup();
    deps.native.photoPicks.push(image(1), image(2));
    // Both calls start in the same tick. The first sets `busy` before its first await, so the
    // second returns without picking, although two images are queued.
    await Promise.all([form.attachments.add(), form.attachments.add()]);
    expect(form.attachments.items).toHaveLength(1);
  });
});

describe('steps', () => {
  it('the text and attachments survive going back to the topic and choosing another', async () => {
    const { form } = setup();
    form.chooseTopic('app');
    form.setText('Падает');
    form.attachments.items.push({ _id: 'f1', url: 'u' });
    form.clearTopic();
    expect(form.step).toBe('type');
    form.chooseTopic('promo');
    expect([form.step, form.text, form.attachments.items.length]).toEqual(['form', 'Падает', 1]);
  });

  it('loads the purchases once with limit 20; a failed load is sent again on the next entry', async () => {
    let fail = true;
    const { form, deps } = setup(() =>
      fail ? { errors: [{ message: 'x' }] } : { data: { transactions: { data: [purchase] } } },
    );
    const loads = () => deps.sent.filter((s) => s.operationName === 'transactions');
    form.chooseTopic('transaction');
    await flush();
    expect(form.transactions).toBeNull();
    fail = false;
    form.clearTopic();
    form.chooseTopic('transaction');
    await flush();
    expect(form.transactions).toEqual([purchase]);
    form.chooseTransaction(purchase);
    // The list is loaded by now, so entering the step again sends nothing. The flush below gives a
    // stray third request time to show; the two expected loads are the failed one and its repeat.
    form.clearTransaction();
    expect(form.step).toBe('transaction');
    expect(form.chosenTransaction).toBeNull();
    await flush();
    expect(loads().map((s) => s.variables)).toEqual([{ limit: 20 }, { limit: 20 }]);
  });

  it('an answer without purchases gives an empty list', async () => {
    const { form } = setup(() => ({ data: { transactions: { data: null } } }));
    form.chooseTopic('transaction');
    await flush();
    expect(form.transactions).toEqual([]);
  });

  it('a failed creation keeps everything for another try', async () => {
    const deps = makeDeps(() => ({ errors: [{ message: 'Нет связи' }] }));
    const form = new NewTicketForm(deps);
    form.chooseTopic('app');
    form.setText('Текст');
    expect(await form.create()).toBe(false);
    expect([form.step, form.topic, form.text]).toEqual(['form', 'app', 'Текст']);
  });

  it.each([
    // what the platform did with the first try, what the first create resolves, tries sent in all
    ['wrote it, its answer lost', true, 1],
    ['did not write it, its answer lost', false, 2],
  ] as const)(
    'a platform that %s: the open tickets are looked at, and one ticket exists',
    async (_n, first, tries) => {
      // Has the same topic, text and files as the ticket about to be sent, so the form can tell
      // them apart only by the id, which is passed to it below as already known.
      const tickets: Record<string, unknown>[] = [{ _id: 'old', type: 'app', message: 'Текст', files: [] }];
      let lose = true;
      let writeFirst = first;
      const deps = makeDeps((op: SentOperation) => {
        if (op.operationName === 'supportTickets') return { data: { supportTickets: { data: tickets } } };
        const fields = op.variables.fields as Record<string, unknown>;
        // When the first try is written, it adds t1 and then throws. When it is not, the first try
        // throws with nothing added, and the retry adds t1 because `lose` is false by then. New
        // tickets go in front, so the list stays newest first.
        if (writeFirst || !lose) tickets.unshift({ _id: `t${tickets.length}`, ...fields, status: 'open' });
        writeFirst = false;
        if (lose) {
          lose = false;
          throw new TypeError('Failed to fetch');
        }
        return { data: { supportTicket: true } };
      });
      const form = new NewTicketForm(deps, () => new Set(['old']));
      form.chooseTopic('app');
      form.setText('Текст');
      // `first` serves twice: if the platform wrote the ticket, reading the list again finds t1
      // and `create` resolves true without sending a second one; if not, only the old ticket is
      // there and it resolves false.
      expect(await form.create()).toBe(first);
      if (!first) {
        expect(form.createError).toMatch(/^Обращение не создано\./);
        expect(await form.create()).toBe(true);
      }
      expect(deps.sent.filter((o) => o.operationName === 'supportTicket')).toHaveLength(tries);
      expect(tickets).toHaveLength(2);
    },
  );
});
