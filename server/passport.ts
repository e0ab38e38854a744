/*
 * Runs a phone sign-in on an HTTP server of its own: GET / serves a form page whose script posts
 * the phone to /api/request, then the phone and code to /api/confirm. A right code is swapped for
 * a random access token, the page posts that token to its parent window, and consumeAccessToken
 * later turns it back into the phone, once. Codes and tokens are stored as hashes with an expiry
 * in seconds, so the database is the state that links the steps. Both POST routes pass a rate
 * limiter before their body is read. Other requests go to handleSocial, and what it does not
 * answer gets a 404.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { DB } from './db.js';
import { hashSecret, nowSeconds, randomDigits } from './ids.js';
import { BodyTooLarge, RateLimiter, readNodeBody } from './limits.js';
import { handleSocial } from './social.js';

/**
 * Both lifetimes are in seconds, since they are added to nowSeconds(): five minutes to type the
 * code, then five more to spend the token it earned.
 */
const CODE_TTL = 300;
const ACCESS_TTL = 300;
/**
 * The stored count covers earlier failures, so checkCode compares attempts + 1: with 4 stored, the
 * fifth wrong code gives 4 + 1 >= 5 and deletes the request.
 */
const MAX_ATTEMPTS = 5;

/** "+7 (999) 000-00-01", "89990000001" and "79990000001" all become "+79990000001". */
export function normalisePhone(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 40) return null;
  // Other characters are refused, not stripped, so a number with a letter typed by mistake yields
  // null instead of a different, shorter number.
  if (!/^[\d\s()+-]+$/.test(input)) return null;
  let digits = input.replace(/\D/g, '');
  // The two rewrites cannot both apply: this one leaves 11 digits and the next needs exactly 10.
  // "9990000001" skips this line and becomes "79990000001" on the next.
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  // Fifteen digits is the E.164 maximum. A ten-digit number that does not start with 9 got no
  // country code above, so it ends here as null.
  if (digits.length < 11 || digits.length > 15) return null;
  return `+${digits}`;
}

/**
 * Expected failures are returned, with the HTTP status and the message the server sends on as
 * JSON. Check ok first: it decides whether value or error exists.
 */
export type PassportResult<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

/** Starts a phone confirmation; only the demo page hands the code back (see the passport server). */
export function requestCode(
  db: DB,
  phoneInput: unknown,
): PassportResult<{ phone: string; demoCode: string }> {
  // The normalised form is the key of passport_requests, so a phone typed one way here and another
  // way in confirmCode still finds the same row.
  const phone = normalisePhone(phoneInput);
  if (!phone)
    return { ok: false, status: 400, error: 'Введите номер телефона полностью, например +7 999 000-00-01' };
  const code = randomDigits(4);
  // One row per phone: a new request overwrites the old code, zeroes the attempts and restarts the
  // lifetime, so the earlier code stops working. The phone is hashed together with the code, so
  // equal codes for two phones do not share a hash, and checkCode has to build the same
  // "phone:code" string.
  db.prepare(
    `INSERT INTO passport_requests (phone, code_hash, attempts, expires_at) VALUES (?, ?, 0, ?)
    ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at`,
  ).run(phone, hashSecret(`${phone}:${code}`), nowSeconds() + CODE_TTL);
  return { ok: true, value: { phone, demoCode: code } };
}

/** Checks the code and issues a one-time access token for `authPassport`. */
export function confirmCode(
  db: DB,
  phoneInput: unknown,
  codeInput: unknown,
): PassportResult<{ accessToken: string }> {
  // An immediate transaction takes the write lock before the first read, so two confirmations at
  // once cannot both see the same attempt count or both spend one code.
  return db.transaction(() => checkCode(db, phoneInput, codeInput)).immediate();
}

/**
 * Must run inside the transaction of confirmCode. A wrong code is reported by returning, not
 * throwing: a throw would roll back the attempt count or the deletion written just before it.
 */
