// The texts of a transaction row, its detail and the lists of other screens. Pure: the caller passes "now".
import { formatDate, groupThousands, NBSP } from '../core/format';
import { bonusUnitWord } from '../loyalty/bonusUnitWord';
import type { Transaction } from './types';

/** A platform number that counts as set: present, numeric and not zero. */
export function setNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export const money = (n: number) => `${groupThousands(n)}₽`;
export const bonuses = (n: number) => `${groupThousands(n)}${NBSP}${bonusUnitWord(n)}`;

export function transactionTitle(t: Transaction): string {
  const title = t.point?.title;
  if (title) return title;
  if (setNumber(t.spend) !== null) return 'Списание бонусов';
  if (setNumber(t.earn) !== null) return 'Начисление бонусов';
  return 'Операция';
}

/** Short lists: the money sum, or the bonuses rounded up with "б"; nothing for a bare operation. */
export function transactionAmountText(t: Transaction): string | undefined {
  const amount = setNumber(t.amount);
  if (amount !== null) return money(amount);
  const spend = setNumber(t.spend);
  if (spend !== null) return `-${groupThousands(Math.ceil(spend))}б`;
  const earn = setNumber(t.earn);
  if (earn !== null) return `+${groupThousands(Math.ceil(earn))}б`;
  return undefined;
}

/** The row's headline: the purchase sum, else the bonuses moved. */
export function transactionHeadline(t: Transaction): string {
  const amount = setNumber(t.amount);
  if (amount !== null) return `Сумма:${NBSP}${money(amount)}`;
  const earn = setNumber(t.earn);
  if (earn !== null) return `+${bonuses(earn)}`;
  const spend = setNumber(t.spend);
  if (spend !== null) return `-${bonuses(spend)}`;
  return '';
}

export type ValueKind = 'earn' | 'spend' | 'discount';

/** The value on the right of a row and in the detail header, with what colours it. */
export function transactionValue(t: Transaction): { text: string; kind: ValueKind } | null {
  const earn = setNumber(t.earn);
  if (earn !== null) return { text: `+${bonuses(earn)}`, kind: 'earn' };
  const spend = setNumber(t.spend);
  if (spend !== null) return { text: `-${bonuses(spend)}`, kind: 'spend' };
  const discount = setNumber(t.discount);
  if (discount !== null) return { text: `${groupThousands(discount)}%`, kind: 'discount' };
  return null;
}

/** Credit before write-off here, unlike the title. */
export function operationLabel(t: Transaction): string {
  if (setNumber(t.earn) !== null) return 'Начисление';
  if (setNumber(t.spend) !== null) return 'Списание';
  return 'Операция';
}

/**
 * The expiry line of a row or of the detail; null when the bonuses do not expire or nothing is lost.
 * `burnt` says the bonuses are already gone (drawn in red in the detail).
 */
export function expiryLine(
  t: Transaction,
  nowSeconds: number,
  where: 'row' | 'detail',
): { text: string; burnt: boolean } | null {
  const limitedDate = setNumber(t.limitedDate);
  if (!t.isLimited || limitedDate === null) return null;
  const date = formatDate(limitedDate);
  if (nowSeconds < limitedDate) {
    return { text: `${where === 'row' ? 'Бонусы' : 'Эти бонусы'} сгорят после${NBSP}${date}`, burnt: false };
  }
  const lost = Number(t.lostEarn ?? 0);
  if (!(lost > 0)) return null;
  const earn = Number(t.earn ?? 0);
  const text = `Сгорело ${groupThousands(lost)} из ${bonuses(earn)}`;
  return { text: where === 'row' ? text : `${text} после${NBSP}${date}`, burnt: true };
}

/** The stored rating as a number from 0 (none) to 5. */
export function feedbackRating(t: Transaction): number {
  const n = Number(t.feedback?.rating ?? 0);
  return Number.isFinite(n) ? Math.min(5, Math.max(0, Math.round(n))) : 0;
}

/** A purchase at a point: it can be rated, and its rating is shown. */
export function isPurchaseAtPoint(t: Transaction): boolean {
  return Boolean(t.point) && setNumber(t.amount) !== null;
}
