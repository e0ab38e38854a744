/*
 * Checks the profile store inside a real RootStore built over fake dependencies. A script stands
 * for the platform and answers the operations sent; the store's work is then read from what the
 * fakes recorded: operations sent, restarts, notices, alerts, preloader calls and stored values.
 * The cases follow the profile from loading through editing and account linking to signing out and
 * deletion. Much of what they hold is order, such as stored copy before fresh answer and writes
 * before restart, so several replace one fake call to delay it or log it.
 */
import { describe, expect, it } from 'vitest';
import { actionFailedText } from '../core/failure';
import { RootStore } from '../core/app/RootStore';
import { flush, makeDeps, type PlatformScript, type TestDeps } from '../test/fakes';
import { NO_NAME } from './ProfileStore';
import type { Profile } from './types';

/**
 * Both profiles share an id and differ in name, so a comparison tells which copy is drawn.
 */
const anna: Profile = { _id: 'p1', name: 'Анна', city: { _id: 'msk', title_ru: 'Москва' } };
const old: Profile = { _id: 'p1', name: 'Старая Анна' };

function setup(script: PlatformScript, opts: { isNative?: boolean; stored?: Profile } = {}) {
  const deps = makeDeps(script, opts);
  // Put straight into the fake's data before the store exists, so the copy is there by the first
  // read.
  if (opts.stored) deps.native.preferences.data.set('saveProfile', JSON.stringify(opts.stored));
  const store = new RootStore(deps).profileStore;
  return { deps, store };
}

const answer = (profile: unknown) => () => ({ data: { profile } });
/**
 * A query that stays unanswered: whatever completes against it did not wait for the platform.
 */
const never = () => new Promise<never>(() => undefined);
const down = () => {
  throw new Error('offline');
};
/**
 * An absent key reads as null rather than making JSON.parse throw.
 */
const stored = (deps: TestDeps) => JSON.parse(deps.native.preferences.data.get('saveProfile') ?? 'null');

describe('getProfile', () => {
  it('draws the stored copy first, then the fresh answer, and keeps the fresh one', async () => {
    // The test holds the answer back itself: reply is assigned once the script is called, so it
    // can be used only after getProfile has sent its query.
    let reply!: (v: unknown) => void;
    const { deps, store } = setup(() => new Promise((r) => (reply = r)), { stored: old });
    await expect(store.getProfile()).resolves.toBe(true);
    expect(store.profile).toEqual(old);
    reply({ data: { profile: anna } });
    // getProfile has already completed, so nothing is left to await; the flush lets the late
    // answer be applied and stored.
    await flush();
    expect(store.profile).toEqual(anna);
    expect(stored(deps)).toEqual(anna);
  });

  it('completes at once with a stored copy while the query is still out', async () => {
    const { store } = setup(never, { stored: old });
    await expect(store.getProfile()).resolves.toBe(true);
    expect(store.profile).toEqual(old);
    expect(store.profileFailed).toBe(false);
  });

  it('with nothing stored and no network still completes, and the profile stays empty', async () => {
    const { deps, store } = setup(down);
    // Not awaited yet: profileLoading is set before the first await in getProfile, so it can be
    // seen right after the call.
    const loading = store.getProfile();
    expect(store.profileLoading).toBe(true);
    await expect(loading).resolves.toBe(true);
    expect(store.profileLoading).toBe(false);
    // The card says it could not load, rather than showing an empty card.
    expect(store.profileFailed).toBe(true);
    expect(store.profile).toEqual({});
    expect(store.profileName).toBe(NO_NAME);
    // A failed load must not leave an empty profile behind as the stored copy of the next run.
    expect(deps.native.preferences.data.has('saveProfile')).toBe(false);
  });

  it('ignores a stored copy that is read after the fresh answer', async () => {
    const { deps, store } = setup(answer(anna), { stored: old });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = deps.native.preferences.get;
    // Holds the read of preferences until release is called, which turns the usual order round:
    // the fresh answer lands first and the older copy second.
    deps.native.preferences.get = async (k) => {
      await gate;
      return get(k);
    };
    await store.getProfile();
    expect(store.profile).toEqual(anna);
    release();
    await flush();
    expect(store.profile).toEqual(anna);
  });

  it('keeps the stored copy when the platform answers with no profile', async () => {
    // A null profile has no content, so the fetch throws and goes down the failure path. Neither
    // the drawn nor the stored copy is overwritten.
    const { deps, store } = setup(answer(null), { stored: old });
    await store.getProfile();
    await flush();
    expect(store.profile).toEqual(old);
    expect(stored(deps)).toEqual(old);
  });
});

describe('profileName', () => {
  // Blank counts as missing: a name of two spaces trims to nothing, the null surname is passed
  // over too, and the placeholder text is left.
  it.each([
    [{ name: 'Анна', surname: 'Смирнова' }, 'Анна'],
    [{ name: '', surname: 'Смирнова' }, 'Смирнова'],
    [{ name: '  ', surname: null }, NO_NAME],
    [{ name: '', surname: '' }, NO_NAME],
    [{}, NO_NAME],
  ])('%j reads %j', (profile, text) => {
    const { store } = setup(never);
    store.setProfileNew(profile);
    expect(store.profileName).toBe(text);
  });
});

