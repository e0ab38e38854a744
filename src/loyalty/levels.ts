import type { WayLevel } from '../core/app/types';

/** The customer's current status: the last step the platform marks as reached. */
export function currentWayLevel(list: readonly WayLevel[]): WayLevel | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.active) return list[i];
  return undefined;
}

/** The caption over a step's rate. */
export function levelKind(type: string | null | undefined): string {
  if (type === 'cashback') return 'Кэшбэк';
  if (type === 'discount') return 'Скидка';
  return '';
}
