import { makeAutoObservable, runInAction } from 'mobx';
import { StoredKey } from '../core/api/keys';
import { loadStoredThenFresh, pageData, type StoredCopy } from '../core/api/loadStored';
import { LoadStatus } from '../core/api/loadStatus';
import { log, logError } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { setPromocodeMutation, setTransactionFeedbackMutation, transactionsQuery } from './operations';
import { lastTransactionShape, transactionsShape } from './shapes';
import type { PromocodeResult, Transaction, TransactionFeedback, TransactionsPage } from './types';

export const EMPTY_PROMOCODE_NOTICE = 'Введите промокод';
const HISTORY_LIMIT = 20;

/**
 * Null, primitive and array entries are dropped, so a list of [null, t1] becomes [t1] and
 * `rows(page)[0]` is a real record.
 */
const isRecord = (t: unknown): t is Transaction => typeof t === 'object' && t !== null && !Array.isArray(t);
const rows = (page: TransactionsPage | null): Transaction[] => pageData(page).filter(isRecord);

export class TransactionsStore {
  lastTransaction: Transaction | null = null;
  lastTransactionLoading = false;
  /** The last `loadLastTransaction` failed with nothing to draw in its place. */
  lastTransactionFailed = false;
  transactions: Transaction[] = [];
  trancactionsLoading = false;
  readonly transactionsStatus = new LoadStatus();
  openTransactionsSheet = false;
  transactionInfo: Transaction | null = null;
  transactionFeedBackInfo: Transaction | null = null;

