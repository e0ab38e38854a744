import type { FailureKind } from '../failure';
import type { NetworkService } from '../native/types';

/** How to tell a failure that just happened: offline when the phone says it has no connection. */
export async function failureKindNow(network: NetworkService): Promise<FailureKind> {
  const connected = await network.isConnected().catch(() => true);
  return connected ? 'platform' : 'offline';
}
