// Every key the app keeps. Preferences unless marked as local storage.
export const StoredKey = {
  config: 'config',
  token: 'token',
  saveProfile: 'saveProfile',
  saveWayLevels: 'saveWayLevels',
  saveCities: 'saveCities',
  saveStories: 'saveStories',
  loadLastPushFeedItem: 'loadLastPushFeedItem',
  savePushFeed: 'savePushFeed',
  saveLastTransaction: 'saveLastTransaction',
  saveTransactions: 'saveTransactions',
  saveFeedOnMain: 'saveFeedOnMain',
  saveFeed: 'saveFeed',
  saveCategories: 'saveCategories',
  saveProducts: 'saveProducts',
  saveCatalog: 'saveCatalog',
  savePoints: 'savePoints',
} as const;

/** Products offered at one point: one key per point, so points never share a list. */
export const pointProductsKey = (pointId: string) => `pointProducts${pointId}`;

/** Local-storage keys (the web view's own store). */
export const LocalKey = {
  token: 'token',
  last_push: 'last_push',
  remindPushTime: 'remindPushTime',
  /** The brand's derived theme palette, so a start need not derive it again. */
  themePalette: 'themePalette',
  /** Colours of the start page, which the entry page draws before any code has loaded. */
  startLook: 'startLook',
  /** The current level's text and its sanitized form, drawn at the start before the sanitizer loads. */
  levelText: 'levelText',
} as const;

// Copies of what the platform said, which the next start can ask for again. Anything else kept (the token,
// the device's id, the times of the push reminder) is not.
const copyKeys: ReadonlySet<string> = new Set([
  ...Object.values(StoredKey).filter((k) => k !== StoredKey.token),
  LocalKey.themePalette,
  LocalKey.startLook,
  LocalKey.levelText,
]);

/** The key holds a copy that may be dropped to make room. */
export const isCopyKey = (key: string) => copyKeys.has(key) || key.startsWith(pointProductsKey(''));
