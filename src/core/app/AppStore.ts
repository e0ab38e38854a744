import { makeAutoObservable, runInAction } from 'mobx';
import { LocalKey, StoredKey } from '../api/keys';
import { loadStoredThenFresh, pageData } from '../api/loadStored';
import { addSecret, log } from '../api/log';
import { storiesQuery } from '../../feed/operations';
import { storiesShape } from '../../feed/shapes';
import type { Story } from '../../feed/types';
import type { Deps } from './deps';
import { distanceMetres } from './geo';
import { burnBonusesQuery } from '../../loyalty/operations';
import type { BurnBonus } from '../../loyalty/types';
import { citiesQuery, configQuery, wayLevelsQuery } from './operations';
import { themeColor } from './color';
import { citiesShape, configShape, wayLevelsShape } from './shapes';
import type { City, Config, WayLevel } from './types';

export const DEFAULT_APP_NAME = 'Лояльность';
const CONFIG_RETRY_MS = 5000;
const START_PAUSE_MS = 1000;
const CITIES_LIMIT = 100;
const FRESH_START = { clearPreviousHistory: true, reloadAll: true } as const;
const STORIES_LIMIT = 100;
export const LOCATION_TOAST = 'Разрешите доступ к геолокации, чтобы видеть акции рядом с вами';

export class AppStore {
  config: Config = {};
  servicesInitiated = false;
  showAppUpdate = false;
  downloadComplete = false;
  pecent = 0;
  wayLevels: WayLevel[] = [];
  burnBonuses: BurnBonus[] = [];
  stories: Story[] = [];
  pushFeed: unknown[] = [];
  pushFeedLoading = false;
  lastPushFeedItem: unknown = null;
  pushFeedInfo: unknown = null;
  unreadPush = false;
  pushPermission: unknown = null;
  oneSignalInited = false;
  userPosition: number[] = [];
  cities: City[] = [];
  /** The start has neither a usable stored configuration nor an answer yet: the start page says why. */
  startOffline = false;

  constructor(private readonly deps: Deps) {
    makeAutoObservable<AppStore, 'deps'>(this, { deps: false, checkDistance: false }, { autoBind: true });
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
      fetch: () =>
        configQuery(this.deps.api).then((answer) => {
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
        if (!isReady()) runInAction(() => (this.startOffline = true));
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
    if (dark === true) {
      ui.setDarkLook();
      if (native.isNative && native.statusBar.available) {
        void native.statusBar.setStyle('dark');
        if (native.platform === 'android') void native.statusBar.setBackgroundColor('#000000');
      }
    } else if (native.isNative && native.statusBar.available) {
      void native.statusBar.setStyle('light');
      if (native.platform === 'android') void native.statusBar.setBackgroundColor('#ffffff');
    }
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
    this.initLiveUpdate();
    this.getConfig(() => {
      const { native, clock, stored, api, ui } = this.deps;
      void native.splash.hide();
      clock.setTimeout(() => {
        void stored.loadStored(StoredKey.token).then((kept) => {
          const token = kept || stored.loadLocal(LocalKey.token);
          if (token) {
            addSecret(token);
            api.setToken(token);
            ui.navigate('/main', FRESH_START);
          } else if (this.config.onboarding?.length) {
            ui.navigate('/onboarding', FRESH_START);
          } else {
            ui.navigate('/login', FRESH_START);
          }
        });
      }, START_PAUSE_MS);
    });
  }

  /** First show of the main tabs. Live-update notice and push start come with their own work. */
  mainTabsFirstShown() {
    const { native } = this.deps;
    if (native.isNative && native.platform === 'ios') void native.tracking.request().catch(() => undefined);
  }

  /** Live update arrives with its own work; the start route already calls this. */
  initLiveUpdate() {}

  loadWayLevels() {
    return loadStoredThenFresh<WayLevel[]>({
      stored: this.deps.stored,
      key: StoredKey.saveWayLevels,
      fetch: () => wayLevelsQuery(this.deps.api).then((list) => list ?? []),
      shape: wayLevelsShape,
      apply: (list) =>
        runInAction(() => {
          this.wayLevels = list;
        }),
    });
  }

  getStories() {
    return loadStoredThenFresh<Story[]>({
      stored: this.deps.stored,
      key: StoredKey.saveStories,
      fetch: () => storiesQuery(this.deps.api, { limit: STORIES_LIMIT }).then(pageData),
      shape: storiesShape,
      apply: (list) =>
        runInAction(() => {
          this.stories = list;
        }),
      label: 'stories',
    });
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
    });
  }
}
