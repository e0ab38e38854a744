import { makeAutoObservable, runInAction } from 'mobx';
import { LoadStatus } from '../core/api/loadStatus';
import { log } from '../core/api/log';
import { failureKindNow, outcomeUnknown } from '../core/app/failureKind';
import { actionFailedText } from '../core/failure';
import type { Deps } from '../core/app/deps';
import { AttachmentList } from './AttachmentList';
import { hasText, lookAgain, records, type SentRecord } from './helpers';
import {
  closeTicketMutation,
  supportTicketsMessageLastReadMutation,
  supportTicketsMessageMutation,
  supportTicketsMessagesQuery,
  supportTicketsQuery,
} from './operations';
import type { SupportMessage, SupportTicket } from './types';

const THREAD_LIMIT = 30;

/** A ticket that can still be written in: it has a status and it is not "closed" ("reopen" counts as open). */
export const isWritable = (ticket: SupportTicket | null): boolean =>
  Boolean(ticket?.status) && ticket?.status !== 'closed';

/** Everything the ticket page holds while it is open; gone when it closes. */
export class TicketConversation {
  ticket: SupportTicket | null = null;
  ticketLoading = true;
  readonly ticketStatus = new LoadStatus();
  readonly threadStatus = new LoadStatus();
  /** Why the last send or close did not happen, in the customer's words; null when nothing failed. */
  actionError: string | null = null;
  /** In display order: the newest message last, next to the input bar. */
  messages: SupportMessage[] = [];
  text = '';
  /** Images for the ticket or message being written. */
  readonly attachments: AttachmentList;
  private sending = false;
  // A message whose answer was lost and whose thread could not be read since: it may have been written.
  private doubt: SentRecord | null = null;
  private threadCall = 0;
  // Set when the page has closed: an answer that arrives later must not take the customer back a second page.
  private left = false;

  constructor(
    private readonly deps: Deps,
    readonly ticketId: string | undefined,
  ) {
    this.attachments = new AttachmentList(deps);
    makeAutoObservable<TicketConversation, 'deps' | 'threadCall' | 'attachments' | 'left' | 'doubt'>(
      this,
      { deps: false, ticketId: false, threadCall: false, attachments: false, left: false, doubt: false },
      { autoBind: true },
    );
  }

  /** The page has closed. */
  leave() {
    this.left = true;
  }

  private leaveOnce() {
    if (this.left) return;
    this.left = true;
    this.deps.ui.goBack();
  }

  get writable(): boolean {
    return isWritable(this.ticket);
  }

  /** Loads the ticket, then its thread; a missing or unknown ticket leaves the page. */
  async open(): Promise<void> {
    const { api } = this.deps;
    if (!this.ticketId) {
      this.leaveOnce();
      return;
    }
    let ticket: SupportTicket | undefined;
    this.ticketStatus.begin();
    try {
      ticket = records(await supportTicketsQuery(api, { _id: this.ticketId }))[0];
    } catch {
      log('supportTickets', 'ticket failed');
      this.ticketStatus.failed();
      return;
    }
    this.ticketStatus.answered();
    if (!ticket) {
      this.leaveOnce();
      return;
    }
    runInAction(() => {
      this.ticket = ticket;
      this.ticketLoading = false;
    });
    await this.loadThread();
  }

  /** Loads the thread; resolves with it as the server answered, or null when it failed or was superseded. */
  async loadThread(): Promise<SupportMessage[] | null> {
    const id = this.ticket?._id;
    if (!id) return null;
    const call = ++this.threadCall;
    let list: SupportMessage[];
    this.threadStatus.begin();
    try {
      list = records(
        await supportTicketsMessagesQuery(this.deps.api, {
          limit: THREAD_LIMIT,
          filter: { supportTicket: { in: [id] } },
        }),
      );
    } catch {
      log('supportTicketsMessages', 'failed');
      if (call === this.threadCall) this.threadStatus.failed();
      return null;
    }
    if (call !== this.threadCall) return null;
    // The server answers newest first; the newest is drawn last.
    runInAction(() => {
      this.messages = list.slice(0, THREAD_LIMIT).reverse();
      this.threadStatus.answered();
    });
    if (list.length > 0)
      void supportTicketsMessageLastReadMutation(this.deps.api, { supportTicket: id }).catch(() =>
        log('supportTicketsMessageLastRead', 'failed'),
      );
    return list;
  }

  setText(text: string) {
    this.text = text;
  }

  /** Whether a send would go out: attachments alone are not a message. */
  get canSend(): boolean {
    return hasText(this.text);
  }

  /**
   * Sends the typed text with the attachments; on failure both stay for another try. When the answer is
   * lost (no answer, or none in time) the thread is read again first: a message that is there is shown as
   * sent, and only one that is not is offered again, so nothing is written twice.
   */
  async send(): Promise<void> {
    const id = this.ticket?._id;
    if (!this.canSend || !id || this.sending) return;
    const { api, ui } = this.deps;
    const text = this.text;
    const sent: SentRecord = {
      message: text,
      files: this.attachments.files,
      before: this.threadStatus.fresh ? new Set(this.messages.flatMap((m) => (m._id ? [m._id] : []))) : null,
    };
    this.sending = true;
    this.actionError = null;
    ui.showPreloader();
    try {
      const doubt = this.doubt;
      if (doubt && doubt.message === sent.message && sameFiles(doubt, sent)) {
        const found = await lookAgain(this.loadThread, doubt);
        if (found === 'written') return this.sentDone(text);
        // Still no way to know: nothing is sent that may already be there.
        if (found === 'unknown') return await this.failed('message');
      }
      this.doubt = null;
      try {
        await supportTicketsMessageMutation(api, {
          fields: { supportTicket: id, message: text, files: sent.files },
        });
      } catch (e) {
        log('supportTicketsMessage', 'failed');
        if (!outcomeUnknown(e)) return await this.failed('message', e);
        const found = await lookAgain(this.loadThread, sent);
        if (found === 'written') return this.sentDone(text);
        if (found === 'unknown') this.doubt = sent;
        return await this.failed('message', e);
      }
      this.sentDone(text);
      await this.loadThread();
    } finally {
      ui.hidePreloader();
      runInAction(() => {
        this.sending = false;
      });
    }
  }

  private sentDone(text: string) {
    // Only what was sent goes: text typed while it was on its way stays in the bar.
    this.text = remainder(this.text, text);
    this.attachments.clear();
  }

  private async failed(action: 'message' | 'closeTicket', error?: unknown) {
    const kind = await failureKindNow(this.deps.native.network, error);
    runInAction(() => {
      this.actionError = actionFailedText(action, kind);
    });
  }

  /** After the customer confirmed: closes the ticket and returns to the list. */
  async close(): Promise<void> {
    const id = this.ticket?._id;
    if (!id) return;
    const { api, ui } = this.deps;
    this.actionError = null;
    ui.showPreloader();
    try {
      await closeTicketMutation(api, { supportTicket: id });
      this.leaveOnce();
    } catch (e) {
      log('closeTicket', 'failed');
      await this.failed('closeTicket', e);
    } finally {
      ui.hidePreloader();
    }
  }
}

const sameFiles = (a: SentRecord, b: SentRecord) =>
  a.files.length === b.files.length && a.files.every((f, i) => f.file._id === b.files[i].file._id);

/** The bar's text once `sent` has gone: empty if unchanged, what was added after it, or all of a rewrite. */
export function remainder(now: string, sent: string): string {
  if (now === sent) return '';
  return now.startsWith(sent) ? now.slice(sent.length).replace(/^\s+/, '') : now;
}
