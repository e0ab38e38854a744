import { CodeStore } from '../../loyalty/CodeStore';
import { ProfileStore } from '../../loyalty/ProfileStore';
import { FeedStore } from '../../feed/FeedStore';
import { TransactionsStore } from '../../transactions/TransactionsStore';
import { SupportStore } from '../../support/SupportStore';
import { AppStore } from './AppStore';
import { primeStoredCopy } from '../api/loadStored';
import { currentWayLevel } from '../../loyalty/levels';
import { knowSanitized, sanitizerLoaded } from '../widgets/sanitize';
import { LocalKey } from '../api/keys';
import { parseStored } from '../api/stored';
import { reaction } from 'mobx';
import { nextTask } from './idle';
import type { Deps } from './deps';

/** A store built on first use; see `RootStore.storeOf`. */
export type LaterStore<T> = new (root: RootStore, deps: Deps) => T;

/** Every store of one run, built once (those of later screens on first use). A new run (restartToStart) builds a new one. */
export class RootStore {
  readonly appStore: AppStore;
  readonly profileStore: ProfileStore;
  readonly codeStore: CodeStore;
  readonly transactionsStore: TransactionsStore;
  readonly supportStore: SupportStore;
  readonly feedStore: FeedStore;

  /** `appStore` is the one the start already runs, when there is one. */
  constructor(
    readonly deps: Deps,
    appStore?: AppStore,
  ) {
    this.appStore = appStore ?? new AppStore(deps);
    this.profileStore = new ProfileStore(this, deps);
    this.codeStore = new CodeStore(this, deps);
    this.transactionsStore = new TransactionsStore(this, deps);
    this.supportStore = new SupportStore(this, deps);
    this.feedStore = new FeedStore(this, deps);
    this.keepLevelText();
  }

  // Stores that only later screens use: their code travels with those screens, not with the start.
  private readonly laterStores = new Map<LaterStore<unknown>, unknown>();

  /** The run's one store of this kind, built the first time a screen asks for it. */
  storeOf<T>(kind: LaterStore<T>): T {
    let store = this.laterStores.get(kind) as T | undefined;
    if (store === undefined) {
      store = new kind(this, this.deps);
      this.laterStores.set(kind, store);
    }
    return store;
  }

  /**
   * Applies the stored copies that the home page draws, ahead of it: with a stored token the start
   * pause leaves the time, and the page comes complete in its first frame instead of filling in.
   */
  async primeHome(): Promise<void> {
    // Each copy in a task of its own, none with the framework's start: the pause has room for all.
    for (const copy of [
      () => primeStoredCopy(this.profileStore.profileCopy()),
      () => primeStoredCopy(this.appStore.wayLevelsCopy()),
      () => primeStoredCopy(this.appStore.storiesCopy()),
      () => primeStoredCopy(this.appStore.lastPushFeedItemCopy()),
      () => primeStoredCopy(this.feedStore.feedOnMainCopy()),
      () => primeStoredCopy(this.transactionsStore.lastTransactionCopy()),
    ]) {
      await nextTask();
      await copy();
    }
    // The level's text is platform HTML, and the sanitizer loads after the first frame: the form it gave
    // the last run is drawn meanwhile, so the widget does not grow when it comes.
    const description = this.levelText();
    const kept = parseStored<{ html?: unknown; clean?: unknown }>(
      this.deps.stored.loadLocal(LocalKey.levelText),
    )?.value;
    if (description && kept?.html === description && typeof kept.clean === 'string')
      knowSanitized(description, kept.clean);
  }

  /**
   * What home shows, asked for again over what it shows now: balance and level, the last operation, the
   * unread mark and the support counters. Each loader keeps its data while the fresh answer is on its way.
   */
  refreshHome() {
    void this.profileStore.getProfile();
    void this.appStore.getBurnBonuses();
    void this.appStore.loadWayLevels();
    void this.transactionsStore.loadLastTransaction();
    void this.appStore.loadLastPushFeedItem();
    void this.supportStore.loadSupportCount();
  }

  private levelText(): string | undefined {
    return currentWayLevel(this.appStore.wayLevels)?.description || undefined;
  }

  /** Once the sanitizer is here, the current level's text is kept sanitized for the next start. */
  private keepLevelText() {
    void sanitizerLoaded().then((sanitize) =>
      reaction(
        () => this.levelText(),
        (html) => {
          if (html)
            this.deps.stored.saveLocal(LocalKey.levelText, JSON.stringify({ html, clean: sanitize(html) }));
        },
        { fireImmediately: true },
      ),
    );
  }
}
