import { expiryLine, isPurchaseAtPoint } from './transactionText';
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
