import type { UploadLimiters } from './uploadQuota.js';
import type { Statement } from 'better-sqlite3';
import type { Brand } from './brandDocs.js';
import type { DB } from './db.js';
import { unauthenticated, userError } from './errors.js';
import { hashSecret, newId, newToken, nowSeconds, randomCode, randomDigits } from './ids.js';
import type { Limits, RateLimiter } from './limits.js';

export interface CustomerRow {
  id: string;
  phone: string | null;
  name: string;
  surname: string;
  birthday: number | null;
  email: string;
  gender: string | null;
  photo: string;
  city_id: string | null;
  level_id: string;
  balance: number;
  card_code: string;
  referral_code: string;
  referred_by: string | null;
  apple_user: string | null;
  timezone: string | null;
  push_token: string | null;
  frozen: number;
  blocked: number;
  created_at: number;
}

export interface Deps {
  db: DB;
  brand: Brand;
  dataDir: string;
  limits: Limits;
  limiters: { signIn: RateLimiter; promo: RateLimiter; upload: UploadLimiters };
  supportReplyDelayMs: number;
  publicUrl?: string;
  /** Demo sign-in: broker keys and Apple tokens of the documented forms, codes shown on the page. */
  demo: boolean;
  stmt: (sql: string) => Statement;
}

export interface Ctx {
  deps: Deps;
  /** Origin that answered image addresses start with. */
  base: string;
  clientAddress: string;
  customer(): CustomerRow;
  maybeCustomer(): CustomerRow | null;
  limit(kind: 'signIn' | 'promo'): void;
  /**
   * A check-then-write for the signed-in customer: one IMMEDIATE transaction, with the customer
   * read again inside it, so neither an earlier field of this request nor another process's write
   * can leave the check looking at stale rows. A customer gone meanwhile answers UNAUTHENTICATED.
   */
  write<T>(fn: (me: CustomerRow) => T): T;
}

const SESSION_TTL = 180 * 86400;

/** Prepared statements are kept per text, so each query is compiled once per database. */
export function statementCache(db: DB): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
}

export function makeContext(deps: Deps, request: Request, clientAddress: string): Ctx {
  const token = request.headers.get('token');
  let resolved: CustomerRow | null | undefined;
  const maybeCustomer = () => {
    if (resolved === undefined) {
      resolved = token
        ? ((deps
            .stmt(
              'SELECT c.* FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ? AND s.expires_at > ?',
            )
            .get(hashSecret(token), nowSeconds()) as CustomerRow | undefined) ?? null)
        : null;
    }
    return resolved;
  };
  const stillSignedIn = () => {
    resolved = undefined;
    return maybeCustomer() !== null;
  };
  return {
    deps,
    base: deps.publicUrl ?? new URL(request.url).origin,
    clientAddress,
    maybeCustomer,
    customer() {
      const c = maybeCustomer();
      if (!c) throw unauthenticated();
      return c;
    },
    write(fn) {
      try {
        return deps.db
          .transaction(() => {
            resolved = undefined;
            const me = maybeCustomer();
            if (!me) throw unauthenticated();
            return fn(me);
          })
          .immediate();
      } catch (e) {
        // A row of the customer's vanished between the read and the write (deleted in another process).
        if (isForeignKeyFailure(e) && !stillSignedIn()) throw unauthenticated();
        throw e;
      } finally {
        resolved = undefined;
      }
    },
    limit(kind) {
      if (!deps.limiters[kind].take(clientAddress))
        throw userError('RATE_LIMITED', 'Слишком много попыток. Подождите минуту и попробуйте снова');
    },
  };
}

export function isForeignKeyFailure(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export function isUniqueFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Re-reads the customer after a change within the same request. */
export function reloadCustomer(ctx: Ctx, id: string): CustomerRow {
  return ctx.deps.stmt('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow;
}

function uniqueValue(deps: Deps, column: 'referral_code' | 'card_code', make: () => string): string {
  for (;;) {
    const v = make();
    if (!deps.stmt(`SELECT 1 FROM customers WHERE ${column} = ?`).get(v)) return v;
  }
}

/** A new customer at the brand's default level, greeted by a notification. */
export function createCustomer(deps: Deps, fields: { phone?: string; apple_user?: string }): string {
  const id = newId();
  const now = nowSeconds();
  deps
    .stmt(
      `INSERT INTO customers (id, phone, apple_user, level_id, card_code, referral_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.phone ?? null,
      fields.apple_user ?? null,
      deps.brand.defaultLevel._id,
      uniqueValue(deps, 'card_code', () => randomDigits(13)),
      uniqueValue(deps, 'referral_code', () => randomCode(6)),
      now,
    );
  const welcome = deps.brand.settings.welcome;
  if (welcome)
    deps
      .stmt(
        'INSERT INTO notifications (id, customer_id, picture, head, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(newId(), id, '', welcome.head, welcome.message, now);
  return id;
}

export interface DeviceInfo {
  name?: string | null;
  model?: string | null;
  platform?: string | null;
  uuid?: string | null;
}

function clip(v: string | null | undefined): string {
  return (v ?? '').slice(0, 200);
}

/** A new user token for the customer; only its hash is stored. */
export function issueToken(deps: Deps, customerId: string, device?: DeviceInfo | null): string {
  const now = nowSeconds();
  let deviceId: string | null = null;
  if (device?.uuid) {
    const uuid = clip(device.uuid);
    const existing = deps
      .stmt('SELECT id FROM devices WHERE customer_id = ? AND uuid = ?')
      .get(customerId, uuid) as { id: string } | undefined;
    deviceId = existing?.id ?? newId();
    deps
      .stmt(
        `INSERT INTO devices (id, customer_id, uuid, name, model, platform, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(customer_id, uuid) DO UPDATE SET name = excluded.name, model = excluded.model, platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(deviceId, customerId, uuid, clip(device.name), clip(device.model), clip(device.platform), now);
  }
  const token = newToken();
  deps
    .stmt(
      'INSERT INTO sessions (token_hash, customer_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(hashSecret(token), customerId, deviceId, now, now + SESSION_TTL);
  return token;
}

/** An address made absolute for the answer; stored addresses are site paths. */
export function absolute(ctx: Ctx, path: string | null | undefined): string {
  if (!path) return '';
  return path.startsWith('/') ? ctx.base + path : path;
}
