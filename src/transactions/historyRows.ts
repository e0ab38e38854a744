import {
  expiryLine,
  isPurchaseAtPoint,
  operationLabel,
  transactionHeadline,
  transactionValue,
} from './transactionText';
import type { Transaction } from './types';

/** The space under each card of the history, part of its row. */
export const HISTORY_GAP = 10;
const TWO_LINES = 78;
// Narrow phones put the value on a line of its own under the headline.
const THREE_LINES = 96.5;
const STARS = 18;
const EXPIRY = 22;

/**
 * A history row's height before it is drawn, from what it shows: the two lines, the expiry line, the stars.
 * Only a first guess for the list's scroll length; the drawn row's own height replaces it.
 */
export function historyRowGuess(t: Transaction | undefined, nowSeconds: number, narrow: boolean): number {
  if (!t) return TWO_LINES + HISTORY_GAP;
  return (
    (narrow ? THREE_LINES : TWO_LINES) +
    (expiryLine(t, nowSeconds, 'row') ? EXPIRY : 0) +
    (isPurchaseAtPoint(t) ? STARS : 0) +
    HISTORY_GAP
  );
}

export const SMALLEST_HISTORY_ROW = TWO_LINES + HISTORY_GAP;

/**
 * What sets a history row's height: its texts but the time (of a fixed format), the expiry line, the stars.
 * Rows alike in these are drawn alike; a row that is not still takes its own measured height.
 */
export function historyRowKind(t: Transaction | undefined, nowSeconds: number, narrow: boolean): string {
  if (!t) return '';
  return [
    narrow ? 'narrow' : 'wide',
    transactionHeadline(t),
    transactionValue(t)?.text ?? '',
    operationLabel(t),
    expiryLine(t, nowSeconds, 'row')?.text ?? '',
    isPurchaseAtPoint(t) ? 'stars' : '',
  ].join('\n');
}
