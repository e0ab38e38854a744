import { failureReason } from '../api/operation';
import type { FailureKind } from '../failure';
import type { NetworkService } from '../native/types';

/**
 * How to tell a failure that just happened: offline when the phone says it has no connection, else a
 * time limit that ran out when the error says so, else the platform's.
 */
export async function failureKindNow(network: NetworkService, error?: unknown): Promise<FailureKind> {
  const connected = await network.isConnected().catch(() => true);
  if (!connected) return 'offline';
  return failureReason(error) === 'timeout' ? 'timeout' : 'platform';
}

/** No clear answer came back (lost on the way, or none in time): the platform may have done it anyway. */
export const outcomeUnknown = (error: unknown): boolean => {
  const reason = failureReason(error);
  return reason === 'network' || reason === 'timeout';
};
