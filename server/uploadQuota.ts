// Who may upload how much: per address, per signed-in customer, and for the whole platform, with a share
// of the whole that anonymous uploads cannot take, so a crowd without accounts never locks customers out.
import type { Deps } from './context.js';
import { hashSecret, nowSeconds } from './ids.js';
import { RateLimiter, type Limits } from './limits.js';
import type { DB } from './db.js';

export type UploadLimiters = ReturnType<typeof uploadLimiters>;

export function uploadLimiters(db: DB, l: Limits) {
  const make = (bucket: string, max: number) => new RateLimiter(db, bucket, max, l.windowMs);
  return {
    address: make('upload', l.uploadsPerWindow),
    account: make('uploadAccount', l.uploadsPerAccount),
    anonymous: make('uploadAnonymous', l.uploadsAnonymousPerWindow),
    total: make('uploadTotal', l.uploadsTotalPerWindow),
    anonymousBytes: make('uploadBytesAnonymous', l.uploadBytesAnonymousPerWindow),
    totalBytes: make('uploadBytesTotal', l.uploadBytesTotalPerWindow),
  };
}

const EVERYONE = '*';

/** The customer whose `token` the upload carries, or null: the route is open to anyone. */
export function uploadingCustomer(deps: Deps, request: Request): string | null {
  const token = request.headers.get('token');
  if (!token || token.length > 200) return null;
  const row = deps
    .stmt('SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashSecret(token), nowSeconds()) as { customer_id: string } | undefined;
  return row?.customer_id ?? null;
}

export interface UploadQuota {
  /** False when this upload is over a count limit (checked before its body is read). */
  admitted: boolean;
  /** Counts the image's bytes; false when they are over the byte limits of the window. */
  chargeBytes(bytes: number): boolean;
}

export function uploadQuota(
  limiters: UploadLimiters,
  address: string,
  customer: string | null,
  now = Date.now(),
): UploadQuota {
  const anonymous = customer === null;
  const bytesLeft = () =>
    limiters.totalBytes.fits(EVERYONE, 1, now) &&
    (!anonymous || limiters.anonymousBytes.fits(EVERYONE, 1, now));
  // Narrowest first, so a refused address or account uses up nobody else's share.
  const admitted =
    bytesLeft() &&
    limiters.address.take(address, now) &&
    (anonymous ? limiters.anonymous.take(EVERYONE, now) : limiters.account.take(customer, now)) &&
    limiters.total.take(EVERYONE, now);
  return {
    admitted,
    chargeBytes(bytes) {
      const total = limiters.totalBytes.take(EVERYONE, now, bytes);
      return (anonymous ? limiters.anonymousBytes.take(EVERYONE, now, bytes) : true) && total;
    },
  };
}
