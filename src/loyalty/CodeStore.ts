import { makeAutoObservable } from 'mobx';
import { log } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { codeQuery } from './operations';

export const CODE_LIFETIME_S = 299;
const TICK_MS = 1000;

export class CodeStore {
  showCode = false;
  currentBright = 0.5;
  currentCode: string | null = null;
  coundDown = 0;
  startCountDownInterval: unknown = null;

  // Every opening and closing starts a new session: answers of an older one are dropped.
  private session = 0;
  private brightnessRaised = false;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<CodeStore, 'root' | 'deps' | 'session' | 'brightnessRaised'>(
      this,
      { root: false, deps: false, session: false, brightnessRaised: false },
      { autoBind: true },
    );
  }

  private get canDim() {
    const { native } = this.deps;
    return native.isNative && native.brightness.available;
  }

  setShowCode(show: boolean) {
    if (show) this.open();
    else this.close();
  }

  private open() {
    // A second opening would read the raised level as the one to restore.
    if (this.showCode) return;
    const session = ++this.session;
    const { native } = this.deps;
    void native.haptics.impact('light').catch(() => undefined);
    if (this.canDim) {
      native.brightness.get().then(
        (level) => this.raiseBrightness(session, level),
        (e: unknown) => log('brightness', e),
      );
    }
    this.initCode();
    this.showCode = true;
  }

  private raiseBrightness(session: number, level: number) {
    // Closed before the level was read: neither raise it nor set it back later.
    if (session !== this.session || !this.showCode || !Number.isFinite(level)) return;
    this.currentBright = level;
    this.brightnessRaised = true;
    void this.deps.native.brightness.set(1).catch((e: unknown) => log('brightness', e));
  }

  private close() {
    this.session++;
    this.stopCountDown();
    if (this.brightnessRaised && this.canDim) {
      this.brightnessRaised = false;
      void this.deps.native.brightness.set(this.currentBright).catch((e: unknown) => log('brightness', e));
    }
    this.currentCode = null;
    this.showCode = false;
  }

  initCode() {
    this.currentCode = null;
    this.coundDown = 0;
    const session = this.session;
    codeQuery(this.deps.api).then(
      (code) => this.codeArrived(session, code),
      // The placeholders stay until the customer closes the sheet; reopening fetches again.
      () => undefined,
    );
  }

  private codeArrived(session: number, code: string | number | null) {
    if (session !== this.session) return;
    const text = code === null || code === undefined ? '' : String(code);
    if (!text) return;
    this.currentCode = text;
    this.startCountDown();
  }

  startCountDown() {
    this.stopCountDown();
    this.coundDown = CODE_LIFETIME_S;
    this.startCountDownInterval = this.deps.clock.setInterval(this.tick, TICK_MS);
  }

  private tick() {
    if (!this.showCode) {
      this.stopCountDown();
      return;
    }
    this.coundDown -= 1;
    if (this.coundDown <= 0) {
      this.stopCountDown();
      this.initCode();
    }
  }

  private stopCountDown() {
    if (this.startCountDownInterval !== null) this.deps.clock.clearInterval(this.startCountDownInterval);
    this.startCountDownInterval = null;
  }
}