describe('changeCity', () => {
  it('for the city the profile already has sends nothing and does not restart', async () => {
    const { deps, store } = setup(answer(anna));
    store.setProfileNew(anna);
    // The ids match, so changeCity returns before it shows the preloader or sends the mutation.
    await store.changeCity({ _id: 'msk', title_ru: 'Москва' });
    expect(deps.sent).toHaveLength(0);
    expect(deps.restarts).toBe(0);
    expect(deps.ui.preloaderShown).toBe(0);
  });

  it('empties the stored points, stores the answer, and restarts only after both writes', async () => {
    const moved = { ...anna, city: { _id: 'kzn', title_ru: 'Казань' } };
    const { deps, store } = setup(answer(moved));
    store.setProfileNew(anna);
    const events: string[] = [];
    const set = deps.native.preferences.set;
    // The flush between the two events stretches the write. If changeCity did not await it, the
    // next write or the restart would be logged before this one's "done".
    deps.native.preferences.set = async (k, v) => {
      events.push(`write ${k} begins`);
      await flush();
      await set(k, v);
      events.push(`write ${k} done`);
    };
    deps.restartToStart = () => events.push('restart');
    await store.changeCity({ _id: 'kzn', title_ru: 'Казань' });
    expect(deps.sent[0].variables).toEqual({ fields: { city: 'kzn' } });
    expect(events).toEqual([
      'write savePoints begins',
      'write savePoints done',
      'write saveProfile begins',
      'write saveProfile done',
      'restart',
    ]);
    expect(deps.native.preferences.data.get('savePoints')).toBe('[]');
    expect(stored(deps)).toEqual(moved);
    // The new profile goes only to storage. The running store keeps the old city, and the restart
    // is what brings the new one in.
    expect(store.profile).toEqual(anna);
    expect(deps.ui.preloaderHidden).toBe(1);
  });

  it('a failed mutation stores nothing and does not restart', async () => {
    const { deps, store } = setup(() => ({ errors: [{ message: 'no' }] }));
    store.setProfileNew(anna);
    await store.changeCity({ _id: 'kzn' });
    expect(deps.restarts).toBe(0);
    // The points are emptied only after the mutation succeeds; emptying them earlier would lose
    // them for a customer whose city did not change.
    expect(deps.native.preferences.data.size).toBe(0);
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
  });
});

describe('updateProfileFields', () => {
  it('an empty answer still says "Изменения сохранены" and leaves the profile as it was', async () => {
    // The mutation went through but brought no profile back: the notice does not depend on the
    // content, while replacing the profile does.
    const { deps, store } = setup(answer(null));
    store.setProfileNew(anna);
    await expect(store.updateProfileFields({ name: 'Аня' })).resolves.toBe(true);
    expect(deps.ui.notices.map((n) => n.text)).toEqual(['Изменения сохранены']);
    expect(store.profile).toEqual(anna);
    expect(deps.sent[0].variables).toEqual({ fields: { name: 'Аня' } });
  });

  it('a failed mutation fails, says nothing and hides the busy indicator', async () => {
    const { deps, store } = setup(() => ({ errors: [{ message: 'no' }] }));
    // The rejection has to reach the caller, and the preloader is hidden in a finally block, so
    // both hold at once.
    await expect(store.updateProfileFields({ name: 'Аня' })).rejects.toBeTruthy();
    expect(deps.ui.notices).toEqual([]);
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
  });
});

