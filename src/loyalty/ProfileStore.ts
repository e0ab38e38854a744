import { makeAutoObservable } from 'mobx';
import { StoredKey } from '../core/api/keys';
import { loadStoredThenFresh, type StoredCopy } from '../core/api/loadStored';
import { LoadStatus } from '../core/api/loadStatus';
import { failureKindNow } from '../core/app/failureKind';
import { actionFailedText } from '../core/failure';
import { log, logError } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { runBrokerFlow } from '../signin/broker';
import { authApple, authSocial } from '../signin/operations';
import type { BrokerProvider } from '../signin/types';
import { deleteMutation, profileMutation, profileQuery } from './operations';
import { profileShape } from './shapes';
import type { CityRef, Profile, ProfileFields } from './types';

export const NO_NAME = 'Имя не указано';
export const SAVED_NOTICE = 'Изменения сохранены';
const AVATAR_PATH = '/7.x/adventurer-neutral/svg';

const hasContent = (p: Profile | null | undefined): p is Profile =>
  typeof p === 'object' && p !== null && Object.keys(p).length > 0;

export class ProfileStore {
  profile: Profile = {};
  /** A `getProfile` is on its way. */
  profileLoading = false;
  /** The last `getProfile` failed and no copy of the profile is drawn. */
  profileFailed = false;
  readonly profileStatus = new LoadStatus();

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    // Readers call these while drawing: as plain functions (not actions) their reads are tracked.
    makeAutoObservable<ProfileStore, 'root' | 'deps'>(
      this,
      { root: false, deps: false, getPhoto: false, getPlaceholderPhoto: false },
      { autoBind: true },
    );
  }

  setProfileNew(profile: Profile) {
    this.profile = profile;
  }

  /** Stored copy first, fresh answer second; completes even when the query fails. */
  async getProfile(): Promise<true> {
    this.profileLoading = true;
    this.profileFailed = false;
    await loadStoredThenFresh<Profile>({
      ...this.profileCopy(),
      // An empty answer would blank the card: it counts as a failure and the stored copy stays.
      fetch: () =>
        profileQuery(this.deps.api).then((p) => {
          if (!hasContent(p)) throw new Error('empty profile');
          return p;
        }),
      label: 'profile',
      status: this.profileStatus,
      onFetchFailed: () => this.profileLoadFailed(),
    });
    this.profileLoaded();
    return true;
  }

  private profileLoadFailed() {
    this.profileFailed = !hasContent(this.profile);
  }

  private profileLoaded() {
    this.profileLoading = false;
  }

  profileCopy(): StoredCopy<Profile> {
    return {
      stored: this.deps.stored,
      key: StoredKey.saveProfile,
      shape: profileShape,
      apply: (profile) => this.setProfileNew(profile),
    };
  }

  async updateProfile(): Promise<void> {
    try {
      const profile = await profileQuery(this.deps.api);
      if (!hasContent(profile)) return;
      this.setProfileNew(profile);
      void this.deps.stored.saveStored(StoredKey.saveProfile, JSON.stringify(profile)).catch((e) => {
        logError('stored write', { key: StoredKey.saveProfile, error: e });
      });
    } catch {
      log('profile', 'update failed');
    }
  }

  /** Rejects when the mutation fails, so the edit page stays open. */
  async updateProfileFields(fields: ProfileFields): Promise<true> {
    const { ui, api } = this.deps;
    ui.showPreloader();
    try {
      const answer = await profileMutation(api, { fields });
      if (hasContent(answer)) this.setProfileNew(answer);
      ui.showNotice(SAVED_NOTICE);
      return true;
    } finally {
      ui.hidePreloader();
    }
  }

  updateProfileField<K extends keyof ProfileFields>(name: K, value: ProfileFields[K]): void {
    this.updateProfileFields({ [name]: value } as ProfileFields).catch(() => undefined);
  }

  /**
   * The stored points belong to the old city, so they are emptied before the new profile is stored,
   * and the run restarts only once both writes are done.
   */
  async changeCity(city: CityRef): Promise<void> {
    if (!city._id || city._id === this.profile.city?._id) return;
    const { ui, api, stored } = this.deps;
    ui.showPreloader();
    let answer: Profile | null;
    try {
      answer = await profileMutation(api, { fields: { city: city._id } });
    } catch (e) {
      ui.showNotice(actionFailedText('city', await failureKindNow(this.deps.native.network, e)));
      return;
    } finally {
      ui.hidePreloader();
    }
    if (!hasContent(answer)) return;
    try {
      await stored.saveStored(StoredKey.savePoints, '[]');
      await stored.saveStored(StoredKey.saveProfile, JSON.stringify(answer));
    } catch (e) {
      // The platform has the new city already; the new run's fresh answers put the copies right.
      logError('stored write', { key: 'changeCity', error: e });
    }
    this.deps.restartToStart();
  }

  /** Some profile is drawn (a stored copy or an answer): before that its name is not known, not empty. */
  get profileKnown(): boolean {
    return hasContent(this.profile);
  }

  get profileName(): string {
    const { name, surname } = this.profile;
    if (name && name.trim()) return name;
    if (surname && surname.trim()) return surname;
    return NO_NAME;
  }

  getPhoto(): string | null {
    return this.profile.photo || null;
  }

  getPlaceholderPhoto(): string {
    const seed = encodeURIComponent(this.profile._id ?? '');
    return `${this.deps.settings.avatarHost}${AVATAR_PATH}?seed=${seed}`;
  }

  onSetApple(): Promise<void> {
    return this.apple('set');
  }

  onUnsetApple(): Promise<void> {
    return this.apple('unset');
  }

  private async apple(which: 'set' | 'unset'): Promise<void> {
    const { native, api } = this.deps;
    try {
      const answer = await native.apple.authorize();
      if (!answer?.user) return;
      const input = { identityToken: answer.identityToken, user: answer.user };
      await authApple(api, { timezone: native.device.timezone(), [which]: input });
    } catch {
      // A cancelled authorisation or a failed mutation changes nothing; the client reports messages.
      return;
    }
    await this.updateProfile();
  }

  onSetSocial(provider: BrokerProvider | null | undefined): void {
    if (!provider) return;
    runBrokerFlow(this.deps.native.broker, provider, (key) => {
      authSocial(this.deps.api, { key, set: true }).then(
        () => this.updateProfile(),
        (e: unknown) => this.linkFailed(e),
      );
    });
  }

  async onUnsetSocial(provider: BrokerProvider | null | undefined): Promise<void> {
    const unsetId = this.profile._id;
    if (!unsetId || !provider) return;
    try {
      await authSocial(this.deps.api, { key: provider, unsetId });
    } catch (e) {
      await this.linkFailed(e);
      return;
    }
    await this.updateProfile();
  }

  private async linkFailed(error?: unknown) {
    this.deps.ui.showNotice(actionFailedText('link', await failureKindNow(this.deps.native.network, error)));
  }

  /** Everything this device kept goes, the user token with it, and the app starts afresh. */
  async signOut(): Promise<void> {
    const { stored } = this.deps;
    stored.clearLocal();
    try {
      await stored.clearStored();
    } catch (e) {
      logError('stored clear', e);
    }
    this.deps.restartToStart();
  }

  /**
   * Asks the platform to delete the account; completes with its answer to show, or null when there is
   * nothing to show (an empty answer, or a failure, which is told here: the account is still there).
   */
  async deleteAccount(): Promise<string | null> {
    const { ui } = this.deps;
    ui.showPreloader();
    try {
      const answer = await deleteMutation(this.deps.api);
      // The account is gone: so are the pictures of it this device kept.
      await this.deps.native.imageCache.clear().catch((e: unknown) => logError('image cache clear', e));
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch (e) {
      const kind = await failureKindNow(this.deps.native.network, e);
      ui.alert(actionFailedText('deleteAccount', kind));
      return null;
    } finally {
      ui.hidePreloader();
    }
  }
}