function checkCode(db: DB, phoneInput: unknown, codeInput: unknown): PassportResult<{ accessToken: string }> {
  const phone = normalisePhone(phoneInput);
  if (!phone) return { ok: false, status: 400, error: 'Введите номер телефона полностью' };
  const row = db
    .prepare('SELECT code_hash, attempts, expires_at FROM passport_requests WHERE phone = ?')
    .get(phone) as { code_hash: string; attempts: number; expires_at: number } | undefined;
  // A request expires at the very second of expires_at. The stale row may stay, since the next
  // requestCode for this phone overwrites it.
  if (!row || row.expires_at <= nowSeconds())
    return { ok: false, status: 400, error: 'Код устарел. Запросите новый код' };
  // timingSafeEqual throws on buffers of different lengths, so two hashes are compared and not the
  // typed text, whose length the user chooses. A code that is not a string is hashed as an empty
  // one instead of failing on trim().
  const given = Buffer.from(hashSecret(`${phone}:${typeof codeInput === 'string' ? codeInput.trim() : ''}`));
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    if (row.attempts + 1 >= MAX_ATTEMPTS) {
      db.prepare('DELETE FROM passport_requests WHERE phone = ?').run(phone);
      return { ok: false, status: 400, error: 'Слишком много неверных попыток. Запросите новый код' };
    }
    db.prepare('UPDATE passport_requests SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    return { ok: false, status: 400, error: 'Неверный код. Проверьте и попробуйте ещё раз' };
  }
  // Removing the request in the same transaction that stores the token makes a code good for one
  // token.
  db.prepare('DELETE FROM passport_requests WHERE phone = ?').run(phone);
  // 32 random bytes give 64 hexadecimal characters. The plain token exists only in the returned
  // value; the table gets its hash.
  const accessToken = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO access_tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)').run(
    hashSecret(accessToken),
    phone,
    nowSeconds() + ACCESS_TTL,
  );
  return { ok: true, value: { accessToken } };
}

/** Spends an access token: the phone it was issued for, or null when unknown, used or expired. */
export function consumeAccessToken(db: DB, accessToken: string): string | null {
  // Checking and spending are one statement, so of two calls with the same token only one gets a
  // row back. When the caller runs this in a transaction that rolls back, the token becomes unused
  // again.
  const row = db
    .prepare(
      'UPDATE access_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING phone',
    )
    .get(hashSecret(accessToken), nowSeconds()) as { phone: string } | undefined;
  return row?.phone ?? null;
}

/**
 * These are both the query parameter names and the keys of the result.
 */
const COLOR_KEYS = ['bgColor', 'textColor', 'buttonColor', 'buttonTextColor', 'mainColor'] as const;
/**
 * The lengths CSS knows: 3 and 6 digits, or 4 and 8 with alpha. The leading # is left out of the
 * query, where it would start the URL's fragment.
 */
const HEX = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** Colours from the query, each accepted only as bare hexadecimal so nothing else reaches the CSS. */
export function pageColors(params: URLSearchParams): Record<(typeof COLOR_KEYS)[number], string | null> {
  const out = {} as Record<(typeof COLOR_KEYS)[number], string | null>;
  for (const key of COLOR_KEYS) {
    const v = params.get(key);
    // "6f4e37" becomes "#6f4e37", while "red", "#6f4e37" or a missing parameter becomes null,
    // which page() replaces with a default.
    out[key] = v && HEX.test(v) ? `#${v}` : null;
  }
  return out;
}

/**
 * Short forms are doubled digit by digit: "#fa0" becomes "ffaa00", then [255, 170, 0]. Only the
 * first six digits are read, so alpha is ignored.
 */
