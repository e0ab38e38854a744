/*
 * Checks whether a point is open at a given moment, the line that says so, the distance between
 * two places and which coordinates count as a location. The schedule cases pass a fixed local time
 * to getOpenState and give its result to formatOpenState, so the text, colour and flag are checked
 * together. Nothing here reads the real clock, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../core/app/geo';
import { formatOpenState, getOpenState, isLocated } from './openState';
import type { WorktimeEntry } from './types';

const EVERY_DAY = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const entry = (days: string[], open: [number, number], close: [number, number]): WorktimeEntry => ({
  daysOfWeek: days,
  openAt: { h: open[0], m: open[1] },
  closeAt: { h: close[0], m: close[1] },
});
// 21.12.2026 is a Monday; the clock is the phone's local one.
const at = (day: number, h: number, m: number) => new Date(2026, 11, 21 + day, h, m);
/**
 * Day offsets for at: MON is 21 December, TUE the 22nd and WED the 23rd, as month 11 of a Date is
 * December.
 */
const MON = 0;
const TUE = 1;
const WED = 2;

describe('getOpenState and formatOpenState', () => {
  // The opening minute belongs to the shift and the closing minute doesn't: 09:00 and 20:59 are
  // open, 21:00 is closed.
  const dayShift = [entry(EVERY_DAY, [9, 0], [21, 0])];
  // Today counts as the next opening only while its opening time is still ahead: at 08:59 the line
  // names Monday, at 21:00 Tuesday. The search doesn't come round to the same weekday a week
  // later, so a schedule with Tuesday alone has no next opening on Tuesday evening.
  it.each<[string, WorktimeEntry[] | null | undefined, Date, string, 'green' | 'red']>([
    ['09–21 at 08:59: opens today', dayShift, at(MON, 8, 59), 'Закрыто, откроется в 09:00 Пн', 'red'],
    ['09–21 at 09:00: open', dayShift, at(MON, 9, 0), 'Открыто, закроется в 21:00', 'green'],
    ['09–21 at 20:59: open', dayShift, at(MON, 20, 59), 'Открыто, закроется в 21:00', 'green'],
    ['09–21 at 21:00: opens tomorrow', dayShift, at(MON, 21, 0), 'Закрыто, откроется в 09:00 Вт', 'red'],
    [
      '00:00–00:00 is around the clock',
      [entry(['Mon'], [0, 0], [0, 0])],
      at(MON, 3, 0),
      'Круглосуточно',
      'green',
    ],
    [
      'the day before an around-the-clock day, after closing',
      [entry(['Mon'], [9, 0], [18, 0]), entry(['Tue'], [0, 0], [0, 0])],
      at(MON, 19, 0),
      'Закрыто, откроется в 00:00 Вт',
      'red',
    ],
    [
      'overnight 20–02 is never open',
      [entry(['Mon', 'Wed'], [20, 0], [2, 0])],
      at(MON, 23, 0),
      'Закрыто, откроется в 20:00 Ср',
      'red',
    ],
    [
      'the first entry naming a day wins',
      [entry(['Mon'], [10, 0], [12, 0]), entry(['Mon', 'Tue'], [8, 0], [22, 0])],
      at(MON, 9, 0),
      'Закрыто, откроется в 10:00 Пн',
      'red',
    ],
    [
      'an entry without a closing time is a closed day',
      [{ daysOfWeek: ['Mon'], openAt: { h: 9, m: 0 } }, entry(['Wed'], [9, 5], [10, 0])],
      at(MON, 10, 0),
      'Закрыто, откроется в 09:05 Ср',
      'red',
    ],
    [
      'opening only on today, already closed: no next opening',
      [entry(['Tue'], [9, 0], [18, 0])],
      at(TUE, 19, 0),
      'Закрыто, откроется  по графику работы позже',
      'red',
    ],
    ['empty schedule', [], at(WED, 12, 0), 'Закрыто, откроется  по графику работы позже', 'red'],
    ['no schedule', null, at(WED, 12, 0), 'Закрыто, откроется  по графику работы позже', 'red'],
  ])('%s', (_case, worktime, now, line, color) => {
    const state = getOpenState(worktime, now);
    expect(formatOpenState(state)).toBe(line);
    expect(state.color).toBe(color);
    // The flag is derived from the row's colour, so green must mean open in each case.
    expect(state.isOpen).toBe(color === 'green');
  });

  it('gives the fields the screens read', () => {
    // An open state carries the closing time and no next opening; a closed one is the other way
    // round.
    expect(getOpenState([entry(EVERY_DAY, [9, 0], [21, 0])], at(MON, 10, 0))).toEqual({
      isOpen: true,
      allDay: false,
      closesAt: { h: 21, m: 0 },
      color: 'green',
    });
    // From Monday the search has to go six days ahead to reach Sunday. The day stays in its
    // schedule spelling here; the short Russian name appears only in the formatted line.
    expect(getOpenState([entry(['Sun'], [12, 30], [18, 0])], at(MON, 10, 0))).toEqual({
      isOpen: false,
      allDay: false,
      nextOpenDay: 'Sun',
      nextOpenTime: { h: 12, m: 30 },
      color: 'red',
    });
  });
});

describe('distanceMetres', () => {
  it.each([
    ['Moscow – Saint Petersburg', [55.7558, 37.6173], [59.9343, 30.3351], 634_000],
    ['London – Paris', [51.5074, -0.1278], [48.8566, 2.3522], 343_500],
  ])('%s', (_name, a, b, metres) => {
    // The expected distances are rounded, so half a percent either way is allowed: 634 000 m
    // accepts about 630 830 to 637 170.
    expect(distanceMetres(a, b)).toBeGreaterThan(metres * 0.995);
    expect(distanceMetres(a, b)).toBeLessThan(metres * 1.005);
    // Swapping the places may change the last floating-point digits, so the two results are
    // compared to within a fraction of a millimetre.
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 3);
  });

  it('is zero for one place', () => {
    expect(distanceMetres([55.75, 37.62], [55.75, 37.62])).toBe(0);
  });
});

describe('isLocated', () => {
  // Both coordinates must be present, finite and in range, with the limits included: -90 and 180
  // pass, 91 and -180.5 don't. A latitude of 0 counts as missing, not as the equator.
  it.each([
    [{ address: { lat: 55.7, lng: 37.6 } }, true],
    [{ address: { lat: 0, lng: 37.6 } }, false],
    [{ address: { lat: 55.7 } }, false],
    [{ address: { lat: 91, lng: 37.6 } }, false],
    [{ address: { lat: -90, lng: 180 } }, true],
    [{ address: { lat: 55.7, lng: -180.5 } }, false],
    [{ address: { lat: Infinity, lng: 37.6 } }, false],
    [{ address: null }, false],
    [{}, false],
  ])('%j → %s', (point, located) => {
    expect(isLocated(point)).toBe(located);
  });
});
