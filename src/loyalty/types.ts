import type { Level } from '../core/app/types';

export interface Money {
  ru?: number | null;
}

export interface CityRef {
  _id?: string;
  title_ru?: string | null;
}

export interface SocialLink {
  id?: string | null;
  type?: string | null;
  soc?: string | null;
  mail?: string | null;
  name?: string | null;
  surname?: string | null;
  photo?: string | null;
}

export type Gender = 'male' | 'female';

/** The signed-in customer; every field may be absent until the profile has loaded. */
export interface Profile {
  _id?: string;
  totalBalance?: Money | null;
  sumAmount?: Money | null;
  sumTotalAmount?: Money | null;
  sumSpend?: Money | null;
  sumEarn?: Money | null;
  appleUser?: boolean | null;
  city?: CityRef | null;
  level?: Level | null;
  phone?: string | null;
  card_code?: unknown;
  created_at?: unknown;
  name?: string | null;
  surname?: string | null;
  birthday?: number | null;
  email?: string | null;
  referral_code?: string | null;
  gender?: Gender | string | null;
  photo?: string | null;
  frozen?: unknown;
  blocked?: unknown;
  country?: { title_ru?: string | null; unit?: string | null } | null;
  social?: SocialLink[] | null;
}

/** The fields the app writes through the profile mutation; only changed ones are sent. */
export interface ProfileFields {
  name?: string;
  surname?: string;
  birthday?: number | null;
  email?: string;
  gender?: string;
  photo?: string;
  city?: string;
}

/** A record of bonuses that expire: how many were credited, how many are left, and when they burn. */
export interface BurnBonus {
  user?: Profile | null;
  bonuses?: number | null;
  left?: number | null;
  datetime_start?: number | null;
  datetime_end?: number | null;
  comment?: string | null;
}

export interface BurnBonusesPage {
  data?: (BurnBonus | null)[] | null;
  limit?: number | null;
  offset?: number | null;
  total?: number | null;
}
