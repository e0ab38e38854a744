/*
 * Keeps the customer's ticket lists and message counters as observable state for the pages to
 * draw. A load takes a number, sends its request and writes the answer only if no newer load of
 * the same kind has started meanwhile. A failed request is logged and leaves the earlier data in
 * place. Both lists share one loader, which also drives the status object and loading flag of the
 * list concerned.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { LoadStatus } from '../core/api/loadStatus';
import { log } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { records, supportCountTotalOf } from './helpers';
import { supportCountQuery, supportTicketsQuery } from './operations';
import type { SupportCount, SupportTicket, TicketStatus } from './types';

/**
 * Sent with the request and applied again to the answer, so a longer answer is still cut to ten.
 */
const LIST_LIMIT = 10;
const OPEN: TicketStatus[] = ['open', 'reopen'];
const CLOSED: TicketStatus[] = ['closed'];

/**
 * Lets through any non-null object; the fields themselves are not checked here.
 */
const isCount = (v: unknown): v is SupportCount => typeof v === 'object' && v !== null;

/** The customer's tickets and their counters. Support data is never stored on the device. */
export class SupportStore {
  supportCount: SupportCount[] = [];
  openSupportTickets: SupportTicket[] = [];
  closeSupportTickets: SupportTicket[] = [];
  openSupportTicketsLoading = false;
  closeSupportTicketsLoading = false;
  readonly openTicketsStatus = new LoadStatus();
  readonly closedTicketsStatus = new LoadStatus();

  // Loads overlap when the list page comes back quickly: only the latest one's answer counts.
  private latest = { count: 0, open: 0, closed: 0 };

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    // `latest` is left unobserved because it is bookkeeping that nothing draws. Binding lets the
    // pages pass the loaders around as plain functions.
    makeAutoObservable<SupportStore, 'root' | 'deps' | 'latest'>(
      this,
      { root: false, deps: false, latest: false },
      { autoBind: true },
    );
  }

  get supportCountTotal(): number {
    return supportCountTotalOf(this.supportCount);
  }

  async loadSupportCount(): Promise<void> {
    // Two quick calls take numbers 1 and 2. If the answer to 1 comes last, 1 no longer equals
    // `latest.count` and the answer is dropped.
    const call = ++this.latest.count;
    try {
      const answer = await supportCountQuery(this.deps.api);
      if (!Array.isArray(answer) || call !== this.latest.count) return;
      // After an await the code is no longer inside the original action, so the write needs one of
      // its own.
      runInAction(() => {
        this.supportCount = answer.filter(isCount);
      });
    } catch {
      log('supportCount', 'failed');
    }
  }

  loadOpenSupportTickets(): Promise<void> {
    return this.loadList('open', OPEN);
  }

  loadCloseSupportTickets(): Promise<void> {
    return this.loadList('closed', CLOSED);
  }

  /**
   * Numbers are kept per list, so loading the closed tickets never discards an answer for the open
   * ones.
   */
  private async loadList(which: 'open' | 'closed', statuses: TicketStatus[]): Promise<void> {
    const call = ++this.latest[which];
    const current = which === 'open' ? this.openSupportTickets : this.closeSupportTickets;
    // The placeholders show only while there is nothing else to show.
    if (current.length === 0) this.setLoading(which, true);
    const status = which === 'open' ? this.openTicketsStatus : this.closedTicketsStatus;
    status.begin();
    try {
      const answer = await supportTicketsQuery(this.deps.api, {
        limit: LIST_LIMIT,
        filter: { status: { in: statuses } },
      });
      if (call !== this.latest[which]) return;
      // Thrown into the catch below, so a missing answer counts as a failed load and not as a
      // customer without tickets.
      if (!answer) throw new Error('no answer');
      const list = records(answer).slice(0, LIST_LIMIT);
      runInAction(() => {
        if (which === 'open') this.openSupportTickets = list;
        else this.closeSupportTickets = list;
        status.answered();
      });
    } catch {
      log('supportTickets', `${which} failed`);
      // An overtaken load must not mark the status as failed while a newer one is still running.
      // The same check guards the loading flag.
      if (call === this.latest[which]) status.failed();
    } finally {
      if (call === this.latest[which]) this.setLoading(which, false);
    }
  }

  private setLoading(which: 'open' | 'closed', value: boolean) {
    if (which === 'open') this.openSupportTicketsLoading = value;
    else this.closeSupportTicketsLoading = value;
  }
}
