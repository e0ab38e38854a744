/*
 * Runs the transactions store inside a real root store, with the platform, storage, clock and
 * interface replaced by fakes. Each test scripts the platform's answers, calls the store, and
 * checks its fields, the operations sent and what was written to storage. Promises resolved by
 * hand fix the order in which answers arrive, and flush lets pending work run between steps. The
 * last group covers the bonus records, which belong to the app store.
 */
import { describe, expect, it } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript, type SentOperation, type TestDeps } from '../test/fakes';
import { EMPTY_PROMOCODE_NOTICE } from './TransactionsStore';
import type { Transaction } from './types';

/**
 * The two rows differ in id and contents, so an assertion shows which answer landed.
 */
const older: Transaction = { _id: 'old', earn: 5, created_at: 1 };
const newer: Transaction = { _id: 'new', amount: 540, earn: 27, point: { _id: 'pt', title: 'Арбат' } };

/**
 * Holds a request in flight for the whole test, so whatever the store shows must come from storage
 * or from its earlier state.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Throws when the script is called, standing for a request that gets no answer.
 */
const down = () => {
  throw new Error('offline');
};
/**
 * Wraps rows in the platform's answer shape. The total stays 0 even with rows, so the tests expect
 * the store to go by the rows themselves.
 */
const page = (data: unknown) => ({ data: { transactions: { data, limit: 20, offset: 0, total: 0 } } });

/**
 * Storage is filled before the root store is built, so the store finds the values as a new start
 * of the app would. Strings are stored as given and the rest is serialized: 'null' stays the JSON
 * null instead of becoming a quoted string.
 */
function setup(script: PlatformScript, stored: Record<string, unknown> = {}) {
  const deps = makeDeps(script);
  for (const [k, v] of Object.entries(stored))
    deps.native.preferences.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const root = new RootStore(deps);
  return { deps, root, store: root.transactionsStore };
}
/**
 * Returns the raw stored text, so a test can tell a written null from a key that was never
 * written.
 */
const kept = (deps: TestDeps, key: string) => deps.native.preferences.data.get(key);
const sentOf = (deps: TestDeps, name: string) => deps.sent.filter((o) => o.operationName === name);

