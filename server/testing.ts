/*
 * Gives tests a working platform with no network port. `testPlatform` creates it with its own API
 * key and wraps it with `gql`, which sends that key with each request, and `signIn`, which goes
 * through the passport steps and returns a token to pass to `gql`. The caller closes the platform.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPlatform, GRAPH_PATH, type CreateOptions, type Platform } from './app.js';
import { confirmCode, requestCode } from './passport.js';

export interface GqlAnswer {
  status: number;
  // Answers are read field by field in tests; their shape is the schema's.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: Record<string, any>;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

export interface TestPlatform extends Platform {
  apiKey: string;
  dataDir: string;
  gql(
    query: string,
    variables?: Record<string, unknown>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<GqlAnswer>;
  signIn(phone: string): Promise<string>;
}

/** A fresh platform on a new data folder, called in process through `yoga.fetch`. */
export function testPlatform(opts: Partial<CreateOptions> = {}): TestPlatform {
  const apiKey = randomBytes(20).toString('hex');
  // Passing a `dataDir` lets a test start a platform on a folder it already has.
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'platform-test-'));
  // Options override the two defaults before them, but not the folder or the key after them, so
  // `gql` and the platform agree on the key.
  const platform = createPlatform({ supportReplyDelayMs: 0, demo: true, ...opts, dataDir, apiKey });
  // Extra headers are spread last, so a test can replace `apikey` or `token` for one request.
  const gql: TestPlatform['gql'] = async (query, variables = {}, token, headers = {}) => {
    const res = await platform.yoga.fetch(`http://127.0.0.1${GRAPH_PATH}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: apiKey,
        ...(token ? { token } : {}),
        ...headers,
      },
      body: JSON.stringify({ query, variables }),
    });
    return { status: res.status, ...((await res.json()) as object) };
  };
  return {
    ...platform,
    apiKey,
    dataDir,
    gql,
    async signIn(phone) {
      // The order is fixed: the request yields a code, confirming it yields an access token, and
      // `authPassport` trades that for the token returned. A failure at any step throws, so a test
      // stops here rather than running on signed out.
      const req = requestCode(platform.db, phone);
      if (!req.ok) throw new Error(req.error);
      const conf = confirmCode(platform.db, phone, req.value.demoCode);
      if (!conf.ok) throw new Error(conf.error);
      const answer = await gql('mutation($t: String!) { authPassport(accessToken: $t) }', {
        t: conf.value.accessToken,
      });
      if (!answer.data?.authPassport) throw new Error(JSON.stringify(answer.errors));
      return answer.data.authPassport as string;
    },
  };
}

export const ANNA = '+79990000001';
export const BORIS = '+79990000002';
export const VERA = '+79990000003';
