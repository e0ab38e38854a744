import { pageData } from '../core/api/loadStored';
import type { Attachment, FileAttachment, ListPage, SupportCount } from './types';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list answer's `data`; empty when there is none. */
export const records = <T>(page: ListPage<T> | null | undefined): T[] =>
  pageData<T>(page).filter((d): d is T => isRecord(d));

const countOf = (entry: SupportCount | null | undefined): number => {
  const n = entry?.count;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** Sum of the counters; an absent count counts 0. */
export function supportCountTotalOf(list: readonly (SupportCount | null | undefined)[]): number {
  return list.reduce((sum, entry) => sum + countOf(entry), 0);
}

/** The counter shown on a ticket, or null when there is none to show. */
export function ticketBadge(list: readonly SupportCount[], ticketId: string | undefined): number | null {
  if (!ticketId) return null;
  const n = countOf(list.find((c) => c._id === ticketId));
  return n ? n : null;
}

/** The `files` of a ticket or message as sent: one entry per attachment, in order. */
export function filesInput(attachments: readonly Attachment[]): { file: { _id: string } }[] {
  return attachments.map((a) => ({ file: { _id: a._id } }));
}

/** Addresses of the images attached to a received record, skipping entries without one. */
export function fileUrls(files: readonly (FileAttachment | null)[] | null | undefined): string[] {
  if (!Array.isArray(files)) return [];
  return files.flatMap((f) => (typeof f?.file?.url === 'string' && f.file.url ? [f.file.url] : []));
}

/** A text worth sending holds something other than white space. */
export const hasText = (text: string): boolean => text.trim().length > 0;

/** What a ticket or message was sent with, to know it again in a list. */
export interface SentRecord {
  message: string;
  files: { file: { _id: string } }[];
  /** Records that were there before it was sent; null when the list was never seen. */
  before: ReadonlySet<string> | null;
}

/** The record is the one sent: new since, with the same text and the same images in order. */
export function isSentRecord(
  record: { _id?: string; message?: string | null; files?: (FileAttachment | null)[] | null },
  sent: SentRecord,
): boolean {
  if (record._id && sent.before?.has(record._id)) return false;
  if ((record.message ?? '') !== sent.message) return false;
  const ids = (record.files ?? []).map((f) => f?.file?._id ?? '');
  return ids.length === sent.files.length && ids.every((id, i) => id === sent.files[i].file._id);
}

/** Where a send whose answer was lost stands, once the list has been looked at again. */
export type LookedAgain = 'written' | 'absent' | 'unknown';

/** Loads the list again and looks for what was sent; `unknown` when the list could not be loaded either. */
export async function lookAgain<T extends Parameters<typeof isSentRecord>[0]>(
  reload: () => Promise<T[] | null>,
  sent: SentRecord,
): Promise<LookedAgain> {
  const list = await reload().catch(() => null);
  if (!list) return 'unknown';
  return list.some((r) => isSentRecord(r, sent)) ? 'written' : 'absent';
}
