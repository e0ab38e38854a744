// The broker's social sign-in page on the passport stand-in: the customer picks a provider's demo
// account (or refuses), and the page hands a one-time key back to the app that opened it.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DB } from './db.js';
import { hashSecret, nowSeconds } from './ids.js';
import { BodyTooLarge } from './limits.js';

const KEY_TTL = 300;
export const SOCIAL_PROVIDERS = ['vk', 'ok', 'google', 'yandex', 'mailru'] as const;
const PROVIDER_NAMES: Record<string, string> = {
  vk: 'ВКонтакте',
  ok: 'Одноклассники',
  google: 'Google',
  yandex: 'Яндекс',
  mailru: 'Mail.ru',
};
/** The demo accounts every provider offers; "new" is a fresh account each time. */
const ACCOUNTS = [
  { id: 'anna', name: 'Анна Смирнова' },
  { id: 'boris', name: 'Борис Петров' },
  { id: 'new', name: 'Новый аккаунт' },
];
const STATE = /^[A-Za-z0-9_-]{16,128}$/;

/** Accounts that every visitor of the page could pick: the demo's only. */
export function isSharedDemoAccount(externalId: string): boolean {
  return ACCOUNTS.some((a) => a.id !== 'new' && externalId.startsWith(`${a.id}-`));
}

const accountsFor = (demo: boolean) => ACCOUNTS.filter((a) => demo || a.id === 'new');

/** A one-time key for `authSocial`, valid for five minutes. */
export function issueSocialKey(db: DB, provider: string, externalId: string): string {
  // The 32 random bytes become 64 hex digits behind the prefix. The table gets only the hash, so
  // the key itself cannot be read back later and must be handed on from the return value.
  const key = `social:${randomBytes(32).toString('hex')}`;
  db.prepare('INSERT INTO social_keys (key_hash, provider, external_id, expires_at) VALUES (?, ?, ?, ?)').run(
    hashSecret(key),
    provider,
    externalId,
    nowSeconds() + KEY_TTL,
  );
  return key;
}

/** Spends a key of the page: its account, or null when unknown, used or expired. */
export function consumeSocialKey(db: DB, key: string): { provider: string; externalId: string } | null {
  if (!key.startsWith('social:')) return null;
  // Checking and spending are one statement: of two calls with the same key, only the first
  // changes a row and gets it back. Unknown, used and expired keys all match no row, so the caller
  // cannot tell them apart.
  const row = db
    .prepare(
      'UPDATE social_keys SET used = 1 WHERE key_hash = ? AND used = 0 AND expires_at > ? RETURNING provider, external_id',
    )
    .get(hashSecret(key), nowSeconds()) as { provider: string; external_id: string } | undefined;
  return row ? { provider: row.provider, externalId: row.external_id } : null;
}

export interface SocialRequest {
  provider: string;
  state: string;
  /** Where the answer goes: a window's origin (a browser popup) or a shell's return link. */
  to: { origin: string } | { returnLink: string };
}

/**
 * The page's query, or why it is refused: an origin must be one of the app's, a return link the brand's
 * own app's (its scheme, the one path that the shell listens on); any other app would get the key.
 */
export function socialRequest(
  params: URLSearchParams,
  appOrigins: string[],
  appSchemes: string[],
): SocialRequest | string {
  const provider = params.get('provider') ?? '';
  const state = params.get('state') ?? '';
  if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider)) return 'Неизвестная соцсеть';
  if (!STATE.test(state)) return 'Неверный запрос';
  const origin = params.get('origin');
  const returnLink = params.get('return');
  if (origin && !returnLink && appOrigins.includes(origin)) return { provider, state, to: { origin } };
  if (returnLink && !origin && appSchemes.some((s) => returnLink === `${s}://social`))
    return { provider, state, to: { returnLink } };
  return 'Вход открыт не из приложения';
}

/**
 * `JSON.stringify` leaves `<` as it is, and a `</script>` inside a value would end the inline
 * script early. The escape reads back as the same character in a JavaScript string.
 */
const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

