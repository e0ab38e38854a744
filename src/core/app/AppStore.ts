import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { nextTask } from './idle';
import { LocalKey, StoredKey } from '../api/keys';
import { loadStoredThenFresh, pageData, type StoredCopy } from '../api/loadStored';
import { LoadStatus } from '../api/loadStatus';
import { addSecret, log } from '../api/log';
import { storiesQuery } from '../../feed/operations';
import { storiesShape } from '../../feed/shapes';
import type { Story } from '../../feed/types';
import type { LiveUpdateEvent, LiveUpdateListeners, PushNotification } from '../native';
import {
  isUnread,
  LAST_PUSH_DAYS,
  lastPushVars,
  newestCreatedAt,
  PUSH_FEED_LIMIT,
  lastPushShape,
  pushFeedQuery,
  pushFeedShape,
  remindAfter,
  reminderDue,
  setPushMutation,
  type PushFeedItem,
} from '../../feed/push';
import type { Deps } from './deps';
import { distanceMetres } from './geo';
import { burnBonusesQuery } from '../../loyalty/operations';
import type { BurnBonus } from '../../loyalty/types';
import { citiesQuery, configQuery, wayLevelsQuery } from './operations';
import { themeColor } from './color';
import { citiesShape, configShape, wayLevelsShape } from './shapes';
import type { City, Config, StartLook, WayLevel } from './types';

export const DEFAULT_APP_NAME = 'Лояльность';
/** The launcher shortcut "Показать код". */
export const LAUNCHER_CODE = 'code';
const HOME_TAB_ID = 'main-tab-0';
const CONFIG_RETRY_MS = 5000;
const START_PAUSE_MS = 1000;
const CITIES_LIMIT = 100;
const FRESH_START = { clearPreviousHistory: true, reloadAll: true } as const;
const STORIES_LIMIT = 100;
export const LOCATION_TOAST = 'Разрешите доступ к геолокации, чтобы видеть акции рядом с вами';
const UPDATE_COMPLETE_MS = 2000;
const PUSH_ID_POLL_MS = 1000;

/** The token a start goes by: the preferences' copy, else the local-storage one. */
export async function keptToken(stored: Deps['stored']): Promise<string | null> {
  const kept = await stored.loadStored(StoredKey.token);
  return kept || stored.loadLocal(LocalKey.token);
}

export class AppStore {
  config: Config = {};
  servicesInitiated = false;
  showAppUpdate = false;
  downloadComplete = false;
  pecent = 0;
  wayLevels: WayLevel[] = [];
  burnBonuses: BurnBonus[] = [];
  stories: Story[] = [];
  pushFeed: PushFeedItem[] = [];
  pushFeedLoading = false;
  lastPushFeedItem: PushFeedItem | null = null;
  pushFeedInfo: PushFeedItem | null = null;
  unreadPush = false;
  pushPermission: boolean | null = null;
  oneSignalInited = false;
  userPosition: number[] = [];
  cities: City[] = [];
  readonly wayLevelsStatus = new LoadStatus();
  readonly storiesStatus = new LoadStatus();
  readonly pushFeedStatus = new LoadStatus();
  readonly citiesStatus = new LoadStatus();
  /** The start has neither a usable stored configuration nor an answer yet: the start page says why. */
  startOffline = false;
  /** A launcher shortcut waiting for the home page ("code": the purchase code sheet). */
  shortcut: string | null = null;
  /** What the phone last said of its connection: a failed load is told as offline while it is false. */
  online = true;
  private started = false;

  /** This store's own live-update listeners; the update popup keeps a set of its own. */
  private liveUpdateListeners: LiveUpdateListeners | null = null;
  private updateCompleteTimer: unknown = null;

  constructor(private readonly deps: Deps) {
    makeAutoObservable<AppStore, 'deps' | 'liveUpdateListeners' | 'updateCompleteTimer'>(
      this,
      {
        deps: false,
        checkDistance: false,
        liveUpdateListeners: false,
        updateCompleteTimer: false,
        // Replaced as a whole, never changed inside: no need to make every member observable.
        config: observableRef,
      },
      { autoBind: true },
    );
    const { network } = deps.native;
    network.onChange((connected) => this.setOnline(connected));
    network.isConnected().then(
      (connected) => this.setOnline(connected),
      () => undefined,
    );
  }