function rgbOf(hex: string): [number, number, number] {
  let h = hex.replace('#', '');
  if (h.length <= 4) h = [...h].map((x) => x + x).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear first, then weighted by how bright the eye finds it.
 */
function luminance(hex: string): number {
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgbOf(hex).map(lin) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The asked text colour when it reads on the background (4.5:1), else black or white, whichever reads. */
export function readableText(background: string, text: string): string {
  const [bg, fg] = [luminance(background), luminance(text)];
  // The ratio runs from 1 to 21. White on "#6f4e37", whose luminance is about 0.091, gives 1.05 /
  // 0.141, about 7.4, so white is kept.
  const ratio = (Math.max(bg, fg) + 0.05) / (Math.min(bg, fg) + 0.05);
  if (ratio >= 4.5) return text;
  // Near 0.179 black and white contrast equally, at about 4.6:1, so whichever is picked here
  // passes 4.5.
  return bg > 0.179 ? '#000000' : '#ffffff';
}

/**
 * The script keeps the phone as it was when the code was requested, so editing the field later
 * does not change what is confirmed. "<" in the origins is escaped so that no origin can close the
 * script element. If the parent's origin is unknown, the token is posted once per allowed origin,
 * and the browser delivers only the message whose target origin matches.
 */
function page(params: URLSearchParams, appOrigins: string[], nonce: string): string {
  const c = pageColors(params);
  // One given colour is enough for both: main falls back to the button colour and the button to
  // main. Contrast is corrected for the button text only.
  const main = c.mainColor ?? c.buttonColor ?? '#6f4e37';
  const button = c.buttonColor ?? main;
  const buttonText = readableText(button, c.buttonTextColor ?? '#ffffff');
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Вход по номеру телефона</title>
<style nonce="${nonce}">
  :root { --bg: ${c.bgColor ?? '#ffffff'}; --text: ${c.textColor ?? '#000000'}; --button: ${button}; --button-text: ${buttonText}; --main: ${main}; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 24px 20px; background: var(--bg); color: var(--text); font: 16px/1.4 -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { margin: 0 0 20px; opacity: .7; }
  label { display: block; font-size: 14px; margin: 16px 0 6px; }
  input { width: 100%; padding: 12px 14px; font-size: 18px; border: 1px solid color-mix(in srgb, var(--text) 25%, transparent); border-radius: 12px; background: transparent; color: var(--text); }
  input:focus { outline: 2px solid var(--main); border-color: transparent; }
  button { width: 100%; margin-top: 20px; padding: 14px; font-size: 17px; font-weight: 600; border: 0; border-radius: 12px; background: var(--button); color: var(--button-text); cursor: pointer; }
  button:disabled { opacity: .5; }
  .demo { margin-top: 16px; padding: 12px 14px; border-radius: 12px; background: color-mix(in srgb, var(--main) 15%, transparent); }
  .demo b { letter-spacing: 4px; font-size: 20px; }
  .error { margin-top: 12px; color: #d32f2f; min-height: 1.4em; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<h1>Вход</h1>
<p>Введите номер телефона, мы пришлём код подтверждения.</p>
<form id="phone-form" novalidate>
  <label for="phone">Номер телефона</label>
  <input id="phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="+7 999 000-00-00" required>
  <button id="request" type="submit">Получить код</button>
</form>
<form id="code-form" novalidate hidden>
  <div class="demo" id="demo">Демо: код из СМС — <b id="demo-code"></b></div>
  <label for="code">Код</label>
  <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="8" required>
  <button id="confirm" type="submit">Войти</button>
</form>
<div class="error" id="error" role="alert" aria-live="assertive"></div>
<script nonce="${nonce}">
(() => {
  const ORIGINS = ${JSON.stringify(appOrigins).replace(/</g, '\\u003c')};
  const $ = (id) => document.getElementById(id);
  const showError = (text) => { $('error').textContent = text || ''; };
  let phone = '';

  async function post(path, body) {
    const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const data = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(data.error || 'Не удалось выполнить запрос, попробуйте ещё раз');
    return data;
  }

  // The token goes only to the app that embeds this page, and only when it is an allowed origin.
  function targets() {
    let parent = null;
    if (location.ancestorOrigins && location.ancestorOrigins.length) parent = location.ancestorOrigins[0];
    else if (document.referrer) { try { parent = new URL(document.referrer).origin; } catch (e) { parent = null; } }
    if (parent) return ORIGINS.includes(parent) ? [parent] : [];
    return ORIGINS;
  }

  $('phone-form').addEventListener('submit', async (e) => {
    e.preventDefault();
    showError('');
    $('request').disabled = true;
    try {
      const data = await post('/api/request', { phone: $('phone').value });
      phone = $('phone').value;
      $('demo-code').textContent = data.demoCode || '';
      $('demo').hidden = !data.demoCode;
      $('code-form').hidden = false;
      $('code').focus();
    } catch (err) { showError(err.message); }
    finally { $('request').disabled = false; }
  });

  $('code-form').addEventListener('submit', async (e) => {
    e.preventDefault();
    showError('');
    $('confirm').disabled = true;
    try {
      const data = await post('/api/confirm', { phone, code: $('code').value });
      if (window.parent !== window) for (const origin of targets()) window.parent.postMessage(data.accessToken, origin);
      $('code-form').hidden = true;
      $('phone-form').hidden = true;
      showError('');
      document.querySelector('p').textContent = 'Номер подтверждён, возвращаемся в приложение…';
    } catch (err) { showError(err.message); $('confirm').disabled = false; }
  });
})();
</script>
</body>
</html>`;
}

export interface PassportOptions {
  db: DB;
  /**
   * A function, because it is called for each page served, so a changed list applies without a
   * restart.
   */
  appOrigins: () => string[];
  /** The brand's app ids, the schemes of its shells' return links. */
  appSchemes?: string[];
  /** Hand the code back to the page instead of sending a text message. */
  demo: boolean;
  /**
   * Spent per client address, with both API routes and the social pages drawing on the same count.
   */
  perWindow: number;
  windowMs: number;
  timeouts?: ServerOptions;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The length must be counted in bytes: a Cyrillic letter takes two in UTF-8, so text.length
  // would cut the Russian messages short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // The rest of a refused body is never read: the connection cannot carry another request.
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

export const PASSPORT_BODY_BYTES = 4096;

/**
 * Rejects on an oversized body and on text that is not JSON, an empty body included. The caller
 * tells the two apart by BodyTooLarge.
 */
async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  return JSON.parse((await readNodeBody(req, limit)).toString('utf8'));
}

/** The sign-in broker's phone page, on its own port so that it has an origin of its own. */
export function createPassportServer(opts: PassportOptions): Server {
  const limiter = new RateLimiter(opts.db, 'passport', opts.perWindow, opts.windowMs);
  return createServer(opts.timeouts ?? {}, async (req, res) => {
    try {
      // req.url is normally just a path, which URL cannot parse without a base.
      const url = new URL(req.url ?? '/', 'http://passport.localhost');
      const address = req.socket.remoteAddress ?? 'unknown';
      if (req.method === 'GET' && url.pathname === '/') {
        // The nonce must be new for each response and the same in the header and the tags, or the
        // browser blocks the page's own style and script.
        const nonce = randomBytes(16).toString('base64');
        const origins = opts.appOrigins();
        const html = page(url.searchParams, origins, nonce);
        // With default-src 'none', an image, font or outside script added to the page needs a
        // directive of its own. form-action 'none' does not stop the forms, because the script
        // cancels their submission and uses fetch.
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
          'Referrer-Policy': 'no-referrer',
          'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${origins.join(' ')}`,
        });
        res.end(html);
        return;
      }
      if (req.method === 'POST' && (url.pathname === '/api/request' || url.pathname === '/api/confirm')) {
        // Taken before the body is read, so a request over the limit costs no reading or parsing.
        if (!limiter.take(address))
          return sendJson(res, 429, { error: 'Слишком много попыток. Подождите минуту и попробуйте снова' });
        let body: Record<string, unknown>;
        try {
          const parsed = await readJson(req, PASSPORT_BODY_BYTES);
          // JSON such as null or 5 parses well but has no fields to read. An array passes, then
          // fails as a missing phone.
          if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
          body = parsed as Record<string, unknown>;
        } catch (e) {
          if (e instanceof BodyTooLarge) return sendJson(res, 413, { error: 'Слишком большой запрос' });
          return sendJson(res, 400, { error: 'Неверный запрос' });
        }
        const result =
          url.pathname === '/api/request'
            ? requestCode(opts.db, body.phone)
            : confirmCode(opts.db, body.phone, body.code);
        if (!result.ok) return sendJson(res, result.status, { error: result.error });
        // Only requestCode puts demoCode in its value, so this sends a confirmation's access token
        // as it is.
        if (!('demoCode' in result.value)) return sendJson(res, 200, result.value);
        // Outside the demo the code would go out by text message; it is never shown to whoever asked.
        return sendJson(res, 200, opts.demo ? { demoCode: result.value.demoCode } : { sent: true });
      }
      const social = {
        db: opts.db,
        appOrigins: opts.appOrigins,
        appSchemes: opts.appSchemes ?? [],
        demo: opts.demo,
        sendJson,
        take: (a: string) => limiter.take(a),
      };
      // A truthy result means that the answer was already sent; a 404 after it would be a second
      // answer.
      if (await handleSocial(req, res, url, { ...social, readJson: (r) => readJson(r, PASSPORT_BODY_BYTES) }))
        return;
      sendJson(res, 404, { error: 'Не найдено' });
    } catch {
      // Once headers are out no error status can be sent, so the connection is cut and the client
      // sees a broken answer, not a short one that looks complete.
      if (!res.headersSent) sendJson(res, 500, { error: 'Внутренняя ошибка' });
      else res.destroy();
    }
  });
}
