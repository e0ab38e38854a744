// Every stored copy, corrupted every way we have seen, with the platform up and down. The "up" answers
// come from a seeded platform in process, so a real copy must also pass its own shape check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, testPlatform, type TestPlatform } from '../../../server/testing';
import { flush, makeDeps, type TestDeps } from '../../test/fakes';
import { LocalKey, StoredKey } from '../api/keys';
import { sanitizedNow } from '../widgets/sanitize';
import { RootStore } from './RootStore';
import { catalogStoreOf } from '../../catalog/CatalogStore';
import { pointsStoreOf } from '../../places/PointsStore';

/**
 * One row drives every test of its key: load fills the store and the stored copy, read gives the
 * value compared between runs, and wrongShape supplies the bad record.
 */
interface Row {
  key: string;
  /** Starts the loading that reads the key; resolves or not, it must never throw. */
  load(root: RootStore): unknown;
  /** What the screens read of it, derived values included. */
  read(root: RootStore): unknown;
  /** A record of the right kind with a member of the wrong type. */
  wrongShape: unknown;
  /** "[]" is a real copy here (an empty list beside the other keys' real copies), not a corrupt one. */
  emptyListIsReal?: boolean;
}

/**
 * Each wrongShape is valid JSON that only a shape check can refuse. The first one gives palette as
 * a single object where gradientShape wants a list, and the way levels one gives percent as a word
 * where levelShape wants a number.
 */
const rows: Row[] = [
  {
    key: StoredKey.config,
    load: (r) => r.appStore.getConfig(),
    read: (r) => [r.appStore.config, r.appStore.appName],
    wrongShape: { appname: 'Кофе', cardGradient: { palette: { color: '#fff' } } },
  },
  {
    key: StoredKey.saveProfile,
    load: (r) => r.profileStore.getProfile(),
    read: (r) => [r.profileStore.profile, r.profileStore.profileName],
    wrongShape: { _id: 'p1', name: 42 },
  },
  {
    key: StoredKey.saveWayLevels,
    load: (r) => r.appStore.loadWayLevels(),
    read: (r) => r.appStore.wayLevels,
    wrongShape: [{ title: 'Гость', level: { percent: 'пять' } }],
  },
  {
    key: StoredKey.savePoints,
    load: (r) => pointsStoreOf(r).loadPoints(),
    read: (r) => [pointsStoreOf(r).points, pointsStoreOf(r).getPointsByIds(['pt-arbat'])],
    wrongShape: [{ _id: 'pt-1', worktime: [{ daysOfWeek: ['Mon'], openAt: { h: '9' } }] }],
  },
  {
    key: StoredKey.saveFeed,
    load: (r) => r.feedStore.loadFeeds(),
    read: (r) => [r.feedStore.feed, r.feedStore.feedTop, r.feedStore.feedLow],
    wrongShape: [{ _id: 'fd-1', title: 'Кофе', points: [42] }],
  },
  {
    key: StoredKey.saveFeedOnMain,
    load: (r) => r.feedStore.loadFeedOnMain(),
    read: (r) => r.feedStore.feedOnMain,
    wrongShape: [{ _id: 'fd-1', date_end: 'завтра' }],
  },
  {
    key: StoredKey.saveStories,
    load: (r) => r.appStore.getStories(),
    read: (r) => r.appStore.stories,
    wrongShape: [{ title: 'Осень', slides: [{ duration: 'три' }] }],
  },
  {
    key: StoredKey.saveLastTransaction,
    load: (r) => r.transactionsStore.loadLastTransaction(),
    read: (r) => r.transactionsStore.lastTransaction,
    wrongShape: { _id: 't1', amount: 'много' },
  },
  {
    key: StoredKey.saveTransactions,
    load: (r) => r.transactionsStore.loadTransactions(),
    read: (r) => r.transactionsStore.transactions,
    wrongShape: [{ _id: 't1', point: { title: 5 } }],
  },
  {
    key: StoredKey.saveCities,
    load: (r) => r.appStore.loadCities(),
    read: (r) => r.appStore.cities,
    wrongShape: [{ _id: 'msk', title_ru: ['Москва'] }],
  },
  {
    key: StoredKey.savePushFeed,
    load: (r) => r.appStore.loadPushFeed(),
    read: (r) => [r.appStore.pushFeed, r.appStore.pushFeedLoading],
    wrongShape: [{ _id: 'n1', created_at: 'вчера' }],
  },
  {
    key: StoredKey.loadLastPushFeedItem,
    load: (r) => r.appStore.loadLastPushFeedItem(),
    read: (r) => [r.appStore.lastPushFeedItem, r.appStore.unreadPush],
    wrongShape: { _id: 'n1', head: 5 },
  },
  // The catalogue's three keys count only together: one of them corrupt leaves the catalogue empty.
  ...(
    [
      [StoredKey.saveCategories, [{ _id: 'c1', title: 5 }]],
      [StoredKey.saveProducts, [{ _id: 'p1', price: 'дорого' }]],
      [StoredKey.saveCatalog, [{ categiry: { _id: 'c1' }, products: {} }]],
    ] as const
  ).map(([key, wrongShape]): Row => ({
    key,
    // The three catalogue rows share one loading and read all three results, so a bad copy under
    // any one key is seen in the whole catalogue.
    load: (r) => catalogStoreOf(r).loadCategories(),
    read: (r) => [catalogStoreOf(r).categories, catalogStoreOf(r).products, catalogStoreOf(r).catalog],
    wrongShape,
    emptyListIsReal: true,
  })),
];

