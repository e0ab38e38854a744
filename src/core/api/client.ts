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

export type ErrorInterceptor = (error: CombinedError, operation: Operation) => void;

export interface ApiClientOptions {
  url: string;
  apiKey: string;
  onError: ErrorInterceptor;
  fetch?: typeof fetch;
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
    return this.client.executeRequestOperation(operation).toPromise();
  }
}