  setOnline(connected: boolean) {
    this.online = connected;
  }

  get appName(): string {
    return this.config.appname || DEFAULT_APP_NAME;
  }

  /**
   * Stored copy first, fresh second; `onReady` runs once for this call and its retries,
   * as soon as the first copy has been applied.
   */
  getConfig(onReady?: () => void) {
    let ran = false;
    const ready = () => {
      if (ran) return;
      ran = true;
      onReady?.();
    };
    this.loadConfigOnce(ready, () => ran);
  }

  private loadConfigOnce(ready: () => void, isReady: () => boolean) {
    void loadStoredThenFresh<Config>({
      stored: this.deps.stored,
      key: StoredKey.config,
      // A task later: the client and the request are work of their own, and the stored copy can begin
      // the pause before them.
      fetch: () =>
        nextTask()
          .then(() => configQuery(this.deps.api))
          .then((answer) => {
            log('config', answer);
            return answer ?? {};
          }),
      shape: configShape,
      apply: (config) => {
        runInAction(() => {
          this.config = config;
          this.startOffline = false;
        });
        this.themeInitConfig();
        ready();
      },
      onFetchFailed: () => {
        if (!isReady()) {
          runInAction(() => (this.startOffline = true));
          // The start page says why nothing happens; the entry page's cover would hide it.
          this.deps.ui.revealStart();
        }
        this.deps.clock.setTimeout(() => this.loadConfigOnce(ready, isReady), CONFIG_RETRY_MS);
      },
    });
  }

  themeInitConfig() {
    const { color, dark } = this.config;
    const { ui, native } = this.deps;
    // A colour the framework cannot read would throw at every start; such a colour keeps the default.
    const theme = typeof color === 'string' && color.length > 4 ? themeColor(color) : null;
    if (theme) ui.setThemeColor(theme);
    // A status bar that refuses a style changes nothing else: the error guard must not take it.
    const bar = (style: 'dark' | 'light', background: string) => {
      if (!native.isNative || !native.statusBar.available) return;
      native.statusBar.setStyle(style).catch((e: unknown) => log('statusBar', e));
      if (native.platform === 'android')
        native.statusBar.setBackgroundColor(background).catch((e: unknown) => log('statusBar', e));
    };
    if (dark === true) {
      ui.setDarkLook();
      bar('dark', '#000000');
    } else bar('light', '#ffffff');
    ui.setAppName(this.appName);
  }

  servicesInit() {
    if (this.servicesInitiated) return;
    this.servicesInitiated = true;
    this.deps.native.network.onChange((connected) => {
      if (!connected) {
        this.deps.ui.toast('Интернет недоступен', {
          position: 'top',
          cssClass: 'connected-toast',
          closeTimeout: 5000,
        });
      }
    });
  }

  /** The start route: configuration first, then the page that fits what is stored. */
  runStart() {
    // The entry script starts this while the first render is under way; the start page's call is then a no-op.
    if (this.started) return;
    this.started = true;
    this.initLiveUpdate();
    const launchedWith = this.deps.native.shortcuts.takeLaunch();
    this.deps.native.shortcuts.onUse((id) => this.useShortcut(id));
    this.getConfig(() => {
      const { native, clock, stored, api, ui } = this.deps;
      native.splash.hide().catch((e: unknown) => log('splash', e));
      // The pause is the start page's time on screen: in a browser it has been there since the first
      // paint, while on a device the splash covered it until now.
      const shown = ui.handOverStart(this.keepStartLook, !native.isNative);
      clock.setTimeout(
        () => {
          // Timing marks of the start's last step, which the start benchmark reads.
          performance.mark('start-pause-end');
          void keptToken(stored).then((token) => {
            if (token) {
              addSecret(token);
              api.setToken(token);
              if (launchedWith === LAUNCHER_CODE) this.shortcut = launchedWith;
              ui.navigate('/main', FRESH_START);
            } else if (this.config.onboarding?.length && launchedWith !== LAUNCHER_CODE) {
              ui.navigate('/onboarding', FRESH_START);
            } else {
              ui.navigate('/login', FRESH_START);
            }
            // A customer who is not signed in never reaches the main tabs: their start counts too, or the
            // updater would roll back every version it installs for them.
            this.notifyLiveUpdateReady();
          });
        },
        Math.max(0, START_PAUSE_MS - shown),
      );
    });
  }

