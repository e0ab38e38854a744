// The brand's documents as the platform keeps them: what the brand file becomes once checked,
// and what the resolvers read.

/** An image as the platform keeps it: site paths, made absolute when answered. */
export interface StoredImage {
  _id: string;
  name: string;
  path: string;
  medium: string;
  small: string;
  blurhash: string | null;
}

/**
 * A null opacity means the stop gave none; angle and offset have no such state and read as 0 when
 * absent.
 */
export interface Gradient {
  palette: { color: string; opacity: number | null; offset: number }[];
  angle: number;
}

export interface LevelDoc {
  _id: string;
  title: string;
  title_level: string;
  type: 'cashback' | 'discount';
  percent: number;
  /**
   * Null here and in minCheck means the brand file set no value, which is different from a limit
   * of 0.
   */
  maxSpendPercent: number | null;
  minCheck: number | null;
  /**
   * True for exactly one level of a checked brand.
   */
  default: boolean;
  customStyle: boolean;
  cardGradient: Gradient | null;
  cardTextColor: string | null;
  count_users: number;
}

/**
 * A null openAt or closeAt means the time was not given. Otherwise h runs from 0 to 23 and m from
 * 0 to 59.
 */
export interface WorktimeDoc {
  daysOfWeek: string[];
  openAt: { h: number; m: number } | null;
  closeAt: { h: number; m: number } | null;
}

export interface PointDoc {
  _id: string;
  title: string;
  /**
   * The _id of an entry in the brand's cities, checked to exist.
   */
  city: string;
  cover: StoredImage | null;
  /**
   * Each coordinate can be null by itself, so test both before placing the point on a map.
   */
  address: { address: string; lat: number | null; lng: number | null };
  phone: string;
  email: string;
  telegram: string;
  whatsapp: string;
  properties: string[];
  /** Null when the brand gives no schedule at all, which the app shows differently from an empty one. */
  worktime: WorktimeDoc[] | null;
  rating: number | null;
  enable: boolean;
}

export interface ProductDoc {
  _id: string;
  title: string;
  category: string | null;
  cover: StoredImage | null;
  description: string;
  price: number;
  quantity: number;
  unit: string;
  typeItem: string;
  notDiscount: boolean;
  showInApp: boolean;
  points: string[];
  variants: { uuid: string; title: string; price: number; quantity: number }[];
  /**
   * Elements of modifiers and pointsData are passed on without being looked at, hence unknown; a
   * reader has to check their shape.
   */
  modifiers: unknown[];
  pointsData: unknown[];
}

/** What own and partner feed items share. */
interface FeedContent {
  _id: string;
  cover: StoredImage | null;
  title: string;
  subtitle: string;
  description: string;
  /**
   * Unix seconds, with offsets already resolved; 0 when the file gives no time. The same holds for
   * date_end.
   */
  date_start: number;
  date_end: number;
  points: string[];
  button_use: boolean;
  button_text: string;
  button_url: string;
  rfm: string[];
}

export interface FeedDoc extends FeedContent {
  disposition: 'feed' | 'main' | 'everyplace';
  global: boolean;
}

/**
 * Has no disposition or global, so code handling both kinds of item can rely only on the shared
 * members.
 */
export interface PartnerFeedDoc extends FeedContent {
  partner: Record<string, unknown>;
  public: boolean;
  review: boolean;
}

export interface StoryDoc {
  _id: string;
  active: boolean;
  title: string;
  date_start: number;
  date_end: number;
  slides: { image: StoredImage | null; duration: number | null; title: string; description: string }[];
}

export interface PromoDoc {
  _id: string;
  /**
   * Held in upper case, so typed input must be converted the same way before comparing.
   */
  code: string;
  bonuses: number;
  message: string;
  date_end: number;
}

export interface WayLevelDoc {
  _id: string;
  /**
   * The _id of a level, not its title.
   */
  level: string;
  title: string;
  description: string;
}

export interface ConfigDoc {
  /**
   * Settings without a declared type remain reachable by name, but as unknown, so a reader must
   * narrow them first.
   */
  [key: string]: unknown;
  onboarding: { image: StoredImage | null; title: string; subtitle: string }[];
  pin: StoredImage | null;
  mapTiles: { _id: string; link: string; name: string } | null;
}

export interface BrandSettings {
  name: string;
  timezone: string;
  country: { title_ru: string; unit: string };
  /**
   * Holds at least one reply after checking, as a default is put in for an empty list.
   */
  supportReplies: string[];
  welcome: { head: string; message: string } | null;
}

/** The brand content in memory, read from the database once per start. */
export interface Brand {
  settings: BrandSettings;
  config: ConfigDoc;
  levels: LevelDoc[];
  wayLevels: WayLevelDoc[];
  cities: { _id: string; title_ru: string }[];
  points: PointDoc[];
  categories: { _id: string; title: string; hide: boolean }[];
  products: ProductDoc[];
  feed: FeedDoc[];
  partnerFeed: PartnerFeedDoc[];
  stories: StoryDoc[];
  promocodes: PromoDoc[];
  /**
   * The maps index the same documents as the lists above, by _id, which works because duplicates
   * are refused within each list.
   */
  levelById: Map<string, LevelDoc>;
  pointById: Map<string, PointDoc>;
  cityById: Map<string, { _id: string; title_ru: string }>;
  defaultLevel: LevelDoc;
}
