import { CatalogStore } from '../../catalog/CatalogStore';
import { CodeStore } from '../../loyalty/CodeStore';
import { ProfileStore } from '../../loyalty/ProfileStore';
import { FeedStore } from '../../feed/FeedStore';
import { PointsStore } from '../../places/PointsStore';
import { LoginStore } from '../../signin/LoginStore';
import { TransactionsStore } from '../../transactions/TransactionsStore';
import { SupportStore } from '../../support/SupportStore';
import { AppStore } from './AppStore';
import { primeStoredCopy } from '../api/loadStored';
import { currentWayLevel } from '../../loyalty/levels';
import { loadSanitizer } from '../widgets/sanitize';
import type { Deps } from './deps';

/** Every store of one run, built once. A new run (restartToStart) builds a new one. */
export class RootStore {
  readonly appStore: AppStore;
  readonly loginStore: LoginStore;
  readonly profileStore: ProfileStore;
  readonly codeStore: CodeStore;
  readonly pointsStore: PointsStore;
  readonly transactionsStore: TransactionsStore;
  readonly supportStore: SupportStore;
  readonly catalogStore: CatalogStore;
  readonly feedStore: FeedStore;

  /** `appStore` is the one the start already runs, when there is one. */
  constructor(
    readonly deps: Deps,
    appStore?: AppStore,
  ) {
    this.appStore = appStore ?? new AppStore(deps);
    this.loginStore = new LoginStore(this, deps);
    this.profileStore = new ProfileStore(this, deps);
    this.codeStore = new CodeStore(this, deps);
    this.pointsStore = new PointsStore(this, deps);
    this.transactionsStore = new TransactionsStore(this, deps);
    this.supportStore = new SupportStore(this, deps);
    this.catalogStore = new CatalogStore(this, deps);
    this.feedStore = new FeedStore(this, deps);
  }

  /**
   * Applies the stored copies that the home page draws, ahead of it: with a stored token the start
   * pause leaves the time, and the page comes complete in its first frame instead of filling in.
   */
  async primeHome(): Promise<void> {
    await Promise.all([
      primeStoredCopy(this.profileStore.profileCopy()),
      primeStoredCopy(this.appStore.wayLevelsCopy()),
      primeStoredCopy(this.appStore.storiesCopy()),
      primeStoredCopy(this.appStore.lastPushFeedItemCopy()),
      primeStoredCopy(this.feedStore.feedOnMainCopy()),
      primeStoredCopy(this.transactionsStore.lastTransactionCopy()),
    ]);
    // The level's text is platform HTML: its sanitizer comes now, or the widget would grow once it came.
    if (currentWayLevel(this.appStore.wayLevels)?.description) await loadSanitizer().catch(() => undefined);
  }
}
