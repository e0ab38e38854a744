/*
 * Drives AppStore's push handling against fake native services, a scripted platform and a
 * hand-moved clock. The groups cover signing the device up for push, reacting to a delivered or
 * tapped notification, and loading the feed with its kept copies and read mark. Most cases call
 * `setup`, act on the store or on `push`, flush pending promises, and then read the calls and
 * operations that were recorded.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeDeps, type PlatformScript } from '../../test/fakes';
import { AppStore } from './AppStore';

const APP_ID = 'push-app-1';
/**
 * A platform answer holding one page of the feed, with the total equal to the rows given.
 */
const feed = (items: object[]) => ({
  data: { pushFeed: { data: items, limit: 30, offset: 0, total: items.length } },
});

/**
 * The configuration query is answered here and never reaches `script`, so a test's script deals
 * with the other operations alone.
 */
function setup(config: object, script: PlatformScript = () => ({ data: {} })) {
  const deps = makeDeps((op) => (op.operationName === 'config' ? { data: { config } } : script(op)), {
    isNative: true,
  });
  return { deps, store: new AppStore(deps), push: deps.native.pushControl };
}

/**
 * Method names of the push calls in the order they were made, without their arguments.
 */
const pushCalls = (deps: ReturnType<typeof setup>['deps']) =>
  deps.native.calls.filter((c) => c.service === 'push').map((c) => c.method);

describe('initOneSignal', () => {
  it('does nothing for a brand without a push app, and nothing in a plain browser', async () => {
    const { deps, store } = setup({});
    store.initOneSignal();
    // Long enough for several one-second polls, had any been started.
    await deps.clock.advance(5000);
    expect(pushCalls(deps)).toEqual([]);
    expect(deps.ui.dialogs).toEqual([]);
    expect(deps.sent.map((s) => s.operationName)).not.toContain('setPush');

    const browser = makeDeps(() => ({ data: { config: { onesignalAppId: APP_ID } } }));
    new AppStore(browser).initOneSignal();
    await flush();
    // In a browser not even the configuration is asked for, although this one names a push app.
    expect(browser.sent).toEqual([]);
  });

  it('with the permission, polls every second and sends the id once it comes, once per start', async () => {
    const { deps, store, push } = setup({ onesignalAppId: APP_ID });
    store.initOneSignal();
    // The second call must add neither another start nor another poll; the counts below would show
    // it.
    store.initOneSignal();
    await flush();
    expect(deps.native.calls.filter((c) => c.method === 'start')).toEqual([
      { service: 'push', method: 'start', args: [APP_ID] },
    ]);
    await deps.clock.advance(3000);
    // One poll a second, each finding no id yet.
    expect(pushCalls(deps).filter((m) => m === 'subscriptionId')).toHaveLength(3);
    push.subscriptionId = 'sub-1';
    await deps.clock.advance(5000);
    const sent = deps.sent.filter((s) => s.operationName === 'setPush');
    expect(sent.map((s) => s.variables)).toEqual([{ push_token: 'sub-1' }]);
    // The fourth poll finds the id and is the last: 3 + 1 = 4, although five more seconds have
    // passed.
    expect(pushCalls(deps).filter((m) => m === 'subscriptionId')).toHaveLength(4);
    expect(deps.ui.dialogs).toEqual([]);

    // A change of the permission in the settings sends the id again.
    push.changePermission(true);
    await deps.clock.advance(1000);
    expect(deps.sent.filter((s) => s.operationName === 'setPush')).toHaveLength(2);
  });

  it('without the permission, reminds unless postponed; "later" postpones three days', async () => {
    const { deps, store, push } = setup({ onesignalAppId: APP_ID });
    push.granted = false;
    store.initOneSignal();
    await flush();
    expect(deps.ui.dialogs.map((d) => d.buttons.map((b) => b.text))).toEqual([
      ['Включить уведомления', 'Возможно позже'],
    ]);
    const [enable, later] = deps.ui.dialogs[0]!.buttons;
    // Going to the settings is not a postponement, so no reminder time is written.
    enable!.onClick!();
    await flush();
    expect(pushCalls(deps)).toContain('openSettings');
    expect(deps.native.localStore.data.get('remindPushTime')).toBeUndefined();
    later!.onClick!();
    // Kept in seconds while the clock counts milliseconds: three days are 259 200 seconds from
    // now.
    expect(Number(deps.native.localStore.data.get('remindPushTime'))).toBe(
      deps.clock.now() / 1000 + 3 * 86400,
    );

    const next = setup({ onesignalAppId: APP_ID });
    next.push.granted = false;
    // A minute of the postponement is still left, which is enough to hold the dialog back.
    next.deps.native.localStore.data.set('remindPushTime', String(next.deps.clock.now() / 1000 + 60));
    next.store.initOneSignal();
    await flush();
    expect(next.deps.ui.dialogs).toEqual([]);
  });

  it('"later" with the storage refused or full closes quietly', async () => {
    const { deps, store, push } = setup({ onesignalAppId: APP_ID });
    push.granted = false;
    // Stands for a full or refused storage: the postponement is lost, but the click must not
    // throw.
    deps.native.localStore.set = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    store.initOneSignal();
    await flush();
    const later = deps.ui.dialogs[0]!.buttons[1]!;
    expect(() => later.onClick!()).not.toThrow();
  });
});

