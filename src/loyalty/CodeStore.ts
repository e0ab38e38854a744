import { makeAutoObservable } from 'mobx';
import { log } from '../core/api/log';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { elapsedSince, markTime, watchReturns, type TimeMark } from '../core/app/returns';
import { codeQuery } from './operations';

export const CODE_LIFETIME_S = 299;
const TICK_MS = 1000;
/** Back from the background with less than this left, the customer gets a new code rather than a dying one. */
export const RENEW_AHEAD_S = 30;
/** Waits between tries while no code comes: doubling from the first up to the last. */
export const RETRY_FIRST_MS = 3000;
export const RETRY_MAX_MS = 30_000;

/** Why no code is shown, once a try has failed. */
export type CodeTrouble = 'offline' | 'failed';

export class CodeStore {
  showCode = false;
  currentBright = 0.5;
  currentCode: string | null = null;
  coundDown = 0;
  startCountDownInterval: unknown = null;
  /** Set when the last try gave no code: the sheet says so and offers to try again. */
  codeTrouble: CodeTrouble | null = null;

  // Every opening and closing starts a new session: answers of an older one are dropped.
  private session = 0;
  // Every request of a session has its number: only the answer to the latest counts.
  private request = 0;
  private brightnessRaised = false;
  private retryTimer: unknown = null;
  private retryDelay = RETRY_FIRST_MS;
  private unwatchNetwork: (() => void) | null = null;
  private unwatchReturns: (() => void) | null = null;
  // When the shown code was asked for: its age is measured from there, not counted in ticks, which a
  // phone holds while in the background.
  private codeAskedAt: TimeMark | null = null;
  private pendingAskedAt: TimeMark | null = null;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<
      CodeStore,
      | 'root'
      | 'deps'
      | 'session'
      | 'request'
      | 'brightnessRaised'
      | 'retryTimer'
      | 'retryDelay'
      | 'unwatchNetwork'
      | 'unwatchReturns'
      | 'codeAskedAt'
      | 'pendingAskedAt'
    >(
      this,
      {
        root: false,
        deps: false,
        session: false,
        request: false,
        brightnessRaised: false,
        retryTimer: false,
        retryDelay: false,
        unwatchNetwork: false,
        unwatchReturns: false,
        codeAskedAt: false,
        pendingAskedAt: false,
      },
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
    this.unwatchReturns ??= watchReturns(native.app, this.deps.clock, this.checkCode);
  }

  /** Back in the foreground: a code that is over or nearly over is replaced at once. */
  checkCode() {
    if (!this.showCode) return;
    if (this.currentCode) {
      this.follow();
      if (this.currentCode && this.coundDown <= RENEW_AHEAD_S) this.initCode();
    } else if (this.codeTrouble) this.initCode();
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
    this.unwatchReturns?.();
    this.unwatchReturns = null;
    this.stopCountDown();
    this.stopRetrying();
    if (this.brightnessRaised && this.canDim) {
      this.brightnessRaised = false;
      void this.deps.native.brightness.set(this.currentBright).catch((e: unknown) => log('brightness', e));
    }
    this.currentCode = null;
    this.showCode = false;
  }

  initCode() {
    this.stopCountDown();
    this.codeAskedAt = null;
    this.currentCode = null;
    this.coundDown = 0;
    this.codeTrouble = null;
    this.cancelRetry();
    const session = this.session;
    const request = ++this.request;
    this.pendingAskedAt = markTime(this.deps.clock);
    codeQuery(this.deps.api).then(
      (code) => this.codeArrived(session, request, code),
      () => this.codeMissed(session, request),
    );
  }

  /** The customer asks again: the waits start over from the shortest. */
  retryCode() {
    this.retryDelay = RETRY_FIRST_MS;
    this.initCode();
  }

  private codeArrived(session: number, request: number, code: string | number | null) {
    if (session !== this.session || request !== this.request) return;
    const text = code === null || code === undefined ? '' : String(code);
    if (!text) {
      this.codeMissed(session, request);
      return;
    }
    this.stopRetrying();
    this.currentCode = text;
    this.startCountDown();
    // The platform made the code when it was asked for, so its life is counted from then.
    if (this.pendingAskedAt) this.codeAskedAt = this.pendingAskedAt;
    this.follow();
  }

  // The customer stands at the till: say what is wrong, and try again by itself, at once when the
  // network comes back and otherwise after a growing wait.
  private codeMissed(session: number, request: number) {
    if (session !== this.session || request !== this.request || !this.showCode) return;
    const { native, clock } = this.deps;
    this.codeTrouble = 'failed';
    native.network.isConnected().then(
      (connected) => this.troubleKnown(request, connected),
      () => undefined,
    );
    this.unwatchNetwork ??= native.network.onChange((connected) => {
      if (connected && this.codeTrouble && this.showCode) this.initCode();
      else if (!connected && this.codeTrouble) this.codeTrouble = 'offline';
    });
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.showCode && this.codeTrouble) this.initCode();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
  }

  private troubleKnown(request: number, connected: boolean) {
    if (request === this.request && this.codeTrouble) this.codeTrouble = connected ? 'failed' : 'offline';
  }

  private cancelRetry() {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private stopRetrying() {
    this.cancelRetry();
    this.unwatchNetwork?.();
    this.unwatchNetwork = null;
    this.retryDelay = RETRY_FIRST_MS;
    this.codeTrouble = null;
  }

  startCountDown() {
    this.stopCountDown();
    this.coundDown = CODE_LIFETIME_S;
    this.codeAskedAt = markTime(this.deps.clock);
    this.startCountDownInterval = this.deps.clock.setInterval(this.tick, TICK_MS);
  }

  private tick() {
    if (!this.showCode) {
      this.stopCountDown();
      return;
    }
    this.follow();
  }

  /** The time left is the lifetime less the time really gone by, however few ticks there were. */
  private follow() {
    if (!this.codeAskedAt) return;
    const gone = Math.floor(elapsedSince(this.codeAskedAt, this.deps.clock) / 1000);
    this.coundDown = Math.max(0, CODE_LIFETIME_S - gone);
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
