/**
 * Describes the records the support section receives and the attachments it sends. Tickets and
 * messages arrive inside a ListPage, whose entries may be null, and their own fields may be
 * absent, so readers such as records and fileUrls check before use. Attachment requires both
 * fields, because filesInput relies on the id.
 */
export type TicketStatus = 'open' | 'closed' | 'reopen';
export type TicketTopic = 'transaction' | 'bonus' | 'promo' | 'app';

export interface FileRef {
  _id?: string;
  url?: string;
  name?: string;
}

export interface FileAttachment {
  file?: FileRef | null;
}

export interface SupportTicket {
  _id?: string;
  number?: number | string | null;
  message?: string | null;
  type?: TicketTopic | null;
  transaction?: string | null;
  status?: TicketStatus | null;
  created_at?: number | null;
  files?: (FileAttachment | null)[] | null;
}

export interface SupportCount {
  _id?: string;
  count?: number | null;
}

export interface SupportMessage {
  _id?: string;
  from?: string | null;
  system?: boolean | null;
  supportTicket?: string | null;
  message?: string | null;
  files?: (FileAttachment | null)[] | null;
  created_at?: number | null;
}

export interface ListPage<T> {
  data?: (T | null)[] | null;
  limit?: number | null;
  offset?: number | null;
  total?: number | null;
}

/** What a ticket or a message carries of each uploaded image. */
export interface Attachment {
  _id: string;
  url: string;
}
