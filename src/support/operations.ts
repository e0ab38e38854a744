/*
 * Declares the GraphQL operations of the support section: reading counters, tickets and messages,
 * creating a ticket, writing to it, marking it read and closing it. Each constant pairs a document
 * with the types of its answer and variables, and callers pass these constants on to have them
 * sent. The types vanish at run time, so a field added to a selection needs the same change in the
 * matching type, and the other way round.
 */
import { defineOperation, listQueryDocument } from '../core/api/operation';
import type {
  ListPage,
  SupportCount,
  SupportMessage,
  SupportTicket,
  TicketStatus,
  TicketTopic,
} from './types';

export const supportCountQuery = defineOperation<(SupportCount | null)[] | null>(`
  query supportCount {
    supportCount { _id count }
  }
`);

interface ListVariables {
  _id?: string;
  limit?: number;
  sample?: boolean;
  offset?: number;
  all?: boolean;
  search?: string;
}

/**
 * The filter is optional here, so tickets can be requested whatever their status, or narrowed to
 * several statuses at once, such as open and reopen together.
 */
export const supportTicketsQuery = defineOperation<
  ListPage<SupportTicket> | null,
  ListVariables & { filter?: { status: { in: TicketStatus[] } } }
>(
  listQueryDocument(
    'supportTickets',
    'SupportTicketsSortInput',
    'SupportTicketsFilter',
    `_id number message type transaction status created_at
      files { file { _id url name } }`,
  ),
);

/**
 * Only the id of an uploaded file travels with a ticket or message; filesInput builds this shape.
 */
type FilesInput = { file: { _id: string } }[];

export interface TicketFields {
  message: string;
  type: TicketTopic;
  transaction?: string;
  files: FilesInput;
}

export const supportTicketMutation = defineOperation<unknown, { fields: TicketFields }>(`
  mutation supportTicket($fields: SupportTicketInputInput) {
    supportTicket(fields: $fields)
  }
`);

/**
 * Unlike the ticket list, this one requires a filter, so the type checker rejects a request that
 * names no ticket.
 */
export const supportTicketsMessagesQuery = defineOperation<
  ListPage<SupportMessage> | null,
  ListVariables & { filter: { supportTicket: { in: string[] } } }
>(
  listQueryDocument(
    'supportTicketsMessages',
    'SupportTicketsMessagesSortInput',
    'SupportTicketsMessagesFilter',
    `_id from system supportTicket message
      files { file { _id url name } }
      created_at`,
  ),
);

export interface MessageFields {
  supportTicket: string;
  message: string;
  files: FilesInput;
}

export const supportTicketsMessageMutation = defineOperation<unknown, { fields: MessageFields }>(`
  mutation supportTicketsMessage($fields: SupportTicketsMessagesInputInput) {
    supportTicketsMessage(fields: $fields)
  }
`);

export const supportTicketsMessageLastReadMutation = defineOperation<unknown, { supportTicket: string }>(`
  mutation supportTicketsMessageLastRead($supportTicket: String!) {
    supportTicketsMessageLastRead(supportTicket: $supportTicket)
  }
`);

export const closeTicketMutation = defineOperation<unknown, { supportTicket: string }>(`
  mutation closeTicket($supportTicket: String!) {
    closeTicket(supportTicket: $supportTicket)
  }
`);
