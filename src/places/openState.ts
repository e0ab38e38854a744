import type { ClockTime, OpenState, Point, Weekday, WorktimeEntry } from './types';

// Date.getDay() order.
const WEEKDAYS: Weekday[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SHORT: Record<Weekday, string> = {
  Mon: 'Пн',
  Tue: 'Вт',
  Wed: 'Ср',
  Thu: 'Чт',
  Fri: 'Пт',
  Sat: 'Сб',
  Sun: 'Вс',
};

const isClock = (t: ClockTime | null | undefined): t is ClockTime =>
  !!t && typeof t.h === 'number' && typeof t.m === 'number';

const minutes = (t: ClockTime) => t.h * 60 + t.m;

/** The first entry naming the day counts; later ones are ignored. */
function entryFor(worktime: WorktimeEntry[], day: Weekday) {
  const entry = worktime.find((e) => Array.isArray(e?.daysOfWeek) && e.daysOfWeek.includes(day));
  if (!entry || !isClock(entry.openAt) || !isClock(entry.closeAt)) return null;
  return { openAt: entry.openAt, closeAt: entry.closeAt };
}

/** Whether the point is open now by its weekly schedule, in the phone's local time. */
export function getOpenState(
  worktime: WorktimeEntry[] | null | undefined,
  now: Date = new Date(),
): OpenState {
  const list = Array.isArray(worktime) ? worktime : [];
  const today = now.getDay();
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  for (let k = 0; k < 7; k++) {
    const day = WEEKDAYS[(today + k) % 7]!;
    const entry = entryFor(list, day);
    if (!entry) continue;
    const open = minutes(entry.openAt);
    const close = minutes(entry.closeAt);
    if (k === 0) {
      if (open === close) return { isOpen: true, allDay: true, color: 'green' };
      if (nowMinutes >= open && nowMinutes < close)
        return { isOpen: true, allDay: false, closesAt: { ...entry.closeAt }, color: 'green' };
      if (nowMinutes >= open) continue;
    }
    return {
      isOpen: false,
      allDay: false,
      nextOpenDay: day,
      nextOpenTime: { ...entry.openAt },
      color: 'red',
    };
  }
  return { isOpen: false, allDay: false, color: 'red' };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatOpenTime(time: ClockTime | null | undefined): string {
  return time ? `в ${pad(time.h)}:${pad(time.m)}` : ' по графику работы';
}

export function weekdayShort(day: Weekday | null | undefined): string {
  return (day && SHORT[day]) || 'позже';
}

/** The status line; without a next opening two spaces follow "откроется", as the brand's apps show it. */
export function formatOpenState(state: OpenState): string {
  if (state.allDay) return 'Круглосуточно';
  if (state.isOpen) return `Открыто, закроется ${formatOpenTime(state.closesAt)}`;
  return `Закрыто, откроется ${formatOpenTime(state.nextOpenTime)} ${weekdayShort(state.nextOpenDay)}`;
}

/** A point counts as located only with both coordinates present and non-zero. */
export function isLocated(point: Point | null | undefined): boolean {
  const lat = point?.address?.lat;
  const lng = point?.address?.lng;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    lat !== 0 &&
    lng !== 0 &&
    // Out of range, the map library refuses the point (and the whole tab with it).
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
