/*
 * Runs the API layer against scripted answers and fake native stores, so the checks can see what
 * is sent, kept, logged or shown. Operations made by `defineOperation` go through `ApiClient.run`
 * to a scripted fetch; an answer with errors reaches `onError` on its way and rejects for the
 * caller as an `OperationFailed`. The interceptor checks put `createInterceptor` in that place and
 * watch the stores, notices and restarts. Stored values, the log and `uploadImage` are driven
 * directly. Stores and clients are built anew in each case, while secrets registered with the log
 * stay for the whole run of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeNative, flush, scriptedFetch } from '../../test/fakes';
import { createInterceptor } from '../app/interceptor';
import { ApiClient, type ErrorInterceptor } from './client';
import { addSecret, log, logError, redact } from './log';
import { defineOperation, OperationFailed } from './operation';
import { StoredValues } from './stored';
import { uploadImage } from './upload';

/**
 * Forty hex digits, the form `scrubText` hides in free text even when `addSecret` was never told
 * of the value.
 */
const KEY = 'f'.repeat(40);
const ping = defineOperation<string>('query ping { ping }');

function client(script: Parameters<typeof scriptedFetch>[0], onError: ErrorInterceptor = vi.fn()) {
  const { fetcher, sent } = scriptedFetch(script);
  return {
    api: new ApiClient({ url: 'http://127.0.0.1:9/graph/v2', apiKey: KEY, onError, fetch: fetcher }),
    sent,
    onError,
  };
}

describe('ApiClient and operation functions', () => {
  it('sends only apikey before setToken, and token, apikey and Content-Type after', async () => {
    const { api, sent } = client(() => ({ data: { ping: 'pong' } }));
    await ping(api);
    // `setToken` replaces the inner urql client, so the new headers belong only to calls started
    // later; that is why a call is made on each side of it.
    api.setToken('user-token-1');
    await ping(api);
    expect(sent[0].headers.apikey).toBe(KEY);
    expect(sent[0].headers.token).toBeUndefined();
    expect(sent[1].headers).toMatchObject({
      apikey: KEY,
      token: 'user-token-1',
      'content-type': 'application/json',
    });
  });

  it.each([
    // A read's request is given up; a write's is left to end on its own (the client does not cancel one).
    ['a read', 'query', ping, true],
    ['a write', 'mutation', defineOperation<string>('mutation poke { poke }'), false],
  ] as const)('%s that never answers fails as timed out at its limit', async (_n, kind, op, aborted) => {
    // `run` reports a timeout through `logError`, which would otherwise print during the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let signal: AbortSignal | null | undefined;
    const api = new ApiClient({
      url: 'http://127.0.0.1:9/graph/v2',
      apiKey: KEY,
      onError: vi.fn(),
      timeLimits: { [kind]: 20 },
      // The promise never settles, so only the 20 ms limit can end the call. The signal is kept
      // because the rejection looks the same whether or not the request was aborted.
      fetch: (_url, init) => {
        signal = init?.signal;
        return new Promise(() => undefined);
      },
    });
    const failure = await op(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OperationFailed);
    expect((failure as OperationFailed).reason).toBe('timeout');
    expect(signal?.aborted).toBe(aborted);
  });

  // `run` gives each call its own key from `nextKey`. With equal keys urql would let the two
  // simultaneous calls share one request, and the count would be 2 instead of 3.
  it('sends every call, identical ones in flight included', async () => {
    const { api, sent } = client(() => ({ data: { ping: 'pong' } }));
    await Promise.all([ping(api), ping(api)]);
    await ping(api);
    expect(sent).toHaveLength(3);
  });

  // `reasonOf` looks at the network error first, then at the GraphQL errors. The third row is
  // recognised by its code although its message is just `x`; the last has no code and is
  // recognised by how its message begins.
  it.each([
    ['a GraphQL error', () => ({ errors: [{ message: 'no' }] }), 'platform'],
    ['a network failure', () => Promise.reject(new TypeError('down')), 'network'],
    [
      'an unknown field, by code',
      () => ({ errors: [{ message: 'x', extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } }] }),
      'unsupported',
    ],
    [
      'an unknown operation, by message alone',
      () => ({ errors: [{ message: 'Cannot query field "rate" on type "Mutation".' }] }),
      'unsupported',
    ],
  ])('fails as an OperationFailed on %s, with its reason', async (_name, script, reason) => {
    const { api } = client(script);
    const error = await ping(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OperationFailed);
    expect((error as OperationFailed).reason).toBe(reason);
  });

  it('completes with the root field, a scalar mutation included', async () => {
    const auth = defineOperation<string, { accessToken: string }>(
      'mutation authPassport($accessToken: String!) { authPassport(accessToken: $accessToken) }',
    );
    // The result is picked by the name of the document's first selected field, so `{ authPassport:
    // 'tok' }` completes as the bare string `tok`.
    const { api, sent } = client(() => ({ data: { authPassport: 'tok' } }));
    await expect(auth(api, { accessToken: 'a1' })).resolves.toBe('tok');
    expect(sent[0].variables).toEqual({ accessToken: 'a1' });
  });
});

