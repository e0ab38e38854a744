import { makeAutoObservable, runInAction } from 'mobx';
import { StoredKey } from '../core/api/keys';
import { loadStoredThenFresh, pageData, type StoredCopy } from '../core/api/loadStored';
import { LoadStatus } from '../core/api/loadStatus';
import { log } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import type { Point } from '../places/types';
import type { PointsStore } from '../places/PointsStore';
import { lowGroup, topGroup } from './feedGroups';
import { feedQuery, partnerFeedQuery } from './operations';
import { feedShape } from './shapes';
import type { FeedItem } from './types';

const OFFERS_LIMIT = 20;
const MAIN_LIMIT = 100;
const MAIN_FILTER = { disposition: { in: ['main', 'everyplace'] } };
/** The refresh indicator closes this long after the pull, however far the load has got. */
export const REFRESH_CLOSE_MS = 2000;
/** The feed sheet closes before the point sheet opens, so the two never overlap. */
export const POINT_HANDOVER_MS = 500;

export class FeedStore {
  feed: FeedItem[] = [];
  feedLoading = false;
  readonly feedStatus = new LoadStatus();
  feedTop: FeedItem[] = [];
  feedLow: FeedItem[] = [];
  feedOnMain: FeedItem[] = [];
  feedInfo: FeedItem | null = null;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<FeedStore, 'root' | 'deps'>(this, { root: false, deps: false }, { autoBind: true });
  }

  setFeedTop() {
    this.feedTop = topGroup(this.feed);
  }

  setFeedLow() {
    this.feedLow = lowGroup(this.feed);
  }

  setFeedGroups() {
    this.setFeedTop();
    this.setFeedLow();
  }

  private setFeed(feed: FeedItem[]) {
    this.feed = feed;
    this.setFeedGroups();
  }

  /** Own items, then partner items; when either query fails neither answer is used. */
  async loadFeeds(onDone?: () => void): Promise<void> {
    this.feedLoading = true;
    const { api, stored } = this.deps;
    let fetched: Promise<unknown> = Promise.resolve();
    try {
      await loadStoredThenFresh<FeedItem[]>({
        stored,
        key: StoredKey.saveFeed,
        fetch: () => {
          const both = Promise.all([
            feedQuery(api, { limit: OFFERS_LIMIT }),
            partnerFeedQuery(api, { limit: OFFERS_LIMIT }),
          ]).then(([own, partner]) => [...pageData(own), ...pageData(partner)]);
          fetched = both.catch(() => undefined);
          return both;
        },
        shape: feedShape,
        apply: (feed) => runInAction(() => this.setFeed(feed)),
        // As with the points: only a drawn copy ends the placeholders before the platform answers.
        onStoredRead: (applied) =>
          runInAction(() => {
            if (applied) this.feedLoading = false;
            this.setFeedGroups();
          }),
        label: 'feed',
        status: this.feedStatus,
      });
      await fetched;
    } finally {
      runInAction(() => {
        this.feedLoading = false;
      });
      onDone?.();
    }
  }

  loadFeedOnMain() {
    return loadStoredThenFresh<FeedItem[]>({
      ...this.feedOnMainCopy(),
      fetch: () => feedQuery(this.deps.api, { limit: MAIN_LIMIT, filter: MAIN_FILTER }).then(pageData),
      label: 'feedOnMain',
    });
  }

  feedOnMainCopy(): StoredCopy<FeedItem[]> {
    return {
      stored: this.deps.stored,
      key: StoredKey.saveFeedOnMain,
      shape: feedShape,
      apply: (list) =>
        runInAction(() => {
          this.feedOnMain = list;
        }),
    };
  }

  /**
   * Pull-to-refresh of the offers page: reloads the feed (not the points). Settles when the indicator
   * closes, a fixed time after the pull however far the load has got, with a short haptic tap.
   */
  refreshOffers(): Promise<void> {
    void this.loadFeeds();
    const { clock, native } = this.deps;
    return new Promise((closed) =>
      clock.setTimeout(() => {
        void native.haptics.impact('light').catch((e: unknown) => log('haptics', e));
        closed();
      }, REFRESH_CLOSE_MS),
    );
  }

  setFeedInfo(item: FeedItem | null) {
    this.feedInfo = item;
  }

  /** A link of an item leaves the app through the system URL opener. */
  openLink(url: string) {
    void this.deps.native.urlOpener.open(url).catch((e: unknown) => log('url', e));
  }

  /** Caption links of stories open in the in-app browser, and the viewer stays. */
  openStoryLink(url: string) {
    void this.deps.native.inAppBrowser.open(url).catch((e: unknown) => log('browser', e));
  }

  /** Closes the item's sheet; the point's sheet opens once this one has gone. */
  openPoint(point: Point, points: Pick<PointsStore, 'setPointInfo'>) {
    this.setFeedInfo(null);
    this.deps.clock.setTimeout(() => points.setPointInfo(point), POINT_HANDOVER_MS);
  }
}
