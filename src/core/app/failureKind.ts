import { failureReason } from '../api/operation';
import type { FailureKind } from '../failure';
import type { NetworkService } from '../native/types';

/**
 * How to tell a failure that just happened: a call that ran out of time as such, else offline when the
 * phone says it has no connection.
 */
export async function failureKindNow(network: NetworkService, error?: unknown): Promise<FailureKind> {
  if (error !== undefined && failureReason(error) === 'timeout') return 'timeout';
  const connected = await network.isConnected().catch(() => true);
  return connected ? 'platform' : 'offline';
}

/** No clear answer came back (lost on the way, or none in time): the platform may have done it anyway. */
export const outcomeUnknown = (error: unknown): boolean => {
  const reason = failureReason(error);
  return reason === 'network' || reason === 'timeout';
};
