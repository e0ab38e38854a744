import {
  Client,
  createRequest,
  fetchExchange,
  mapExchange,
  type CombinedError,
  type DocumentInput,
  type Operation,
  type OperationResult,
} from '@urql/core';
import { logError } from './log';

export type ErrorInterceptor = (error: CombinedError, operation: Operation) => void;

/** How long a call may wait for its answer: a read, a write (sign-in included), an image upload. */
export const TIME_LIMIT_MS = { query: 15_000, mutation: 20_000, upload: 60_000 } as const;

/** A call that had no answer within its time limit; its request is given up. */
export class TimedOut extends Error {
  constructor() {
    super('no answer in time');
    this.name = 'TimedOut';
  }
}

/** Runs `start` with a signal that aborts after `ms`; a call still waiting then fails with `TimedOut`. */
export async function withinTimeLimit<T>(ms: number, start: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimedOut());
    }, ms);
  });
  try {
    return await Promise.race([start(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export interface ApiClientOptions {
  url: string;
  apiKey: string;
  onError: ErrorInterceptor;
  fetch?: typeof fetch;
  /** Replaces `TIME_LIMIT_MS` (tests). */
  timeLimits?: Partial<Record<'query' | 'mutation', number>>;
}

let nextKey = 1;

/**
 * Every exchange with the platform. No cache exchange: each call reaches the server, and each call gets
 * its own operation key so that two identical calls in flight are not merged into one.
 */
export class ApiClient {
  private client: Client;

  constructor(private readonly options: ApiClientOptions) {
    this.client = this.makeClient({ apikey: options.apiKey });
  }

  private makeClient(headers: Record<string, string>): Client {
    return new Client({
      url: this.options.url,
      exchanges: [
        mapExchange({ onError: (error, operation) => this.options.onError(error, operation) }),
        fetchExchange,
      ],
      fetchOptions: { headers },
      requestPolicy: 'network-only',
      preferGetMethod: false,
      fetch: this.options.fetch,
    });
  }

  /** A customer is signed in in this run. */
  hasToken = false;

  /** The token for the upload route, which counts a signed-in customer's uploads apart from anyone's. */
  uploadHeaders: Record<string, string> = {};

  /** Calls started after this carry the token. There is no way back: sign-out restarts the run. */
  setToken(token: string) {
    this.hasToken = true;
    this.uploadHeaders = { token };
    this.client = this.makeClient({ token, apikey: this.options.apiKey, 'Content-Type': 'application/json' });
  }

  run<V extends Record<string, unknown>>(
    kind: 'query' | 'mutation',
    document: DocumentInput,
    variables: V,
  ): Promise<OperationResult> {
    const request = { ...createRequest(document, variables), key: nextKey++ };
    const operation = this.client.createRequestOperation(kind, request, { requestPolicy: 'network-only' });
    const ms = this.options.timeLimits?.[kind] ?? TIME_LIMIT_MS[kind];
    return withinTimeLimit(
      ms,
      (signal) =>
        new Promise<OperationResult>((resolve) => {
          let answered = false;
          let subscription: { unsubscribe(): void } | undefined = undefined;
          // Leaving the operation's source aborts its request; a query's would also stay open for updates.
          subscription = this.client.executeRequestOperation(operation).subscribe((result) => {
            answered = true;
            resolve(result);
            subscription?.unsubscribe();
          });
          if (answered) subscription.unsubscribe();
          else signal.addEventListener('abort', () => subscription?.unsubscribe());
        }),
    ).catch((e: unknown) => {
      if (e instanceof TimedOut) logError('time limit', { kind, ms });
      throw e;
    });
  }
}
