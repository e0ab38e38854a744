/**
 * The bonus unit in the form that agrees with n: 1 бонус, 2 бонуса, 5 бонусов, 11 бонусов, 21 бонус.
 * A fractional amount takes the genitive singular (1.5 бонуса), as Russian does for fractions.
 */
export function bonusUnitWord(n: number | null | undefined): string {
  const abs = Math.abs(Number(n ?? 0));
  if (!Number.isFinite(abs)) return 'бонусов';
  if (!Number.isInteger(abs)) return 'бонуса';
  const lastTwo = abs % 100;
  const last = abs % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return 'бонусов';
  if (last === 1) return 'бонус';
  if (last >= 2 && last <= 4) return 'бонуса';
  return 'бонусов';
}