  /**
   * "Показать код" while the app runs: the code on the home tab for a signed-in customer; otherwise the
   * sign-in page, where a new run's start would have gone.
   */
  useShortcut(id: string) {
    if (id !== LAUNCHER_CODE || !this.started) return;
    if (this.deps.api.hasToken) {
      this.shortcut = id;
      this.deps.ui.showTab(HOME_TAB_ID);
    } else if (this.deps.ui.currentRoute() !== '/login') this.deps.ui.navigate('/login', FRESH_START);
  }

  /** The home page takes the waiting shortcut once. */
  takeShortcut(): string | null {
    const id = this.shortcut;
    this.shortcut = null;
    return id;
  }

  /** Keeps the colours of the app's start page, which the entry page draws on the next start. */
  keepStartLook(look: StartLook) {
    this.deps.stored.saveLocal(LocalKey.startLook, JSON.stringify(look));
  }

  /** First show of the main tabs. */
  mainTabsFirstShown() {
    const { native } = this.deps;
    this.notifyLiveUpdateReady();
    this.initOneSignal();
    if (native.isNative && native.platform === 'ios') void native.tracking.request().catch(() => undefined);
  }

  private notifyLiveUpdateReady() {
    void this.deps.native.liveUpdate.notifyReady().catch(() => undefined);
  }

  /** Follows the live-update service into `showAppUpdate`, `downloadComplete` and `pecent`. */
  initLiveUpdate() {
    const listeners = (this.liveUpdateListeners ??= this.deps.native.liveUpdate.listeners());
    listeners.removeAll();
    const follow = (event: LiveUpdateEvent) => listeners.on(event, (p) => this.applyLiveUpdate(event, p));
    follow('progress');
    follow('updateAvailable');
    follow('downloadFailed');
    follow('updateFailed');
    follow('downloadComplete');
  }

  applyLiveUpdate(event: LiveUpdateEvent, percent = 0) {
    const { clock } = this.deps;
    // A completion still pending belongs to a download that has since failed or started over.
    if (event !== 'progress' && this.updateCompleteTimer !== null) {
      clock.clearTimeout(this.updateCompleteTimer);
      this.updateCompleteTimer = null;
    }
    switch (event) {
      case 'progress':
        this.showAppUpdate = true;
        this.pecent = percent;
        if (percent === 100 && this.updateCompleteTimer === null)
          this.updateCompleteTimer = clock.setTimeout(() => this.completeUpdate(), UPDATE_COMPLETE_MS);
        break;
      case 'updateAvailable':
        this.showAppUpdate = true;
        this.downloadComplete = false;
        break;
      case 'downloadFailed':
      case 'updateFailed':
        this.showAppUpdate = false;
        this.downloadComplete = false;
        break;
      case 'downloadComplete':
        this.completeUpdate();
        break;
    }
  }

  private completeUpdate() {
    this.updateCompleteTimer = null;
    this.showAppUpdate = true;
    this.downloadComplete = true;
  }

  /** Starts pushes once per run, on a phone, for a brand that names its push app. */
  initOneSignal() {
    if (!this.deps.native.isNative || !this.deps.native.push.available) return;
    this.getConfig(() => this.startPush());
  }

  private startPush() {
    const { push } = this.deps.native;
    const appId = this.config.onesignalAppId;
    if (typeof appId !== 'string' || !appId || this.oneSignalInited) return;
    push.start(appId);
    this.oneSignalInited = true;
    void push
      .requestPermission()
      .then((granted) => {
        this.setPushPermission(granted);
        if (granted) this.pollPushId();
        else if (reminderDue(this.deps.stored.loadLocal(LocalKey.remindPushTime), this.deps.clock.now()))
          this.openPushReminder();
      })
      .catch(() => undefined);
    push.onPermissionChange((granted) => {
      this.setPushPermission(granted);
      this.pollPushId();
    });
    push.onForeground(this.pushAction);
    push.onTap(this.pushAction);
  }

