import { makeAutoObservable, runInAction } from 'mobx';
import { StoredKey } from '../core/api/keys';
import { addSecret, log, logError } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import { STORAGE_REFUSED_TEXT } from '../core/app/shell';
import { failureKindNow, outcomeUnknown } from '../core/app/failureKind';
import { actionFailedText } from '../core/failure';
import type { RootStore } from '../core/app/RootStore';
import { runBrokerFlow } from './broker';
import { authApple, authPassport, authSocial, type AppleVariables } from './operations';
import { offeredProviders } from './providers';
import { passportColors, passportFrameUrl, passportHash } from './passport';
import type { BrokerProvider, DeviceInfoInput, LoginStep } from './types';

export type { LoginStep } from './types';

const STEP_TEXTS: Record<string, { title: string; button: string }> = {
  phone: { title: 'Мой номер', button: 'Продолжить' },
  msg: { title: '🚀 Вход через мессенджер', button: 'Другой способ входа' },
  outcall: { title: '📞 Вход через звонок', button: 'Изменить номер' },
  incall: { title: '☎️ Введите код', button: 'Далее' },
  sms: { title: '📱 Введите код', button: 'Далее' },
};
const OTHER_STEP = { title: 'Вход', button: 'Далее' };

const SIGNED_IN = { clearPreviousHistory: true, reloadAll: true } as const;

/** The run's LoginStore, built the first time a screen asks for it. */
export const loginStoreOf = (root: RootStore): LoginStore => root.storeOf(LoginStore);

export class LoginStore {
  currentStep: LoginStep = 'phone';
  /** The sign-in page's busy flag: the page sets it, no operation of the store does. */
  loading = false;
  modalOpened = false;
  deviceInfo: DeviceInfoInput | null = null;

  // One read of the device per run, shared by sign-ins that overlap it.
  private deviceRead: Promise<DeviceInfoInput> | null = null;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<LoginStore, 'root' | 'deps' | 'deviceRead'>(
      this,
      { root: false, deps: false, deviceRead: false },
      { autoBind: true },
    );
  }

  private get stepTexts() {
    return Object.hasOwn(STEP_TEXTS, this.currentStep) ? STEP_TEXTS[this.currentStep] : OTHER_STEP;
  }

  getPageTitle(): string {
    return this.stepTexts.title;
  }

  getNextButtonText(): string {
    return this.stepTexts.button;
  }

  setCurrentStep(step: LoginStep) {
    this.currentStep = step;
  }

  setLoading(loading: boolean) {
    this.loading = loading;
  }

  openPhoneModal() {
    this.modalOpened = true;
  }

  closePhoneModal() {
    this.modalOpened = false;
  }

  /** The social sign-ins offered here: none where the device has no broker (a plain browser). */
  get socialProviders(): BrokerProvider[] {
    if (!this.deps.native.broker.available) return [];
    return offeredProviders(this.root.appStore.config.auths);
  }

  /** Sign in with Apple exists only on an iPhone. */
  get appleAvailable(): boolean {
    return this.deps.native.apple.available;
  }

  /** The passport page for the brand's look, with `hash` taken now: call once per frame. */
  passportFrameUrl(): string {
    const { settings, clock } = this.deps;
    return passportFrameUrl(
      settings.passportOrigin,
      passportColors(this.root.appStore.config),
      passportHash(clock.now()),
    );
  }

  getDevice(): Promise<DeviceInfoInput> {
    if (this.deviceInfo) return Promise.resolve(this.deviceInfo);
    if (!this.deviceRead) {
      const { device } = this.deps.native;
      this.deviceRead = Promise.all([device.getInfo(), device.getId()]).then(
        ([info, uuid]) => {
          const deviceInfo: DeviceInfoInput = {
            name: info.name,
            model: info.model,
            platform: info.platform,
            uuid,
          };
          runInAction(() => {
            this.deviceInfo = deviceInfo;
          });
          log('deviceInfo', deviceInfo);
          return deviceInfo;
        },
        (error: unknown) => {
          // A failed read is not kept: the next sign-in asks the device again.
          this.deviceRead = null;
          logError('deviceInfo', error);
          throw error;
        },
      );
    }
    return this.deviceRead;
  }

  async passportAuth(accessToken: string): Promise<void> {
    const { ui, api } = this.deps;
    addSecret(accessToken);
    ui.showPreloader();
    let deviceInfo: DeviceInfoInput;
    try {
      deviceInfo = await this.getDevice();
    } catch {
      ui.hidePreloader();
      return;
    }
    try {
      const token = await authPassport(api, { accessToken, deviceInfo });
      if (token) this.signedIn(token);
    } catch (e) {
      // A refusal is told by the interceptor with the platform's words; no answer at all, here.
      await this.noAnswer(e);
    } finally {
      ui.hidePreloader();
    }
  }

  async socialAuth(key: string): Promise<void> {
    addSecret(key);
    try {
      const deviceInfo = await this.getDevice();
      const token = await authSocial(this.deps.api, { key, deviceInfo });
      if (token) this.signedIn(token);
    } catch {
      // Reported by the interceptor (a platform message) or the device read; nothing to undo.
    }
  }

  async appleAuth(variables: AppleVariables): Promise<void> {
    const { ui, api, native } = this.deps;
    for (const input of [variables.auth, variables.set, variables.unset]) addSecret(input?.identityToken);
    ui.showPreloader();
    try {
      const answer = await authApple(api, { ...variables, timezone: native.device.timezone() });
      const token = answer?.authResult?.token;
      if (token) this.signedIn(token);
    } catch (e) {
      // As for the other sign-ins: the interceptor reports a refusal, the customer stays.
      await this.noAnswer(e);
    } finally {
      ui.hidePreloader();
    }
  }

  /** The page's social button: one broker attempt whose key signs in. */
  signInWithBroker(provider: BrokerProvider) {
    runBrokerFlow(this.deps.native.broker, provider, (key) => void this.socialAuth(key));
  }

  /** The page's Apple button: a refused, cancelled or anonymous answer is dropped without a word. */
  async signInWithApple(): Promise<void> {
    let answer;
    try {
      answer = await this.deps.native.apple.authorize();
    } catch {
      return;
    }
    if (!answer?.user) return;
    await this.appleAuth({ auth: { identityToken: answer.identityToken, user: answer.user } });
  }

  /** A sign-in that got no answer, or none in time, says so. */
  private async noAnswer(error: unknown) {
    if (!outcomeUnknown(error)) return;
    this.deps.ui.showNotice(
      actionFailedText('signIn', await failureKindNow(this.deps.native.network, error)),
    );
  }

  /** Sign-in completion, for every way in. */
  private signedIn(token: string) {
    const { stored, api, ui } = this.deps;
    addSecret(token);
    // The token lives on in this run's client either way; the customer hears when the next start will not have it.
    void stored.saveStored(StoredKey.token, token).catch((error: unknown) => {
      logError('stored write', { key: StoredKey.token, error });
      ui.showNotice(STORAGE_REFUSED_TEXT);
    });
    api.setToken(token);
    ui.navigate('/main', SIGNED_IN);
  }
}
