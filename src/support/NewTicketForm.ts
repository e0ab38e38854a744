import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../core/api/log';
import { failureKindNow, outcomeUnknown } from '../core/app/failureKind';
import { actionFailedText } from '../core/failure';
import type { Deps } from '../core/app/deps';
import { AttachmentList } from './AttachmentList';
import { transactionsQuery } from '../transactions/operations';
import type { Transaction } from '../transactions/types';
import { hasText, isSentRecord, lookAgain, records, type SentRecord } from './helpers';
import { supportTicketMutation, supportTicketsQuery, type TicketFields } from './operations';
import type { SupportTicket, TicketTopic } from './types';

export type NewTicketStep = 'type' | 'transaction' | 'form';

export interface TopicChoice {
  topic: TicketTopic;
  title: string;
  text: string;
}

// "bonus" is only ever received. The third title has a Latin "c" between the two words.
export const TOPICS: readonly TopicChoice[] = [
  {
    topic: 'transaction',
    title: 'Вопрос по моей покупке',
    text: 'Если у вас есть вопросы или возникли проблемы связанные с вашей покупкой',
  },
  {
    topic: 'promo',
    title: 'Проблема с промокодом',
    text: 'Если промокод не работает или возникли другие трудности с его использованием.',
  },
  {
    topic: 'app',
    title: 'Проблема c приложением',
    text: 'Если приложение работает неправильно или возникают ошибки.',
  },
];

export const topicTitle = (topic: TicketTopic | null): string =>
  TOPICS.find((t) => t.topic === topic)?.title ?? '';

const TRANSACTIONS_LIMIT = 20;
/** How many of the newest open tickets are looked through for one whose answer was lost. */
const LOOK_AGAIN_LIMIT = 20;

interface SentTicket extends SentRecord {
  type: TicketTopic;
  transaction: string | null;
}

/** Everything the new-ticket page holds while it is open; gone when it closes. */
export class NewTicketForm {
  step: NewTicketStep = 'type';
  topic: TicketTopic | null = null;
  transactionId: string | null = null;
  chosenTransaction: Transaction | null = null;
  /** null until loaded. */
  transactions: Transaction[] | null = null;
  text = '';
  /** Images for the ticket or message being written. */
  readonly attachments: AttachmentList;
  private transactionsLoading = false;
  /** Why the last create did not happen, in the customer's words; null when nothing failed. */
  createError: string | null = null;
  private creating = false;
  // A ticket whose answer was lost and whose list could not be read since: it may exist already.
  private doubt: SentTicket | null = null;

  /** `knownTickets`: ids of the tickets the customer had before, which a lost ticket is not. */
  constructor(
    private readonly deps: Deps,
    private readonly knownTickets: () => ReadonlySet<string> | null = () => null,
  ) {
    this.attachments = new AttachmentList(deps);
    makeAutoObservable<NewTicketForm, 'deps' | 'attachments' | 'knownTickets' | 'doubt'>(
      this,
      { deps: false, attachments: false, knownTickets: false, doubt: false },
      { autoBind: true },
    );
  }

  get canCreate(): boolean {
    if (!this.topic) return false;
    if (this.topic === 'transaction' && !this.transactionId) return false;
    return hasText(this.text);
  }

  /** What `supportTicket` sends: the text as typed, a transaction only for a purchase question. */
  get fields(): TicketFields | null {
    if (!this.topic) return null;
    const fields: TicketFields = {
      message: this.text,
      type: this.topic,
      files: this.attachments.files,
    };
    if (this.topic === 'transaction' && this.transactionId) fields.transaction = this.transactionId;
    return fields;
  }

  chooseTopic(topic: TicketTopic) {
    this.topic = topic;
    this.clearTransactionChoice();
    if (topic === 'transaction') this.enterTransactionStep();
    else this.step = 'form';
  }

  /** The topic chip: back to the first step; the text and the attachments stay. */
  clearTopic() {
    this.topic = null;
    this.clearTransactionChoice();
    this.step = 'type';
  }

  chooseTransaction(transaction: Transaction) {
    if (!transaction._id) return;
    this.transactionId = transaction._id;
    this.chosenTransaction = transaction;
    this.step = 'form';
  }

  /** The transaction chip: back to choosing the purchase. */
  clearTransaction() {
    this.clearTransactionChoice();
    this.enterTransactionStep();
  }

  setText(text: string) {
    this.text = text;
  }

  /**
   * Resolves true once the ticket exists; on failure everything stays for another try. When the answer is
   * lost the open tickets are read again first, and a ticket that is there counts as created: the
   * customer never gets two.
   */
  async create(): Promise<boolean> {
    const fields = this.fields;
    if (!this.canCreate || !fields || this.creating) return false;
    this.creating = true;
    this.createError = null;
    const sent: SentTicket = {
      message: fields.message,
      files: fields.files,
      type: fields.type,
      transaction: fields.transaction ?? null,
      before: this.knownTickets(),
    };
    try {
      const doubt = this.doubt;
      if (doubt && sameTicket(doubt, sent)) {
        const found = await this.lookAgain(doubt);
        if (found === 'written') return true;
        if (found === 'unknown') return await this.failed();
      }
      this.doubt = null;
      try {
        await supportTicketMutation(this.deps.api, { fields });
        return true;
      } catch (e) {
        log('supportTicket', 'failed');
        if (!outcomeUnknown(e)) return await this.failed(e);
        const found = await this.lookAgain(sent);
        if (found === 'written') return true;
        if (found === 'unknown') this.doubt = sent;
        return await this.failed(e);
      }
    } finally {
      runInAction(() => {
        this.creating = false;
      });
    }
  }

  private lookAgain(sent: SentTicket) {
    return lookAgain<SupportTicket>(
      async () =>
        records(
          await supportTicketsQuery(this.deps.api, {
            limit: LOOK_AGAIN_LIMIT,
            filter: { status: { in: ['open'] } },
          }),
        ).filter((t) => t.type === sent.type && (t.transaction ?? null) === sent.transaction),
      sent,
    );
  }

  private async failed(error?: unknown): Promise<false> {
    const kind = await failureKindNow(this.deps.native.network, error);
    runInAction(() => {
      this.createError = actionFailedText('ticket', kind);
    });
    return false;
  }

  private clearTransactionChoice() {
    this.transactionId = null;
    this.chosenTransaction = null;
  }

  private enterTransactionStep() {
    this.step = 'transaction';
    // Loaded once per page; a failed load is tried again the next time the step is entered.
    if (this.transactions !== null || this.transactionsLoading) return;
    this.transactionsLoading = true;
    transactionsQuery(this.deps.api, { limit: TRANSACTIONS_LIMIT }).then(
      (page) =>
        runInAction(() => {
          this.transactions = records(page);
          this.transactionsLoading = false;
        }),
      () =>
        runInAction(() => {
          this.transactionsLoading = false;
        }),
    );
  }
}

const sameTicket = (a: SentTicket, b: SentTicket) =>
  a.type === b.type &&
  a.transaction === b.transaction &&
  isSentRecord({ message: b.message, files: b.files }, { ...a, before: null });
