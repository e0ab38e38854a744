// The social sign-in broker's flow, shared by sign-in and by account linking on the profile page.
import { addSecret, log } from '../core/api/log';
import type { BrokerService } from '../core/native/types';
import type { BrokerProvider } from './types';

// The newest attempt per broker: an older attempt's listener that outlives removeAllListeners
// (the native call is asynchronous) still cannot act.
const newest = new WeakMap<BrokerService, number>();

/**
 * One sign-in attempt with a provider: earlier attempts' listeners are dropped, the broker is started
 * (not awaited), and the first non-empty key of this attempt's success event is handed to `onKey`.
 * An error event is only logged, by its description (never the key).
 */
export function runBrokerFlow(
  broker: BrokerService,
  provider: BrokerProvider,
  onKey: (key: string) => void,
): void {
  broker.removeAllListeners();
  const attempt = (newest.get(broker) ?? 0) + 1;
  newest.set(broker, attempt);
  const current = () => newest.get(broker) === attempt;
  let handed = false;

  // Listening before the start leaves no window in which an answer could be missed.
  broker.onSuccess((key) => {
    if (!key || handed || !current()) return;
    handed = true;
    addSecret(key);
    onKey(key);
  });
  broker.onError((key, error) => {
    addSecret(key);
    if (current()) log('broker error', { provider, error });
  });
  broker.start(provider).catch((error: unknown) => log('broker start', { provider, error }));
}