describe('error interceptor', () => {
  function setup() {
    const native = fakeNative();
    // Both stores start with a token, so finding them empty later can only mean that they were
    // wiped.
    native.preferences.data.set('token', 't');
    native.localStore.data.set('token', 't');
    const notices: string[] = [];
    const restarts: (string | undefined)[] = [];
    const onError = createInterceptor({
      stored: new StoredValues(native),
      showNotice: (t) => notices.push(t),
      restartToStart: (n) => restarts.push(n),
    });
    return { native, notices, restarts, onError };
  }

  // The third row fixes that an `UNAUTHORIZED` behind another error does not end the sign-in, and
  // the last that an empty message gives no notice.
  it.each([
    // errors, wiped and restarted, notice (now or carried over the restart)
    [[{ extensions: { type: 'UNAUTHENTICATED', message: 'Войдите снова' } }], true, 'Войдите снова'],
    [[{ extensions: { type: 'UNAUTHORIZED' } }], true, undefined],
    [[{ extensions: { type: 'OTHER' } }, { extensions: { type: 'UNAUTHORIZED' } }], false, undefined],
    [[{ extensions: { type: 'OTHER', message: 'Промокод не найден' } }], false, 'Промокод не найден'],
    [[{ extensions: { message: '' } }], false, undefined],
  ])('%j', async (errors, signedOut, message) => {
    const s = setup();
    // Every error also gets the top-level message `x`. No row expects it, so a notice taken from
    // there instead of from `extensions.message` would fail the test.
    const { api } = client(() => ({ errors: errors.map((e) => ({ message: 'x', ...e })) }), s.onError);
    await expect(ping(api)).rejects.toBeInstanceOf(OperationFailed);
    // `ApiClient` does not wait for the interceptor, so the call can reject before the wipe and
    // restart are done.
    await flush();
    expect(s.restarts.length).toBe(signedOut ? 1 : 0);
    expect(s.native.preferences.data.size === 0 && s.native.localStore.data.size === 0).toBe(signedOut);
    // After a sign-out the message travels as the argument of the restart; otherwise it is shown
    // at once as a notice.
    const shown = signedOut ? s.restarts[0] : s.notices[0];
    expect(shown).toBe(message);
  });

  it('shows nothing for a network failure', async () => {
    const s = setup();
    // A rejected fetch gives an error with no GraphQL errors in it, hence no `extensions` to take
    // a message or a sign-out from.
    const { api } = client(() => Promise.reject(new TypeError('offline')), s.onError);
    await expect(ping(api)).rejects.toBeInstanceOf(OperationFailed);
    expect(s.notices).toEqual([]);
    expect(s.restarts).toEqual([]);
  });

  it('restarts once when several calls end the sign-in together', async () => {
    const s = setup();
    const { api } = client(
      () => ({ errors: [{ message: 'x', extensions: { type: 'UNAUTHENTICATED' } }] }),
      s.onError,
    );
    // All three calls reject, and `allSettled` waits for each of them. They share one interceptor,
    // which has to hold the restart to one across calls.
    await Promise.allSettled([ping(api), ping(api), ping(api)]);
    await flush();
    expect(s.restarts).toHaveLength(1);
  });
});

