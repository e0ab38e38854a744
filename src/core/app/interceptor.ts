/*
 * Logs a failed platform call and picks at most one reaction to it. After the log the first
 * GraphQL error alone decides: a signed-out type wipes the stored values and restarts, while
 * another type shows the error's message if it has one. A failure with no GraphQL error, such as a
 * lost network, ends at the log.
 */
import type { CombinedError, Operation } from '@urql/core';
import { log } from '../api/log';
import type { StoredValues } from '../api/stored';

const SIGNED_OUT = new Set(['UNAUTHORIZED', 'UNAUTHENTICATED']);

function operationName(operation: Operation): string {
  for (const d of operation.query.definitions) {
    if (d.kind === 'OperationDefinition') return d.name?.value ?? d.operation;
  }
  return 'unknown';
}

export interface InterceptorTargets {
  stored: StoredValues;
  showNotice: (text: string) => void;
  restartToStart: (notice?: string) => void;
}

/** The one place that reports platform failures. It never retries and never changes the answer. */
export function createInterceptor(t: InterceptorTargets) {
  // Stays true for the life of this interceptor, so later signed-out errors are logged but start
  // no second wipe.
  let restarting = false;
  return (error: CombinedError, operation: Operation) => {
    log('api error', {
      operation: operationName(operation),
      graphQLErrors: error.graphQLErrors.map((e) => ({
        message: e.message,
        path: e.path,
        extensions: e.extensions,
      })),
      networkError: error.networkError ? String(error.networkError.message) : null,
    });
    const first = error.graphQLErrors[0];
    if (!first) return;
    const type = first.extensions?.type;
    const message = first.extensions?.message;
    const text = typeof message === 'string' && message !== '' ? message : undefined;
    if (typeof type === 'string' && SIGNED_OUT.has(type)) {
      // Several calls of one screen fail together when the sign-in ends: wipe and restart once.
      if (restarting) return;
      restarting = true;
      // The restart waits for the wipe, and a failed wipe is swallowed so that it still happens.
      void t.stored
        .clearStored()
        .catch(() => undefined)
        .then(() => {
          t.stored.clearLocal();
          t.restartToStart(text);
        });
      return;
    }
    if (text) t.showNotice(text);
  };
}