describe('linking accounts', () => {
  /** Answers the link mutations and the profile reload that follows them. */
  const linking: PlatformScript = (op) => {
    // Only the reloaded profile carries appleUser, so seeing it in the store proves that the
    // reload happened and was applied.
    if (op.operationName === 'profile') return { data: { profile: { ...anna, appleUser: true } } };
    return { data: { authSocial: 'ok', authApple: { setResult: true, unsetResult: true } } };
  };
  const names = (deps: TestDeps) => deps.sent.map((s) => s.operationName);

  it('unlinking sends the provider code and the profile id, no set, then reloads the profile', async () => {
    const { deps, store } = setup(linking);
    // onUnsetSocial takes unsetId from the profile and returns without sending when there is none.
    store.setProfileNew(anna);
    await store.onUnsetSocial('vk');
    expect(deps.sent[0].variables).toEqual({ key: 'vk', unsetId: 'p1' });
    expect(names(deps)).toEqual(['authSocial', 'profile']);
  });

  it('two link attempts in a row: only the second success sends authSocial', async () => {
    const { deps, store } = setup(linking, { isNative: true });
    // Listeners live in a set so that one success reaches all still registered. Had the first
    // attempt's listener survived the second call, authSocial would be sent twice.
    const success = new Set<(key: string) => void>();
    deps.native.broker.removeAllListeners = () => success.clear();
    deps.native.broker.onSuccess = (l) => {
      success.add(l);
      return () => success.delete(l);
    };
    store.onSetSocial('vk');
    store.onSetSocial('google');
    success.forEach((l) => l('demo-broker:google:anna'));
    await flush();
    expect(deps.sent.filter((s) => s.operationName === 'authSocial').map((s) => s.variables)).toEqual([
      { key: 'demo-broker:google:anna', set: true },
    ]);
    expect(names(deps)).toEqual(['authSocial', 'profile']);
  });

  it.each([
    ['link', 'set'],
    ['unlink', 'unset'],
  ] as const)('Apple %s sends timezone and the identity, then reloads the profile', async (_n, which) => {
    const { deps, store } = setup(linking, { isNative: true });
    deps.native.apple.authorize = async () => ({ identityToken: 'demo-apple:u1', user: 'u1' });
    await (which === 'set' ? store.onSetApple() : store.onUnsetApple());
    // The computed key puts the identity under "set" or "unset" alone, so a request carrying both
    // would fail the comparison.
    expect(deps.sent[0].variables).toEqual({
      timezone: 'Europe/Moscow',
      [which]: { identityToken: 'demo-apple:u1', user: 'u1' },
    });
    expect(store.profile.appleUser).toBe(true);
  });

  it('a cancelled Apple authorisation sends nothing', async () => {
    const { deps, store } = setup(linking, { isNative: true });
    // No answer means no user, and the method returns before the mutation and before the reload.
    deps.native.apple.authorize = async () => null;
    await store.onSetApple();
    expect(deps.sent).toHaveLength(0);
  });

  it('a failed link does not reload the profile', async () => {
    const { deps, store } = setup(() => ({ errors: [{ message: 'no' }] }));
    // The id is needed for the request to go out at all; without it the test would not reach the
    // failure.
    store.setProfileNew(anna);
    await store.onUnsetSocial('vk');
    expect(names(deps)).toEqual(['authSocial']);
  });
});

it('the placeholder avatar is seeded with the profile id on the avatar host', () => {
  const { store } = setup(never);
  // The space in the id shows that the seed is URL-encoded: "5f00 01" becomes "5f00%2001".
  store.setProfileNew({ _id: '5f00 01' });
  expect(store.getPlaceholderPhoto()).toBe('http://127.0.0.1:9/7.x/adventurer-neutral/svg?seed=5f00%2001');
  expect(store.getPhoto()).toBeNull();
});

describe('signOut', () => {
  it('empties local storage and every preference, the token too, then restarts', async () => {
    const { deps, store } = setup(never, { isNative: true, stored: anna });
    deps.native.localStore.data.set('last_push', '1');
    // The token sits in secure storage, apart from the preferences, so it needs a check of its
    // own.
    await deps.native.secure.set('token', 'secret');
    await store.signOut();
    expect(deps.native.localStore.data.size).toBe(0);
    expect(deps.native.preferences.data.size).toBe(0);
    expect(await deps.native.secure.get('token')).toBeNull();
    expect(deps.native.calls.filter((c) => c.service === 'imageCache')).toHaveLength(1);
    expect(deps.restarts).toBe(1);
  });

  it('restarts even when the preferences cannot be cleared', async () => {
    const { deps, store } = setup(never);
    // signOut logs this error and goes on: a storage failure must not keep the customer in the
    // signed-in run.
    deps.native.preferences.clear = async () => {
      throw new Error('storage gone');
    };
    await store.signOut();
    expect(deps.restarts).toBe(1);
  });
});

describe('deleteAccount', () => {
  // The last column is the number of image cache clears expected: 1 whenever the platform accepted
  // the deletion, even with no text to show, and 0 on an error. It also decides below whether an
  // alert is due.
  it.each([
    ['a text', { data: { delete: 'Аккаунт удалён' } }, 'Аккаунт удалён', 1],
    ['an empty text', { data: { delete: '' } }, null, 1],
    ['no text', { data: { delete: null } }, null, 1],
    ['an error', { errors: [{ message: 'no', extensions: { type: 'FORBIDDEN' } }] }, null, 0],
  ])(
    'answered with %s completes with %o and neither signs out nor clears, but the images go once deleted',
    async (_what, reply, shown, imageClears) => {
      const { deps, store } = setup(() => reply, { stored: anna });
      // Null covers both an empty answer and a failure, so the result alone does not tell a caller
      // whether the account was deleted.
      await expect(store.deleteAccount()).resolves.toBe(shown);
      expect(deps.sent.map((s) => s.operationName)).toEqual(['delete']);
      expect(deps.restarts).toBe(0);
      // The stored profile outlives the deletion here: clearing it and restarting belong to
      // signOut, which deleteAccount does not call.
      expect(stored(deps)).toEqual(anna);
      expect(deps.native.calls.filter((c) => c.service === 'imageCache')).toHaveLength(imageClears);
      // A failure is told: the account is still there.
      expect(deps.ui.alerts).toEqual(imageClears ? [] : [actionFailedText('deleteAccount', 'platform')]);
    },
  );
});
