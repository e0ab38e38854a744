import { formatDayMonth, groupThousands } from '../core/format';
import { bonusUnitWord } from './bonusUnitWord';
import type { BurnBonus } from './types';

/** The card's quiet line about the soonest bonuses to expire; null when none are left to lose. */
export function burnLine(records: readonly BurnBonus[], nowMs: number): string | null {
  const nowSeconds = nowMs / 1000;
  let soonest: { left: number; end: number } | null = null;
  for (const r of records) {
    const left = Number(r.left ?? 0);
    const end = Number(r.datetime_end ?? 0);
    if (!(left > 0) || !Number.isFinite(left) || !(end > nowSeconds)) continue;
    if (!soonest || end < soonest.end) soonest = { left, end };
  }
  if (!soonest) return null;
  const { left, end } = soonest;
  return `Сгорит ${groupThousands(left)} ${bonusUnitWord(left)} ${formatDayMonth(end, nowMs)}`;
}