describe('loadLastTransaction', () => {
  it('a customer without transactions: null is kept as JSON null, and the next start knows it at once', async () => {
    const first = setup(() => page([]));
    // Starting from a transaction proves that the empty answer replaces it, since a field that was
    // null already would pass untouched.
    first.store.lastTransaction = older;
    await first.store.loadLastTransaction();
    expect(first.store.lastTransaction).toBeNull();
    expect(kept(first.deps, 'saveLastTransaction')).toBe('null');
    expect(sentOf(first.deps, 'transactions')[0]!.variables).toEqual({ limit: 1 });

    const next = setup(never, { saveLastTransaction: 'null' });
    void next.store.loadLastTransaction();
    // Checked before flush: the flag is up as soon as the call is made, while the stored value is
    // still unread.
    expect(next.store.lastTransactionLoading).toBe(true);
    await flush();
    // The query never answers here, so it is the stored null that ends the loading: it counts as a
    // known answer of none.
    expect(next.store.lastTransactionLoading).toBe(false);
    expect(next.store.lastTransaction).toBeNull();
  });

  it('asked again after an answer of none: no placeholders meanwhile, and a failure keeps "no operations"', async () => {
    // The script calls through this variable, so reassigning it changes the platform's behaviour
    // between loads of the same store.
    let answer: () => unknown = () => page([]);
    const { store } = setup(() => answer());
    await store.loadLastTransaction();
    answer = never;
    void store.loadLastTransaction();
    // Read right after the call, because even a brief flicker of the placeholder would count as
    // wrong.
    expect(store.lastTransactionLoading).toBe(false);
    answer = down;
    await store.loadLastTransaction();
    expect([store.lastTransactionLoading, store.lastTransactionFailed]).toEqual([false, false]);
  });

  it('draws the stored copy, then the fresh first row', async () => {
    // Captures the resolver, so the test can look at the store before the answer exists.
    let reply!: (v: unknown) => void;
    const { deps, store } = setup(() => new Promise((r) => (reply = r)), { saveLastTransaction: older });
    void store.loadLastTransaction();
    await flush();
    expect(store.lastTransaction).toEqual(older);
    // Two rows come back although one was asked for; the first is taken and the rest ignored.
    reply(page([newer, older]));
    await flush();
    expect(store.lastTransaction).toEqual(newer);
    expect(JSON.parse(kept(deps, 'saveLastTransaction')!)).toEqual(newer);
  });

  it('two loads at once: the newer answer stays, drawn and written, however late the older comes', async () => {
    // Resolvers are collected in request order, so index 0 belongs to the older call and index 1
    // to the newer.
    const replies: ((v: unknown) => void)[] = [];
    const { deps, store } = setup(() => new Promise((r) => replies.push(r)));
    void store.loadLastTransaction();
    void store.loadLastTransaction();
    await flush();
    // The newer request is answered first. The older answer then arrives last and must change
    // neither the field nor the stored copy.
    replies[1]!(page([newer]));
    await flush();
    replies[0]!(page([older]));
    await flush();
    expect(store.lastTransaction).toEqual(newer);
    expect(JSON.parse(kept(deps, 'saveLastTransaction')!)).toEqual(newer);
    expect(store.lastTransactionLoading).toBe(false);
  });

  it('a failed query keeps the stored copy and clears the flag', async () => {
    const { store } = setup(down, { saveLastTransaction: older });
    await store.loadLastTransaction();
    await flush();
    expect(store.lastTransaction).toEqual(older);
    expect(store.lastTransactionLoading).toBe(false);
    // The failure flag stays down because there is still a transaction to show; the next test
    // covers the case with nothing stored.
    expect(store.lastTransactionFailed).toBe(false);
  });

  it('a failed query with nothing stored says so, not "no operations", and a retry clears it', async () => {
    let failing = true;
    const { store } = setup(() => (failing ? down() : page([newer])));
    await store.loadLastTransaction();
    await flush();
    expect(store.lastTransactionFailed).toBe(true);
    failing = false;
    const retry = store.loadLastTransaction();
    // Checked before the retry is awaited: the error has to go when the retry starts, not when it
    // succeeds.
    expect(store.lastTransactionFailed).toBe(false);
    await retry;
    await flush();
    expect(store.lastTransaction).toEqual(newer);
    expect(store.lastTransactionFailed).toBe(false);
  });
});

describe('loadTransactions', () => {
  it('an empty stored history is not applied: placeholders stay until the answer', async () => {
    let reply!: (v: unknown) => void;
    // An empty stored list differs from a stored null last transaction: it does not end the
    // loading, because the rows may simply not have been fetched yet.
    const { store } = setup(() => new Promise((r) => (reply = r)), { saveTransactions: [] });
    void store.loadTransactions();
    await flush();
    expect(store.transactions).toEqual([]);
    expect(store.trancactionsLoading).toBe(true);
    reply(page([newer, older]));
    await flush();
    expect(store.transactions).toEqual([newer, older]);
    expect(store.trancactionsLoading).toBe(false);
  });

  it('applies a stored list at once and asks for the last 20', async () => {
    const { deps, store } = setup(never, { saveTransactions: [older] });
    void store.loadTransactions();
    await flush();
    expect(store.transactions).toEqual([older]);
    // The query is still open, yet a non-empty stored list is enough to lower the flag.
    expect(store.trancactionsLoading).toBe(false);
    expect(sentOf(deps, 'transactions')[0]!.variables).toEqual({ limit: 20 });
  });

  // The two cases end differently. A failure leaves the stored row in place, while an answer
  // without data counts as an empty history and overwrites both the field and the stored copy.
  it.each([
    ['fails', down, [older]],
    ['answers without data', () => ({ data: { transactions: {} } }), []],
  ])('runs its completion when the query %s', async (_, script, expected) => {
    const { deps, store } = setup(script, { saveTransactions: [older] });
    let done = 0;
    await store.loadTransactions(() => done++);
    await flush();
    // Exactly one call is expected, so the completion must not run once for the stored list and
    // again for the query.
    expect(done).toBe(1);
    expect(store.transactions).toEqual(expected);
    expect(store.trancactionsLoading).toBe(false);
    expect(JSON.parse(kept(deps, 'saveTransactions')!)).toEqual(expected);
  });
});

