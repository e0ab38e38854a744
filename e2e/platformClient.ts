// Talks to our own platform from Node, as a signed-in customer would: for browser tests and benchmarks.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this module's folder, so paths hold whatever directory the process was started
 * from.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// A key already in the environment keeps .env from being read. The file's existence is checked
// first because loadEnvFile throws when there is none.
if (!process.env.API_KEY && existsSync(join(ROOT, '.env'))) process.loadEnvFile(join(ROOT, '.env'));
export const API_KEY = process.env.API_KEY ?? '';

export interface GraphAnswer<T> {
  data?: T;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

/**
 * Does not throw on an error the platform reports as JSON: it comes back in `errors`, and the
 * caller must look at `data` itself.
 */
export async function gql<T = Record<string, unknown>>(
  platformUrl: string,
  query: string,
  variables: Record<string, unknown> = {},
  token?: string,
): Promise<GraphAnswer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', apikey: API_KEY };
  if (token) headers.token = token;
  const res = await fetch(`${platformUrl}/graph/v2`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  return res.json() as Promise<GraphAnswer<T>>;
}

/** The whole phone sign-in without a browser: passport code, access token, user token. */
export async function tokenFor(platformUrl: string, passportUrl: string, phone: string): Promise<string> {
  // Unlike gql, this throws on any status outside 2xx, with the path and the reply's text in the
  // message.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${passportUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`passport ${path}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<Record<string, string>>;
  };
  // The passport's reply carries the code itself, so no message has to be received; the same phone
  // must go with it to be confirmed.
  const { demoCode } = await post('/api/request', { phone });
  const { accessToken } = await post('/api/confirm', { phone, code: demoCode });
  const answer = await gql<{ authPassport: string }>(
    platformUrl,
    'mutation authPassport($accessToken: String!, $deviceInfo: DeviceInfoInput) { authPassport(accessToken: $accessToken, deviceInfo: $deviceInfo) }',
    { accessToken, deviceInfo: { name: 'e2e', model: 'e2e', platform: 'web', uuid: 'e2e' } },
  );
  // gql lets GraphQL errors through, so a missing token is turned into an exception here.
  if (!answer.data?.authPassport) throw new Error(`authPassport: ${JSON.stringify(answer.errors)}`);
  return answer.data.authPassport;
}