  // Only the answer to the latest request for the feedback page may land.
  private feedBackRequest = 0;
  private lastRequest = 0;
  // The platform has answered the last operation at least once in this run.
  private lastAnswered = false;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<
      TransactionsStore,
      'root' | 'deps' | 'feedBackRequest' | 'lastRequest' | 'lastAnswered'
    >(
      this,
      { root: false, deps: false, feedBackRequest: false, lastRequest: false, lastAnswered: false },
      { autoBind: true },
    );
  }

  loadLastTransaction(): Promise<void> {
    // Asked again (back from the background), what the platform last said stays drawn: "no operations"
    // does not turn into placeholders or a failure while the fresh answer is on its way.
    this.lastTransactionLoading = !this.lastAnswered;
    this.lastTransactionFailed = false;
    const call = ++this.lastRequest;
    const fresh = transactionsQuery(this.deps.api, { limit: 1 }).then((page) => rows(page)[0] ?? null);
    // A slower, older answer (two pulls to refresh) is neither drawn nor written over a newer one.
    const latest = fresh.then((t) => {
      if (call !== this.lastRequest) throw new Error('superseded');
      return t;
    });
    void loadStoredThenFresh<Transaction | null>({
      ...this.lastTransactionCopy(),
      fetch: () => latest,
      label: 'lastTransaction',
    });
    const done = (failed: boolean) => {
      if (call === this.lastRequest) this.lastLoaded(failed);
    };
    return fresh.then(
      () => done(false),
      () => done(true),
    );
  }

  lastTransactionCopy(): StoredCopy<Transaction | null> {
    return {
      stored: this.deps.stored,
      key: StoredKey.saveLastTransaction,
      shape: lastTransactionShape,
      apply: (t) =>
        runInAction(() => {
          this.lastTransaction = t;
          this.lastTransactionLoading = false;
        }),
    };
  }

  private lastLoaded(failed = false) {
    this.lastTransactionLoading = false;
    if (!failed) this.lastAnswered = true;
    this.lastTransactionFailed = failed && this.lastTransaction === null && !this.lastAnswered;
  }

  /** `done` runs once the query has finished, answered or not. */
  loadTransactions(done?: () => void): Promise<void> {
    this.trancactionsLoading = true;
    const fresh = transactionsQuery(this.deps.api, { limit: HISTORY_LIMIT }).then(rows);
    void loadStoredThenFresh<Transaction[]>({
      stored: this.deps.stored,
      key: StoredKey.saveTransactions,
      fetch: () => fresh,
      shape: transactionsShape,
      apply: (list) =>
        runInAction(() => {
          this.transactions = list;
          this.trancactionsLoading = false;
        }),
      label: 'transactions',
      status: this.transactionsStatus,
    });
    const finish = () => {
      this.historyLoaded();
      done?.();
    };
    return fresh.then(finish, finish);
  }

  private historyLoaded() {
    this.trancactionsLoading = false;
  }

  setTransactionsSheet(open: boolean) {
    this.openTransactionsSheet = open;
    // A filled list is not requested again here; an empty one, even for a customer without
    // history, is requested at each opening.
    if (open && this.transactions.length === 0) void this.loadTransactions();
  }

  setTransactionInfo(t: Transaction | null) {
    this.transactionInfo = t;
  }

  /** Resolves with whether the transaction was found; a failed query leaves the field as it was. */
  async setTransactionFeedBackInfo(id?: string | null): Promise<boolean> {
    // Raised before the empty-id check, so clearing the field also outdates a query under way that
    // would otherwise fill it again.
    const request = ++this.feedBackRequest;
    if (!id) {
      this.transactionFeedBackInfo = null;
      return false;
    }
    let found: Transaction | null;
    try {
      found = rows(await transactionsQuery(this.deps.api, { _id: id }))[0] ?? null;
    } catch {
      log('transactionFeedBackInfo', 'query failed');
      throw new Error('feedback transaction not loaded');
    }
    // An outdated answer leaves the field alone but still tells its own caller whether the id was
    // found.
    if (request !== this.feedBackRequest) return found !== null;
    runInAction(() => {
      this.transactionFeedBackInfo = found;
    });
    return found !== null;
  }

  /**
   * Sends the customer's rating; rejects when the platform refuses it (its message is shown by the
   * API client). The rated purchase shows its stars everywhere at once.
   */
  async sendTransactionFeedback(id: string, rating: number, msg: string): Promise<TransactionFeedback> {
    const answer = await setTransactionFeedbackMutation(this.deps.api, { transaction: id, rating, msg });
    // When the answer is null, the values just sent are used as the feedback.
    const feedback: TransactionFeedback = answer ?? { rating, msg };
    runInAction(() => this.applyFeedback(id, feedback));
    return feedback;
  }

  private applyFeedback(id: string, feedback: TransactionFeedback) {
    // A match becomes a new object, while other transactions keep their reference.
    const rated = (t: Transaction): Transaction => (t._id === id ? { ...t, feedback } : t);
    if (this.transactionFeedBackInfo) this.transactionFeedBackInfo = rated(this.transactionFeedBackInfo);
    if (this.transactionInfo) this.transactionInfo = rated(this.transactionInfo);
    if (this.lastTransaction?._id === id) {
      this.lastTransaction = rated(this.lastTransaction);
      // This is the key `lastTransactionCopy` names, so the stored copy carries the rating too.
      this.keep(StoredKey.saveLastTransaction, this.lastTransaction);
    }
    if (this.transactions.some((t) => t._id === id)) {
      this.transactions = this.transactions.map(rated);
      this.keep(StoredKey.saveTransactions, this.transactions);
    }
  }

  private keep(key: string, value: unknown) {
    // Nobody waits for the write: a failure is only logged, and the rating stays in memory.
    void this.deps.stored.saveStored(key, JSON.stringify(value)).catch((e) => {
      logError('stored write', { key, error: e });
    });
  }

  /** Completes with the platform's answer, accepted or refused; rejects when nothing was answered. */
  async setPromoCode(code: string): Promise<PromocodeResult> {
    if (!code) {
      this.deps.ui.showNotice(EMPTY_PROMOCODE_NOTICE);
      throw new Error('empty promo code');
    }
    const answer = await setPromocodeMutation(this.deps.api, { promocode: code });
    if (!answer) throw new Error('no promo code answer');
    // A refusal skips both refreshes and is still returned, with its message. Neither refresh is
    // awaited, so the answer does not wait for them.
    if (answer.success) {
      void this.loadLastTransaction();
      // The credit changes the balance on the card as well.
      void this.root.profileStore.updateProfile();
    }
    return answer;
  }
}
