import { Component, type ReactNode } from 'react';
import { logError } from '../api/log';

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

interface State {
  failed: boolean;
}

/** Replaces the app with a busy indicator when anything fails, and starts a new run a second later. */
export class ErrorGuard extends Component<{ children: ReactNode; reload?: () => void }, State> {
  state: State = { failed: false };
  private timer: number | undefined;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logError('render', error);
  }

  componentDidMount() {
    window.addEventListener('error', this.onPageError);
  }

  componentWillUnmount() {
    window.removeEventListener('error', this.onPageError);
    window.clearTimeout(this.timer);
  }

  private onPageError = (event: ErrorEvent) => {
    const message = String(event.message ?? '');
    if (HARMLESS.some((r) => r.test(message))) return;
    logError('uncaught', event.error ?? message);
    this.setState({ failed: true });
    if (this.timer === undefined) {
      this.timer = window.setTimeout(
        () => (this.props.reload ?? (() => window.location.reload()))(),
        RELOAD_MS,
      );
    }
  };

  render() {
    return this.state.failed ? <FullScreenBusy /> : this.props.children;
  }
}
