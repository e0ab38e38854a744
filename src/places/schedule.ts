// The week's opening hours as the schedule sheet lists them.

interface Clock {
  h?: number | null;
  m?: number | null;
}
interface ScheduleEntry {
  daysOfWeek?: (string | null)[] | null;
  openAt?: Clock | null;
  closeAt?: Clock | null;
}

export interface ScheduleRow {
  day: string;
  hours: string;
}

const WEEK = [
  ['Mon', 'Пн'],
  ['Tue', 'Вт'],
  ['Wed', 'Ср'],
  ['Thu', 'Чт'],
  ['Fri', 'Пт'],
  ['Sat', 'Сб'],
  ['Sun', 'Вс'],
] as const;

const two = (n: number | null | undefined) => String(n ?? 0).padStart(2, '0');
const clockText = (c: Clock) => `${two(c.h)}:${two(c.m)}`;
const hasTime = (c: Clock | null | undefined): c is Clock =>
  !!c && typeof c.h === 'number' && typeof c.m === 'number';

/** Seven rows, Monday first: the first entry naming a day decides it; days are never grouped. */
export function formatSchedule(worktime: readonly ScheduleEntry[] | null | undefined): ScheduleRow[] {
  const entries = worktime ?? [];
  return WEEK.map(([value, day]) => {
    const entry = entries.find((e) => e?.daysOfWeek?.includes(value));
    if (!entry || !hasTime(entry.openAt) || !hasTime(entry.closeAt)) return { day, hours: 'Закрыто' };
    const { openAt, closeAt } = entry;
    if (openAt.h === closeAt.h && openAt.m === closeAt.m) return { day, hours: 'Круглосуточно' };
    return { day, hours: `${clockText(openAt)} - ${clockText(closeAt)}` };
  });
}