  setPushPermission(granted: boolean) {
    this.pushPermission = granted;
  }

  /** Reads the subscription id every second until there is one, then hands it to the platform. */
  private pollPushId() {
    const { clock, native, api } = this.deps;
    let done = false;
    const timer = clock.setInterval(() => {
      void native.push
        .subscriptionId()
        .then((id) => {
          if (done || !id) return;
          done = true;
          clock.clearInterval(timer);
          log('setPush', 'subscription id sent');
          return setPushMutation(api, { push_token: id }).then(() => undefined);
        })
        .catch(() => undefined);
    }, PUSH_ID_POLL_MS);
  }

  private openPushReminder() {
    const { ui, native, clock, stored } = this.deps;
    ui.dialog({
      title: 'Включите уведомления для важных обновлений!',
      text: 'У вас отключены уведомления. Включите их, чтобы получать информацию о бонусах и напоминания о сгорающих баллах. Оставайтесь в курсе своих выгод!',
      buttons: [
        {
          text: 'Включить уведомления',
          bold: true,
          onClick: () => void native.push.openSettings().catch(() => undefined),
        },
        {
          text: 'Возможно позже',
          onClick: () => stored.saveLocal(LocalKey.remindPushTime, String(remindAfter(clock.now()))),
        },
      ],
    });
  }

  /** What a notification asks for, whether it arrived in front or was tapped. */
  pushAction(n: PushNotification) {
    const { action, id } = n.additionalData;
    if (action === 'show') {
      this.setPushFeedInfo({
        _id: 'dynamic',
        head: n.title,
        message: n.body,
        created_at: Math.floor(this.deps.clock.now() / 1000),
        picture: '',
      });
    } else if (action === 'feedback' && (typeof id === 'string' || typeof id === 'number') && id !== '') {
      this.deps.ui.navigate('/feedback', { props: { id: String(id) } });
    }
  }

  setPushFeedInfo(item: PushFeedItem | null) {
    this.pushFeedInfo = item;
  }

  loadPushFeed() {
    this.pushFeedLoading = true;
    return loadStoredThenFresh<PushFeedItem[]>({
      stored: this.deps.stored,
      key: StoredKey.savePushFeed,
      fetch: () =>
        pushFeedQuery(this.deps.api, { limit: PUSH_FEED_LIMIT }).then((page) => pageData<PushFeedItem>(page)),
      shape: pushFeedShape,
      label: 'pushFeed',
      status: this.pushFeedStatus,
      apply: (list) =>
        runInAction(() => {
          this.pushFeed = list;
          this.pushFeedLoading = false;
          this.checkUnreadNotification();
        }),
    }).finally(() =>
      runInAction(() => {
        this.pushFeedLoading = false;
      }),
    );
  }

  loadLastPushFeedItem() {
    const { clock } = this.deps;
    return loadStoredThenFresh<PushFeedItem | null>({
      ...this.lastPushFeedItemCopy(),
      fetch: () =>
        pushFeedQuery(this.deps.api, lastPushVars(clock.now())).then(
          (page) => pageData<PushFeedItem>(page)[0] ?? null,
        ),
      label: 'lastPushFeedItem',
    });
  }

  lastPushFeedItemCopy(): StoredCopy<PushFeedItem | null> {
    const { clock } = this.deps;
    return {
      stored: this.deps.stored,
      key: StoredKey.loadLastPushFeedItem,
      shape: lastPushShape,
      apply: (item, source) =>
        runInAction(() => {
          // A copy kept from an earlier run may have grown older than the widget's three days since.
          const since = Math.floor(clock.now() / 1000) - LAST_PUSH_DAYS * 24 * 60 * 60;
          const stale = source === 'stored' && item !== null && (item.created_at ?? 0) < since;
          this.lastPushFeedItem = stale ? null : item;
          this.checkUnreadNotification();
        }),
    };
  }

  /** Sets `unreadPush` against "last_push"; with a creation time, tells only about that time. */
  checkUnreadNotification(created?: number) {
    const items = this.lastPushFeedItem ? [this.lastPushFeedItem, ...this.pushFeed] : this.pushFeed;
    const unread = isUnread(items, this.deps.stored.loadLocal(LocalKey.last_push), created);
    if (created === undefined) this.unreadPush = unread;
    return unread;
  }

