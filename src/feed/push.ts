// Notifications: the record, its documents and the pure rules the store and the screens share.
import { formatUnix } from '../core/format';
import * as v from 'valibot';
import { defineOperation, listQueryDocument } from '../core/api/operation';
import { id, itemsOf, num, record, text, type Shape } from '../core/api/shape';

export interface PushFeedItem {
  _id?: string;
  picture?: string | null;
  head?: string | null;
  message?: string | null;
  created_at?: number | null;
}

export const PUSH_FEED_LIMIT = 30;
export const LAST_PUSH_DAYS = 3;
const DAY_S = 24 * 60 * 60;

export interface PushFeedPage {
  data?: (PushFeedItem | null)[] | null;
}

interface PushFeedVars {
  limit: number;
  filter?: { created_at: { gte: number } };
}

export const pushFeedQuery = defineOperation<PushFeedPage | null, PushFeedVars>(
  listQueryDocument('pushFeed', 'PushFeedSortInput', 'PushFeedFilter', '_id picture head message created_at'),
);

export const setPushMutation = defineOperation<unknown, { push_token: string }>(`
  mutation setPush($push_token: String!) {
    setPush(push_token: $push_token)
  }
`);

export const pushItemShape: Shape<PushFeedItem> = record({
  _id: id,
  picture: text,
  head: text,
  message: text,
  created_at: num,
});

/** A kept list; an empty one counts as absent, so the page waits for the platform's answer. */
export const pushFeedShape: Shape<PushFeedItem[]> = v.pipe(itemsOf(pushItemShape), v.minLength(1));

/** The kept latest notification: the text "null" is a kept "none". */
export const lastPushShape: Shape<PushFeedItem | null> = v.nullable(pushItemShape);

/** Variables of the latest notification of the last three days. */
export const lastPushVars = (nowMs: number): PushFeedVars => ({
  limit: 1,
  filter: { created_at: { gte: Math.floor(nowMs / 1000) - LAST_PUSH_DAYS * DAY_S } },
});

/** "remindPushTime": three days on from now, in Unix seconds. */
export const remindAfter = (nowMs: number) => Math.floor(nowMs / 1000) + LAST_PUSH_DAYS * DAY_S;

/** Whether the reminder may open, given the stored "remindPushTime". */
export function reminderDue(stored: string | null, nowMs: number): boolean {
  if (stored === null || stored.trim() === '') return true;
  const until = Number(stored);
  return !Number.isFinite(until) || nowMs / 1000 > until;
}

// Applied to the raw text, markup included. An address also ends at a quote or an angle bracket, so one
// inside an attribute stops where the attribute does (not at the next white space, inside the markup).
const LINK = /https?:\/\/[^\s/$.?#"'<>][^"'<>\r\n\u2028\u2029][^\s"'<>]*/g;

export const messageLinks = (message: string | null | undefined): string[] =>
  message ? (message.match(LINK) ?? []) : [];

const createdAt = (i: PushFeedItem) => (typeof i.created_at === 'number' ? i.created_at : 0);

/**
 * Whether something is unread, against "last_push" (Unix seconds). A notification without a time
 * counts as sent at 0, so that opening the list always clears the mark.
 */
export function isUnread(items: PushFeedItem[], lastPush: string | null, created?: number): boolean {
  if (!items.length) return false;
  const seen = lastPush === null || lastPush.trim() === '' ? NaN : Number(lastPush);
  if (!Number.isFinite(seen)) return true;
  if (created !== undefined) return created > seen;
  return !items.every((i) => createdAt(i) <= seen);
}

/** The newest time among the items, 0 when none has one. */
export const newestCreatedAt = (items: PushFeedItem[]) =>
  items.reduce((m, i) => Math.max(m, createdAt(i)), 0);

export const notificationTime = (seconds: number) => formatUnix(seconds, 'DD.MM.YY HH:mm');

// One document without a window, as a parser's own would be, reused: a document per message cost more
// than the rest of the home page's notification together.
let inert: Document | null = null;
const texts = new Map<string, string>();
const KEPT_TEXTS = 200;

/** The text of a message without its markup, for one-line previews. Nothing is run or loaded. */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  // Most messages are plain text: nothing to parse.
  if (!/[<&]/.test(html)) return html.replace(/\s+/g, ' ').trim();
  const known = texts.get(html);
  if (known !== undefined) return known;
  inert ??= document.implementation.createHTMLDocument('');
  const { body } = inert;
  body.innerHTML = html;
  const text = (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  body.textContent = '';
  if (texts.size >= KEPT_TEXTS) texts.clear();
  texts.set(html, text);
  return text;
}
