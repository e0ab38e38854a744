import { CatalogStore } from '../../catalog/CatalogStore';
import { CodeStore } from '../../loyalty/CodeStore';
import { ProfileStore } from '../../loyalty/ProfileStore';
import { FeedStore } from '../../feed/FeedStore';
import { PointsStore } from '../../places/PointsStore';
import { LoginStore } from '../../signin/LoginStore';
import { TransactionsStore } from '../../transactions/TransactionsStore';
import { SupportStore } from '../../support/SupportStore';
import { AppStore } from './AppStore';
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
}
