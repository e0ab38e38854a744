// Records that the brand configuration shares with the customer's own data.

export interface GradientStop {
  color?: string | null;
  opacity?: number | null;
  offset?: number | string | null;
}

export interface CardGradient {
  palette?: GradientStop[] | null;
  angle?: number | null;
}

export type LevelType = 'cashback' | 'discount' | string;

export interface Level {
  _id?: string;
  count_users?: number | null;
  title?: string | null;
  title_level?: string | null;
  type?: LevelType | null;
  percent?: number | null;
  maxSpendPercent?: number | null;
  minCheck?: number | null;
  default?: boolean | null;
  customStyle?: boolean | null;
  cardGradient?: CardGradient | null;
  cardTextColor?: string | null;
}

export interface WayLevel {
  level?: Level | null;
  title?: string | null;
  description?: string | null;
  active?: boolean | null;
}

export interface ImageRef {
  _id?: string;
  url?: string | null;
  name?: string | null;
}

export interface Config {
  partnersGlobalFeed?: unknown;
  layeredSystemEnable?: unknown;
  layeredSystemRange?: unknown;
  layeredSystemLevels?: { level?: Level | null; paid?: unknown }[] | null;
  appname?: string | null;
  auths?: string[] | null;
  appLandingUrl?: string | null;
  hideCatalog?: boolean | null;
  hideMap?: boolean | null;
  hideOffer?: boolean | null;
  walletCardEnable?: unknown;
  promocodesEnable?: boolean | null;
  saveForest?: unknown;
  ignoreCity?: boolean | null;
  onboarding?: { image?: ImageRef | null; title?: string | null; subtitle?: string | null }[] | null;
  faq?: { question?: string | null; answer?: string | null }[] | null;
  pin?: ImageRef | null;
  dark?: boolean | null;
  color?: string | null;
  mapTiles?: { _id?: string; link?: string | null; name?: string | null } | null;
  cardGradient?: CardGradient | null;
  cardTextColor?: string | null;
  onesignalAppId?: string | null;
  appMetricaKey?: string | null;
  terms?: string | null;
  refferal_enable?: boolean | null;
  refferal_to_inviter?: number | null;
  refferal_to_invited?: number | null;
  refferal_trigger_sum?: number | null;
}

/** An image kept by the platform, in three renditions. */
export interface ImageFile {
  _id?: string;
  url?: string | null;
  url_medium?: string | null;
  url_small?: string | null;
  blurhash?: string | null;
  name?: string | null;
}

/** The envelope of every list query; the app reads only `data`. */
export interface ListPage<T> {
  data?: (T | null)[] | null;
  limit?: number | null;
  offset?: number | null;
  total?: number | null;
}

/** A city the platform knows; the profile's `city` carries the same two fields. */
export interface City {
  _id?: string;
  title_ru?: string | null;
}

/** What the entry page needs to draw the start page as the app draws it (read by index.html). */
export interface StartLook {
  theme: 'ios' | 'md';
  background: string;
  indicator: string;
}
