import dayjs from 'dayjs';

const isTime = (t: number | null | undefined): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0;

/** "DD.MM.YYYY HH:mm" in local time; empty when there is no time. */
export function ticketDateTime(t: number | null | undefined): string {
  return isTime(t) ? dayjs.unix(t).format('DD.MM.YYYY HH:mm') : '';
}

/** "DD.MM HH:mm", the time inside a thread; empty when there is no time. */
export function threadTime(t: number | null | undefined): string {
  return isTime(t) ? dayjs.unix(t).format('DD.MM HH:mm') : '';
}