function page(req: SocialRequest, nonce: string, demo: boolean): string {
  const name = PROVIDER_NAMES[req.provider] ?? req.provider;
  const buttons = accountsFor(demo)
    .map((a) => `<button type="button" class="account" data-account="${a.id}">${a.name}</button>`)
    .join('\n  ');
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Вход через ${name}</title>
<style nonce="${nonce}">
  body { margin: 0; padding: 24px 20px; font: 16px/1.4 -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; color: #000; background: #fff; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { margin: 0 0 20px; color: #555; }
  button { display: block; width: 100%; margin-top: 12px; padding: 14px; font-size: 17px; border-radius: 12px; border: 1px solid #ccc; background: #f5f5f5; color: #000; cursor: pointer; }
  #refuse { background: transparent; border-color: transparent; color: #b00020; }
  .error { margin-top: 12px; color: #b00020; min-height: 1.4em; }
</style>
</head>
<body>
<h1>Вход через ${name}</h1>
<p>${demo ? 'Демо: выберите аккаунт' : 'Выберите аккаунт'}, которым войти в приложение.</p>
<div id="accounts">
  ${buttons}
  <button type="button" id="refuse">Отказаться</button>
</div>
<div class="error" id="error" role="alert"></div>
<script nonce="${nonce}">
(() => {
  const REQ = ${json(req)};
  const answer = (result) => {
    const message = { type: 'vellary-social', state: REQ.state, ...result };
    if (REQ.to.returnLink) {
      const q = new URLSearchParams({ state: REQ.state, ...result });
      location.href = REQ.to.returnLink + '?' + q.toString();
    } else if (window.opener) {
      // Only the app's window that asked, at its exact origin, receives the key.
      window.opener.postMessage(message, REQ.to.origin);
      window.close();
    }
  };
  for (const b of document.querySelectorAll('button.account')) {
    b.addEventListener('click', async () => {
      document.getElementById('error').textContent = '';
      try {
        const res = await fetch('/api/social', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ provider: REQ.provider, account: b.dataset.account }),
        });
        const data = await res.json().catch(() => ({}));
        if (!res.ok || !data.key) throw new Error(data.error || 'Не удалось войти, попробуйте ещё раз');
        answer({ key: data.key });
      } catch (err) { document.getElementById('error').textContent = err.message; }
    });
  }
  document.getElementById('refuse').addEventListener('click', () => answer({ error: 'access_denied' }));
})();
</script>
</body>
</html>`;
}

function refusal(res: ServerResponse, text: string) {
  res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export interface SocialPageOptions {
  db: DB;
  appOrigins: () => string[];
  /** The brand's app ids: the schemes of its shells' return links. */
  appSchemes: string[];
  /** The shared demo accounts are offered. */
  demo: boolean;
  take: (address: string) => boolean;
  readJson: (req: IncomingMessage) => Promise<unknown>;
  sendJson: (res: ServerResponse, status: number, body: unknown) => void;
}

/** Answers the social page's two routes; false for any other request. */
export async function handleSocial(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  opts: SocialPageOptions,
): Promise<boolean> {
  if (req.method === 'GET' && url.pathname === '/social') {
    const asked = socialRequest(url.searchParams, opts.appOrigins(), opts.appSchemes);
    if (typeof asked === 'string') {
      refusal(res, asked);
      return true;
    }
    const nonce = randomBytes(16).toString('base64');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // A top-level page of its own: nobody may frame it to click through it.
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      'X-Frame-Options': 'DENY',
    });
    res.end(page(asked, nonce, opts.demo));
    return true;
  }
  if (req.method === 'POST' && url.pathname === '/api/social') {
    if (!opts.take(req.socket.remoteAddress ?? 'unknown')) {
      opts.sendJson(res, 429, { error: 'Слишком много попыток. Подождите минуту и попробуйте снова' });
      return true;
    }
    let body: { provider?: unknown; account?: unknown };
    try {
      body = ((await opts.readJson(req)) ?? {}) as typeof body;
    } catch (e) {
      if (e instanceof BodyTooLarge) opts.sendJson(res, 413, { error: 'Слишком большой запрос' });
      else opts.sendJson(res, 400, { error: 'Неверный запрос' });
      return true;
    }
    const provider = String(body.provider ?? '');
    const account = accountsFor(opts.demo).find((a) => a.id === body.account);
    if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider) || !account) {
      opts.sendJson(res, 400, { error: 'Неверный запрос' });
      return true;
    }
    const externalId =
      account.id === 'new' ? `new-${randomBytes(8).toString('hex')}` : `${account.id}-${provider}`;
    opts.sendJson(res, 200, { key: issueSocialKey(opts.db, provider, externalId) });
    return true;
  }
  return false;
}