describe('stored values', () => {
  it('keeps the token in the secure store on a device and moves one an older build left in preferences', async () => {
    const native = fakeNative({ isNative: true });
    native.preferences.data.set('token', 'old-token');
    const stored = new StoredValues(native);
    // The read itself does the move: it returns the old token, removes it from preferences and
    // writes it to the secure store, so the next two checks must follow it.
    expect(await stored.loadStored('token')).toBe('old-token');
    expect(native.preferences.data.has('token')).toBe(false);
    expect(await native.secure.get('token')).toBe('old-token');
    await stored.saveStored('token', 'new-token');
    expect(native.preferences.data.has('token')).toBe(false);
    await stored.clearStored();
    expect(await stored.loadStored('token')).toBeNull();
  });

  it('keeps the token in preferences in a browser; an unknown key reads as null', async () => {
    const native = fakeNative();
    const stored = new StoredValues(native);
    await stored.saveStored('token', 'tok');
    expect(native.preferences.data.get('token')).toBe('tok');
    expect(await stored.loadStored('never-written')).toBeNull();
  });
});

describe('diagnostic log', () => {
  it('never writes a token or key, whatever it is handed', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only values of six characters or more are registered; shorter ones, like `abc` below, are
    // hidden by their field name alone.
    addSecret('user-token-secret-123');
    log('token', 'user-token-secret-123');
    // Three ways of hiding meet here: `authPassport` is no secret name, so its value is found by
    // the registered secret, while `accessToken` and `apikey` are replaced for their names, at any
    // nesting up to the depth limit.
    log('answer', { authPassport: 'user-token-secret-123', nested: [{ accessToken: 'abc' }], apikey: KEY });
    // The run of forty `a` was never registered and is caught by its form.
    log('text', `header apikey ${'a'.repeat(40)} and user-token-secret-123`);
    log('error', new Error('bad token user-token-secret-123'));
    logError('x', { headers: { token: 'zzz' } });
    const printed = JSON.stringify(spy.mock.calls);
    // Restored before the checks, so a failing one does not leave `console.log` silenced for later
    // tests.
    spy.mockRestore();
    expect(printed).not.toContain('user-token-secret-123');
    expect(printed).not.toContain('abc');
    expect(printed).not.toContain('a'.repeat(40));
    expect(printed).not.toContain(KEY);
  });

  it('keeps ordinary values readable', () => {
    expect(redact({ appname: 'Кофейня', list: [1, 'два'] })).toEqual({
      appname: 'Кофейня',
      list: [1, 'два'],
    });
  });
});

describe('uploadImage', () => {
  it('posts { file } with no app headers but the token it is given, and completes with the answer', async () => {
    const fetcher = vi.fn(
      async () => new Response(JSON.stringify({ _id: 'i1', url: 'http://img.localhost/i1.png' })),
    );
    const answer = await uploadImage(
      'http://127.0.0.1:9',
      'data:image/png;base64,AAAA',
      fetcher as unknown as typeof fetch,
    );
    expect(answer).toEqual({ _id: 'i1', url: 'http://img.localhost/i1.png' });
    // The mock is declared without parameters, so its recorded arguments have to be cast to be
    // read.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9/file/image/upload');
    expect(JSON.parse(String(init.body))).toEqual({ file: 'data:image/png;base64,AAAA' });
    expect(init.headers).toEqual({});
    // The last argument has the shape of `ApiClient.uploadHeaders`, which stays empty until
    // `setToken` fills it.
    await uploadImage('http://127.0.0.1:9', 'data:', fetcher as unknown as typeof fetch, { token: 't1' });
    expect((fetcher.mock.calls[1] as unknown as [string, RequestInit])[1].headers).toEqual({ token: 't1' });
  });

  // The 413 body is valid JSON, so that row fails only if the status is looked at; the HTML row
  // has status 200 and can fail only in parsing.
  it.each([
    ['an error answer', async () => new Response('{"error":"too large"}', { status: 413 })],
    ['an answer that is not JSON', async () => new Response('<html>')],
    ['a network failure', async () => Promise.reject(new TypeError('down'))],
  ])('fails on %s and logs it', async (_n, impl) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      uploadImage('http://127.0.0.1:9', 'data:', impl as unknown as typeof fetch),
    ).rejects.toBeTruthy();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