describe('setTransactionsSheet', () => {
  it('loads the history on opening only while it is empty', async () => {
    const { deps, store } = setup(() => page([newer]));
    store.setTransactionsSheet(true);
    await flush();
    // The list was empty at the first opening, so one request went out.
    expect(sentOf(deps, 'transactions')).toHaveLength(1);
    store.setTransactionsSheet(false);
    store.setTransactionsSheet(true);
    await flush();
    expect(store.openTransactionsSheet).toBe(true);
    // By now the list holds one row, so opening again leaves the count at 1.
    expect(sentOf(deps, 'transactions')).toHaveLength(1);
  });
});

describe('setTransactionFeedBackInfo', () => {
  it('without an id clears the field and sends nothing', async () => {
    const { deps, store } = setup(() => page([newer]));
    // Filled beforehand so that the clearing can be seen.
    store.transactionFeedBackInfo = newer;
    await expect(store.setTransactionFeedBackInfo()).resolves.toBe(false);
    expect(store.transactionFeedBackInfo).toBeNull();
    expect(deps.sent).toHaveLength(0);
  });

  it('loads one transaction by id; an unknown id gives null; a failure keeps what was there', async () => {
    let answer: () => unknown = () => page([newer]);
    const { deps, store } = setup(() => answer());
    await expect(store.setTransactionFeedBackInfo('new')).resolves.toBe(true);
    expect(store.transactionFeedBackInfo).toEqual(newer);
    // The lookup goes by id alone, without the limit that the other loads send.
    expect(sentOf(deps, 'transactions')[0]!.variables).toEqual({ _id: 'new' });
    answer = down;
    // A failure rejects, unlike an unknown id, which resolves to false and clears the field.
    // Callers can therefore tell a lost connection from a missing transaction.
    await expect(store.setTransactionFeedBackInfo('new')).rejects.toThrow();
    expect(store.transactionFeedBackInfo).toEqual(newer);
    answer = () => page([]);
    await expect(store.setTransactionFeedBackInfo('gone')).resolves.toBe(false);
    expect(store.transactionFeedBackInfo).toBeNull();
  });

  it('an answer for an id asked before the latest one does not land', async () => {
    const replies: ((v: unknown) => void)[] = [];
    const { store } = setup(() => new Promise((r) => replies.push(r)));
    // Neither promise is awaited yet, so both requests are open before the first answer is given.
    const first = store.setTransactionFeedBackInfo('old');
    const second = store.setTransactionFeedBackInfo('new');
    await flush();
    replies[1]!(page([newer]));
    await second;
    // The older answer arrives after the newer one has landed and must be dropped, though its
    // promise still settles.
    replies[0]!(page([older]));
    await first;
    expect(store.transactionFeedBackInfo).toEqual(newer);
  });
});

describe('sendTransactionFeedback', () => {
  it('shows the stars on every copy of the purchase and keeps them stored', async () => {
    // Answers by operation name, because this test mixes a mutation with three queries that share
    // one page.
    const { deps, store } = setup((op: SentOperation) =>
      op.operationName === 'setTransactionFeedback'
        ? { data: { setTransactionFeedback: { rating: 4, msg: 'Вкусно', answer: null } } }
        : page([newer, older]),
    );
    // These three loads put the same purchase into the list, the last transaction and the feedback
    // field, so the rating has three copies to reach.
    await store.loadTransactions();
    await store.loadLastTransaction();
    await store.setTransactionFeedBackInfo('new');
    await store.sendTransactionFeedback('new', 4, 'Вкусно');
    // The feedback is the object the platform returned, including its null answer, added to the
    // otherwise unchanged row.
    const rated = { ...newer, feedback: { rating: 4, msg: 'Вкусно', answer: null } };
    expect(sentOf(deps, 'setTransactionFeedback')[0]!.variables).toEqual({
      transaction: 'new',
      rating: 4,
      msg: 'Вкусно',
    });
    expect(store.transactionFeedBackInfo).toEqual(rated);
    expect(store.lastTransaction).toEqual(rated);
    // The other row stays as it was: the rating is matched by id.
    expect(store.transactions).toEqual([rated, older]);
    expect(JSON.parse(kept(deps, 'saveTransactions')!)[0]).toEqual(rated);
    expect(JSON.parse(kept(deps, 'saveLastTransaction')!)).toEqual(rated);
  });

  it('rejects when the platform refuses, changing nothing', async () => {
    // The request itself gets an answer, but one carrying errors, and the store has to treat that
    // as a rejection.
    const { store } = setup(() => ({
      errors: [
        { message: 'x', extensions: { type: 'BAD_USER_INPUT', message: 'Вы уже оценили эту покупку' } },
      ],
    }));
    store.transactionFeedBackInfo = newer;
    await expect(store.sendTransactionFeedback('new', 4, '')).rejects.toThrow();
    expect(store.transactionFeedBackInfo).toEqual(newer);
  });
});