describe('notification actions', () => {
  // Each row gives the notification's extra data, the info the store should then hold, and the
  // pages it should open. An unknown action, or feedback without an id, does nothing.
  it.each([
    ['show', { action: 'show' }, { _id: 'dynamic', head: 'Привет', message: '<b>Текст</b>' }, []],
    [
      'feedback',
      { action: 'feedback', id: 'tx-7' },
      null,
      [{ path: '/feedback', options: { props: { id: 'tx-7' } } }],
    ],
    ['feedback without an id', { action: 'feedback' }, null, []],
    ['another action', { action: 'open' }, null, []],
    ['no action', {}, null, []],
  ])('%s', async (_label, additionalData, info, navigations) => {
    const { deps, store, push } = setup({ onesignalAppId: APP_ID });
    store.initOneSignal();
    await flush();
    push.deliver({ title: 'Привет', body: '<b>Текст</b>', additionalData });
    // The copy compares plain fields. The picture defaults to an empty string and the time is the
    // moment of delivery, in seconds.
    expect(store.pushFeedInfo === null ? null : { ...store.pushFeedInfo }).toEqual(
      info && { ...info, picture: '', created_at: deps.clock.now() / 1000 },
    );
    expect(deps.ui.navigations).toEqual(navigations);
    // Cleared so that the check below sees what the tap did, not what the delivery left.
    store.setPushFeedInfo(null);
    push.tap({ title: 'Привет', body: '<b>Текст</b>', additionalData });
    expect(store.pushFeedInfo !== null).toBe(info !== null);
  });
});

describe('notification feed', () => {
  it('keeps the placeholders over a stored empty list, and clears them when the platform fails', async () => {
    // The platform's answer is held until the test gives it, which leaves time to look at the
    // loading state.
    let answer!: (v: unknown) => void;
    const { deps, store } = setup({}, () => new Promise((r) => (answer = r)));
    deps.native.preferences.data.set('savePushFeed', '[]');
    void store.loadPushFeed();
    await flush();
    // A kept empty list does not count as content, so loading goes on until the platform answers.
    expect(store.pushFeedLoading).toBe(true);
    answer({ errors: [{ message: 'нет' }] });
    await flush();
    expect(store.pushFeedLoading).toBe(false);
    expect(store.pushFeed).toEqual([]);
  });

  it('asks for the latest of three days, and drops a kept copy that has grown older', async () => {
    const { deps, store } = setup({}, () => feed([]));
    const now = deps.clock.now() / 1000;
    // Four days old, one more than the three that a kept copy may reach.
    deps.native.preferences.data.set(
      'loadLastPushFeedItem',
      JSON.stringify({ _id: 'old', created_at: now - 4 * 86400 }),
    );
    // Holds back the second store's answer, so that its kept copy can be seen before the platform
    // replaces it.
    let gate!: () => void;
    const held = new Promise<void>((r) => (gate = r));
    const { deps: d2, store: s2 } = setup({}, async () => {
      await held;
      return feed([]);
    });
    d2.native.preferences.data.set(
      'loadLastPushFeedItem',
      JSON.stringify({ _id: 'recent', created_at: now - 3600 }),
    );
    void store.loadLastPushFeedItem();
    void s2.loadLastPushFeedItem();
    await flush();
    // The filter's bound is in seconds, three days before now.
    expect(deps.sent[0]!.variables).toEqual({ limit: 1, filter: { created_at: { gte: now - 3 * 86400 } } });
    expect(store.lastPushFeedItem).toBeNull();
    expect(s2.lastPushFeedItem?._id).toBe('recent');
    gate();
    await flush();
    expect(s2.lastPushFeedItem).toBeNull();
    // The platform's empty answer also overwrites the kept copy, as the JSON text null, so the old
    // item does not return at the next start.
    expect(d2.native.preferences.data.get('loadLastPushFeedItem')).toBe('null');
  });

  it('marks as read what the notifications page showed', async () => {
    // A limit of 1 marks the query for the latest item; another limit gets the whole list.
    const { deps, store } = setup({}, (op) =>
      op.variables.limit === 1
        ? feed([{ _id: 'a', created_at: 500 }])
        : feed([
            { _id: 'a', created_at: 500 },
            { _id: 'b', created_at: 300 },
          ]),
    );
    // Older than the latest item at 500, which makes that item unread.
    deps.native.localStore.data.set('last_push', '400');
    await store.loadLastPushFeedItem();
    await flush();
    expect(store.unreadPush).toBe(true);
    await store.loadPushFeed();
    await flush();
    store.markPushFeedSeen();
    // The mark moves to the newest item shown, 500, not to the last row's 300.
    expect(deps.native.localStore.data.get('last_push')).toBe('500');
    expect(store.unreadPush).toBe(false);
  });
});
