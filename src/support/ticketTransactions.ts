// Temporary until the transactions store lands: the purchases offered by the new-ticket page.
import type { Deps } from '../core/app/deps';

export interface TicketTransaction {
  _id?: string;
  created_at?: number | null;
  [key: string]: unknown;
}

export async function loadTicketTransactions(_deps: Deps): Promise<TicketTransaction[]> {
  return [];
}

export const transactionTitle = (t: TicketTransaction): string => String(t._id ?? '');
export const transactionAmountText = (_t: TicketTransaction): string | undefined => undefined;
