import { formatDate } from '../core/format';
import type { FeedItem } from './types';

const day = (seconds: number | null | undefined) => formatDate(seconds) || null;

/** The validity line of an offer; "c" of a start-only line is the Latin c, as the brand's apps wrote it. */
export function formatFeedPeriod(item: Pick<FeedItem, 'date_start' | 'date_end'>): string {
  const start = day(item.date_start);
  const end = day(item.date_end);
  if (start && end) return `${start} - ${end}`;
  if (start) return `c ${start}`;
  if (end) return `до ${end}`;
  return '';
}