describe('setPromoCode', () => {
  // Other operations never get an answer, so the reloads after an accepted code are recorded as
  // sent but stay open. The promise for the code must resolve without waiting for them.
  const promo = (result: unknown) => (op: SentOperation) =>
    op.operationName === 'setPromocode' ? { data: { setPromocode: result } } : never();

  it('an empty code never reaches the platform', async () => {
    const { deps, store } = setup(promo({ success: true }));
    await expect(store.setPromoCode('')).rejects.toThrow();
    // The customer is told through a notice as well as by the rejection.
    expect(deps.ui.notices).toEqual([{ text: EMPTY_PROMOCODE_NOTICE, subtitle: '' }]);
    expect(deps.sent).toHaveLength(0);
  });

  it('an accepted code reloads the last transaction and the balance', async () => {
    const { deps, store } = setup(promo({ success: true, message: 'Начислено 100 бонусов' }));
    await expect(store.setPromoCode('ZERNO100')).resolves.toEqual({
      success: true,
      message: 'Начислено 100 бонусов',
    });
    expect(sentOf(deps, 'setPromocode')[0]!.variables).toEqual({ promocode: 'ZERNO100' });
    expect(sentOf(deps, 'transactions')[0]!.variables).toEqual({ limit: 1 });
    expect(sentOf(deps, 'profile')).toHaveLength(1);
  });

  it('a refused code completes with the answer and reloads nothing', async () => {
    const { deps, store } = setup(promo({ success: false, message: 'Промокод не найден' }));
    await expect(store.setPromoCode('NOPE')).resolves.toEqual({
      success: false,
      message: 'Промокод не найден',
    });
    // Compares the complete list of operations, so a reload of any kind would fail the test.
    expect(deps.sent.map((o) => o.operationName)).toEqual(['setPromocode']);
  });

  it('a failed request fails', async () => {
    const { store } = setup(down);
    await expect(store.setPromoCode('ZERNO100')).rejects.toThrow();
  });
});

describe('getBurnBonuses', () => {
  it('takes the records, sends no variables, and keeps them when a later query fails', async () => {
    // The null among the records checks that empty entries are dropped: two come in and one is
    // kept.
    let answer: () => unknown = () => ({
      data: { burnBonuses: { data: [{ bonuses: 60, left: 60, datetime_end: 9 }, null] } },
    });
    const { deps, root } = setup(() => answer());
    await root.appStore.getBurnBonuses();
    expect(root.appStore.burnBonuses).toEqual([{ bonuses: 60, left: 60, datetime_end: 9 }]);
    expect(sentOf(deps, 'burnBonuses')[0]!.variables).toEqual({});
    // This call resolves although the query fails, and the earlier record stays.
    answer = down;
    await root.appStore.getBurnBonuses();
    expect(root.appStore.burnBonuses).toHaveLength(1);
    // An answer without a data list is still an answer, so it empties the records where the
    // failure before it did not.
    answer = () => ({ data: { burnBonuses: {} } });
    await root.appStore.getBurnBonuses();
    expect(root.appStore.burnBonuses).toEqual([]);
  });
});