  /** The notifications page shows everything up to the newest item it lists: that is read now. */
  markPushFeedSeen() {
    const newest = newestCreatedAt(this.pushFeed);
    const seen = Number(this.deps.stored.loadLocal(LocalKey.last_push));
    if (newest > 0 && !(seen >= newest)) {
      try {
        this.deps.stored.saveLocal(LocalKey.last_push, String(newest));
      } catch {
        // Storage full or refused: the mark just stays.
      }
    }
    this.checkUnreadNotification();
  }

  loadWayLevels() {
    return loadStoredThenFresh<WayLevel[]>({
      ...this.wayLevelsCopy(),
      fetch: () => wayLevelsQuery(this.deps.api).then((list) => list ?? []),
      status: this.wayLevelsStatus,
    });
  }

  wayLevelsCopy(): StoredCopy<WayLevel[]> {
    return {
      stored: this.deps.stored,
      key: StoredKey.saveWayLevels,
      shape: wayLevelsShape,
      apply: (list) =>
        runInAction(() => {
          this.wayLevels = list;
        }),
    };
  }

  getStories() {
    return loadStoredThenFresh<Story[]>({
      ...this.storiesCopy(),
      fetch: () => storiesQuery(this.deps.api, { limit: STORIES_LIMIT }).then(pageData),
      label: 'stories',
      status: this.storiesStatus,
    });
  }

  storiesCopy(): StoredCopy<Story[]> {
    return {
      stored: this.deps.stored,
      key: StoredKey.saveStories,
      shape: storiesShape,
      apply: (list) =>
        runInAction(() => {
          this.stories = list;
        }),
    };
  }

  setUserPosition(position: number[]) {
    this.userPosition = position;
  }

  /**
   * Reads the position on a phone. `then` runs once a reading arrives, or at once when location is
   * refused; a failed reading runs nothing.
   */
  getCurrentPosition(then?: () => void) {
    const { native } = this.deps;
    if (!native.isNative) return;
    const geo = native.geolocation;
    void geo.checkPermission().then(
      (state) => {
        if (state === 'granted') {
          geo.getCurrentPosition().then(
            ({ latitude, longitude }) => {
              this.setUserPosition([latitude, longitude]);
              then?.();
            },
            (e: unknown) => log('position', e),
          );
        }
        if (state === 'denied') {
          this.showLocationToast();
          then?.();
          return;
        }
        // Raises the system prompt while undecided; a later call reads the position.
        geo.requestPermission().catch((e: unknown) => log('position', e));
      },
      (e: unknown) => log('position', e),
    );
  }

  private showLocationToast() {
    const { ui, native } = this.deps;
    ui.toast(LOCATION_TOAST, {
      position: 'top',
      closeTimeout: 4000,
      closeButtonText: 'Разрешить',
      onCloseButton: () =>
        void native.settingsOpener.openAppSettings().catch((e: unknown) => log('settings', e)),
    });
  }

  /** Metres from a [latitude, longitude] pair to the customer; NaN while the position is unknown. */
  checkDistance(pair: readonly number[]): number {
    if (this.userPosition.length < 2 || pair.length < 2) return NaN;
    return distanceMetres(pair, this.userPosition);
  }

  /** No stored copy: a failed query keeps what is there. */
  async getBurnBonuses(): Promise<void> {
    try {
      const page = await burnBonusesQuery(this.deps.api);
      const list = pageData(page);
      runInAction(() => {
        this.burnBonuses = list;
      });
    } catch {
      log('burnBonuses', 'query failed');
    }
  }

  /** At most 100 cities, in the platform's order; the city page filters them itself. */
  loadCities() {
    return loadStoredThenFresh<City[]>({
      stored: this.deps.stored,
      key: StoredKey.saveCities,
      fetch: () => citiesQuery(this.deps.api, { limit: CITIES_LIMIT }).then(pageData),
      shape: citiesShape,
      apply: (list) =>
        runInAction(() => {
          this.cities = list;
        }),
      label: 'cities',
      status: this.citiesStatus,
    });
  }
}
