import { Component, type ReactNode } from 'react';
import { OperationFailed } from '../api/operation';
import { logError } from '../api/log';
import type { LocalStore } from '../native';
import { forgetFailures, guardStep, markRetried, RELOAD_WINDOW_MS, wasRetried } from './guardPolicy';
import { isLoadFailure, whenReachable } from './reachable';
import { OFFLINE_TEXT } from './reachable';

const RELOAD_MS = 1000;

// Noise that Chromium reports as page errors although nothing failed.
const HARMLESS = [/ResizeObserver loop/i];

function FullScreenBusy() {
  return (
    <div className="error-guard" role="progressbar" aria-label="Перезапуск">
      <span className="preloader">
        <span className="preloader-inner">
          <span className="preloader-inner-circle" />
        </span>
      </span>
    </div>
  );
}

function StoppedScreen({ onRetry, onReset }: { onRetry: () => void; onReset?: () => void }) {
  return (
    <div className="error-guard error-guard-stopped" role="alert">
      <div className="error-guard-box">
        <h1>Что-то пошло не так</h1>
        <p>Приложение не смогло запуститься. Проверьте интернет и попробуйте ещё раз.</p>
        <button type="button" className="error-guard-button" onClick={onRetry}>
          Повторить
        </button>
        {onReset && (
          <>
            <p>
              Если ошибка повторяется, сбросьте сохранённые данные: приложение начнёт заново, войти нужно
              будет ещё раз.
            </p>
            <button type="button" className="error-guard-button error-guard-secondary" onClick={onReset}>
              Сбросить данные и начать заново
            </button>
          </>
        )}
      </div>
    </div>
  );
}

function OfflineScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="error-guard error-guard-stopped" role="alert">
      <div className="error-guard-box">
        <p>{OFFLINE_TEXT}</p>
        <p>Приложение продолжит, как только связь вернётся.</p>
        <button type="button" className="error-guard-button" onClick={onRetry}>
          Повторить
        </button>
      </div>
    </div>
  );
}

interface Props {
  children: ReactNode;
  /** Session storage: it keeps the count of reloads across them. */
  session: LocalStore;
  /** False when that storage lives only as long as the page. */
  sessionKept?: boolean;
  /** Clears every stored copy (both key-value stores). */
  clearStored: () => Promise<void>;
  reload?: () => void;
  /** Waits until the page's server answers; the real one probes the page's own address. */
  reachable?: typeof whenReachable;
}

interface State {
  mode: 'running' | 'reloading' | 'stopped' | 'offline';
}

/**
 * Replaces the app with a busy indicator when anything fails and starts a new run a second later;
 * after two such reloads within 30 s it stops and offers the customer to try again.
 */
export class ErrorGuard extends Component<Props, State> {
  state: State = { mode: 'running' };
  private reloadTimer: number | undefined;
  private healthyTimer: number | undefined;
  private waiting: ReturnType<typeof whenReachable> | null = null;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { mode: isLoadFailure(error) ? 'offline' : 'reloading' };
  }

  componentDidCatch(error: unknown) {
    logError('render', error);
    this.fail(error);
  }

  componentDidMount() {
    window.addEventListener('error', this.onPageError);
    window.addEventListener('unhandledrejection', this.onRejection);

    this.healthyTimer = window.setTimeout(() => {
      if (this.state.mode === 'running') forgetFailures(this.props.session);
    }, RELOAD_WINDOW_MS);
  }

  componentWillUnmount() {
    window.removeEventListener('error', this.onPageError);
    window.removeEventListener('unhandledrejection', this.onRejection);
    window.clearTimeout(this.reloadTimer);
    window.clearTimeout(this.healthyTimer);
    this.waiting?.stop();
  }

  private reload = () => (this.props.reload ?? (() => window.location.reload()))();

  private fail(error?: unknown) {
    if (this.reloadTimer !== undefined || this.state.mode === 'stopped') return;
    if (isLoadFailure(error)) {
      this.waitForNetwork();
      return;
    }
    if (guardStep(this.props.session, Date.now(), this.props.sessionKept ?? true) === 'stop') {
      this.setState({ mode: 'stopped' });
      return;
    }
    this.setState({ mode: 'reloading' });
    this.reloadTimer = window.setTimeout(this.reload, RELOAD_MS);
  }

  /**
   * A piece of the app did not arrive (Vite's `vite:preloadError`, then the import's rejection, or a
   * lazy screen's render error): a reload now would land on the browser's offline page. The offline
   * state shows until the page's server answers again, then the reload fetches it anew. A piece whose
   * failure its caller handles (a prefetch) never comes here.
   */
  private waitForNetwork() {
    this.setState({ mode: 'offline' });
    if (this.waiting) return;
    this.waiting = (this.props.reachable ?? whenReachable)();
    void this.waiting.ready.then(this.reload);
  }

  private onPageError = (event: ErrorEvent) => {
    const message = String(event.message ?? '');
    if (HARMLESS.some((r) => r.test(message))) return;
    logError('uncaught', event.error ?? message);
    this.fail(event.error ?? message);
  };

  private onRejection = (event: PromiseRejectionEvent) => {
    // A failed platform call has been reported by the API client already.
    if (event.reason instanceof OperationFailed) return;
    logError('unhandled rejection', event.reason);
    this.fail(event.reason);
  };

  private retry = () => {
    markRetried(this.props.session);
    this.reload();
  };

  private reset = () => {
    const done = () => {
      forgetFailures(this.props.session);
      this.reload();
    };
    this.props.clearStored().then(done, done);
  };

  render() {
    if (this.state.mode === 'running') return this.props.children;
    if (this.state.mode === 'reloading') return <FullScreenBusy />;
    if (this.state.mode === 'offline') return <OfflineScreen onRetry={() => this.waiting?.now()} />;
    return (
      <StoppedScreen onRetry={this.retry} onReset={wasRetried(this.props.session) ? this.reset : undefined} />
    );
  }
}