/**
 * The shift gives 1,048,576 characters. Bare, they are not JSON at all; put through JSON.stringify
 * they parse well, but into a string instead of a record.
 */
const MB_TEXT = 'x'.repeat(1 << 20);
/**
 * Gives eight cases for a row, or seven where an empty list is a real copy. The label of each pair
 * becomes part of the test's name.
 */
const corrupt = (row: Row): [string, string][] => [
  ['invalid JSON', '{"appname": "Кофе"'],
  ['null', 'null'],
  ...(row.emptyListIsReal ? [] : ([['an empty list', '[]']] as [string, string][])),
  ['an empty record', '{}'],
  ['a number', '42'],
  ['a 1 MB text', MB_TEXT],
  ['a 1 MB JSON text', JSON.stringify(MB_TEXT)],
  ['a record of the wrong shape', JSON.stringify(row.wrongShape)],
];

// The user token is plain text, not a record.
const NOT_RECORDS = new Set<string>([StoredKey.token]);

/**
 * Loads the source text of the modules under src, tests left out, as plain strings without running
 * them. The patterns have to stay literals, because Vite resolves them when it transforms this
 * module.
 */
const sources = import.meta.glob<string>(['../../**/*.{ts,tsx}', '!../../**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
// Every key named in a module that reads stored copies.
const keysInUse = new Set(
  Object.entries(sources)
    .filter(([path, text]) => !path.endsWith('/api/keys.ts') && /loadStored|readStoredCopy/.test(text))
    .flatMap(([, text]) => [...text.matchAll(/StoredKey\.(\w+)/g)].map((m) => m[1]!)),
);

/**
 * One platform and one signed-in customer serve all the tests; what differs between runs is the
 * stores and preferences that setup makes anew.
 */
let platform: TestPlatform;
let token: string;
beforeAll(async () => {
  platform = testPlatform();
  token = await platform.signIn(ANNA);
});
afterAll(() => platform.close());

/**
 * Builds a separate root for each call, so nothing held in a store passes from one run to the
 * next. With up false every request throws, and what read then returns can come only from the
 * stored copies or the initial state. The copies are put in place before the root is created.
 */
function setup(up: boolean, stored: Map<string, string> = new Map()): { deps: TestDeps; root: RootStore } {
  const deps = makeDeps(async (op) => {
    if (!up) throw new Error('offline');
    const { data, errors } = await platform.gql(op.query, op.variables, token);
    return { data, errors };
  });
  deps.api.setToken(token);
  for (const [k, v] of stored) deps.native.preferences.data.set(k, v);
  return { deps, root: new RootStore(deps) };
}

async function run(row: Row, up: boolean, stored?: Map<string, string>) {
  const { deps, root } = setup(up, stored);
  // The result of load is not awaited, since some loadings may fail while the platform is down;
  // flush gives the pending work time to settle before read looks at the store.
  row.load(root);
  await flush();
  return { deps, read: row.read(root) };
}

describe('stored copies', () => {
  it('every stored record that the app reads has a row here', () => {
    // The keys in use are member names cut from source text, while the rows hold the members'
    // values, so the comparison needs each StoredKey member to be named like its value.
    const covered = new Set(rows.map((r) => r.key));
    const missing = [...keysInUse].filter((k) => !NOT_RECORDS.has(k) && !covered.has(k));
    // Guards the check itself: if the glob or the pattern matched nothing, the list of missing
    // keys would be empty and the test would pass without checking anything.
    expect(keysInUse.size).toBeGreaterThan(2);
    expect(missing).toEqual([]);
  });

  describe.each(rows.map((r) => [r.key, r] as const))('%s', (_key, row) => {
    it('a real copy is kept and drawn again with the platform down', async () => {
      // A run with the platform down and nothing stored gives the empty state. The fresh read must
      // differ from it, or the later comparison would hold even if nothing had been loaded.
      const initial = (await run(row, false)).read;
      const { deps, read: fresh } = await run(row, true);
      expect(fresh).not.toEqual(initial);
      expect(deps.native.preferences.data.get(row.key)).toBeTruthy();
      // The third run starts from a copy of the preferences that the second one wrote, so equality
      // shows that the stored form brings back all that the screens read.
      expect((await run(row, false, new Map(deps.native.preferences.data))).read).toEqual(fresh);
    });

    it('one bad record in a stored list drops only itself', async () => {
      const { deps, read: fresh } = await run(row, true);
      const real: unknown = JSON.parse(deps.native.preferences.data.get(row.key)!);
      // Keys that store a single record, such as the profile, have no list to test and end here.
      if (!Array.isArray(real)) return;
      const stored = new Map(deps.native.preferences.data).set(
        row.key,
        JSON.stringify([...[row.wrongShape].flat(), ...real]),
      );
      expect((await run(row, false, stored)).read).toEqual(fresh);
    });

    // The other keys the loading reads hold real copies: only this one is corrupt.
    it.each(corrupt(row))('%s counts as absent', async (_what, text) => {
      const initial = (await run(row, false)).read;
      const { deps, read: fresh } = await run(row, true);
      const stored = new Map(deps.native.preferences.data).set(row.key, text);
      // With the platform down a corrupt copy must give the same as no copy; with it up, the same
      // as a normal loading, so bad text neither shows on screen nor blocks the fresh answer.
      expect((await run(row, false, stored)).read).toEqual(initial);
      expect((await run(row, true, stored)).read).toEqual(fresh);
    });
  });
});

describe('the home page drawn from its stored copies ahead of it', () => {
  const HOME_KEYS: string[] = [
    StoredKey.saveProfile,
    StoredKey.saveWayLevels,
    StoredKey.saveStories,
    StoredKey.loadLastPushFeedItem,
    StoredKey.saveFeedOnMain,
    StoredKey.saveLastTransaction,
  ];
  const homeRows = rows.filter((r) => HOME_KEYS.includes(r.key));

  // Loads all the home rows into one root, so the map returned holds the copies of a single visit.
  async function realCopies(): Promise<Map<string, string>> {
    const { deps, root } = setup(true);
    homeRows.forEach((row) => row.load(root));
    await flush();
    return new Map(deps.native.preferences.data);
  }

  it('takes each copy as the page’s own loading would, and sends nothing', async () => {
    // A home key without a row would be dropped silently by the filter above; the count catches
    // it.
    expect(homeRows).toHaveLength(HOME_KEYS.length);
    const stored = await realCopies();
    const { deps, root } = setup(true, stored);
    await root.primeHome();
    // The platform is up here, so an empty list of sent requests means that priming chose to send
    // none, not that sending failed.
    expect(deps.sent).toEqual([]);
    for (const row of homeRows)
      expect([row.key, row.read(root)]).toEqual([row.key, (await run(row, false, stored)).read]);
  });

  // Each row its own text: a form once known stays known for the run.
  it.each([
    [
      'the same text: its kept form',
      '<p>Кешбэк <b>5%</b></p>',
      '<p>Кешбэк <b>5%</b></p>',
      '<p>Кешбэк <b>5%</b></p>',
    ],
    ['another text: nothing until the sanitizer comes', '<p>Новый</p>', '<p>Старый</p>', null],
  ])('a level text sanitized by an earlier run, %s', async (_name, description, keptHtml, drawn) => {
    // The platform is down, so the level can come only from its stored copy. The local store holds
    // one sanitized text beside its source, and it counts only when that source equals the
    // description: a level that now says 'Новый' gets null, not the kept 'Старый'.
    const level = { title: 'Серебро', active: true, description };
    const { deps, root } = setup(false, new Map([[StoredKey.saveWayLevels, JSON.stringify([level])]]));
    deps.native.localStore.set(LocalKey.levelText, JSON.stringify({ html: keptHtml, clean: keptHtml }));
    await root.primeHome();
    expect(root.appStore.wayLevels).toEqual([level]);
    expect(sanitizedNow(description)).toBe(drawn);
  });

  it('leaves a copy read late to the loading that began meanwhile, so its fresh answer stays', async () => {
    const stored = await realCopies();
    const kept = JSON.parse(stored.get(StoredKey.saveProfile)!) as { name?: string };
    // The changed name keeps the copy valid but makes it distinguishable from the platform's
    // answer.
    stored.set(StoredKey.saveProfile, JSON.stringify({ ...kept, name: 'Старая копия' }));
    const { deps, root } = setup(true, stored);
    // Bound before the method is replaced, so the wrapper below calls the real reader and not
    // itself.
    const read = deps.stored.loadStored.bind(deps.stored);
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    let first = true;
    deps.stored.loadStored = async (key) => {
      // Only the first read of the profile is held back. Priming starts before getProfile and is
      // meant to be that reader; the page's own loading then passes straight through.
      if (key === StoredKey.saveProfile && first) {
        first = false;
        await gate;
      }
      return read(key);
    };
    const priming = root.primeHome();
    await root.profileStore.getProfile();
    await flush();
    const fresh = root.profileStore.profile;
    expect(fresh.name).not.toBe('Старая копия');
    release();
    await priming;
    // Identity is compared, not content: the late copy must not replace the record that the
    // loading put there.
    expect(root.profileStore.profile).toBe(fresh);
  });
});
