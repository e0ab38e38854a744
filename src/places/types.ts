/*
 * Declares the data of a point of sale and the open state worked out from its weekly hours.
 */
import type { ImageFile } from '../core/app/types';

export type Weekday = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';
export type PointFeature = 'wifi' | 'card' | 'wc' | 'coffee' | 'parking' | 'shop';

export interface ClockTime {
  h: number;
  m: number;
}

export interface WorktimeEntry {
  /**
   * Widened to string: a day name outside Weekday can arrive, and it simply matches no day.
   */
  daysOfWeek?: (Weekday | string | null)[] | null;
  openAt?: ClockTime | null;
  closeAt?: ClockTime | null;
}

export interface PointAddress {
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/** A point of sale; every field may be missing in what the platform sends. */
export interface Point {
  _id?: string;
  title?: string | null;
  cover?: ImageFile | null;
  address?: PointAddress | null;
  phone?: string | null;
  email?: string | null;
  telegram?: string | null;
  whatsapp?: string | null;
  properties?: (PointFeature | string | null)[] | null;
  worktime?: WorktimeEntry[] | null;
  city?: { _id?: string; title_ru?: string | null } | null;
  enable?: unknown;
  rating?: unknown;
  openStatus?: unknown;
}

export interface OpenState {
  isOpen: boolean;
  allDay: boolean;
  /**
   * Set while open on a day with hours; absent when closed or open all day.
   */
  closesAt?: ClockTime;
  /**
   * Comes together with the time below, when closed and an opening was found within the seven days
   * checked.
   */
  nextOpenDay?: Weekday;
  nextOpenTime?: ClockTime;
  color: 'green' | 'red';
}
