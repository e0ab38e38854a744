import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A 24-hex identifier, the form the platform's records use. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A stable 24-hex identifier derived from a text, for brand records named by a reference. */
export function stableId(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Every request hashes its token to find the session: the latest few are kept (a hash never goes stale).
const recentHashes = new Map<string, string>();
const RECENT_HASHES = 512;

export function hashSecret(secret: string): string {
  const known = recentHashes.get(secret);
  if (known !== undefined) return known;
  const hash = createHash('sha256').update(secret).digest('hex');
  if (recentHashes.size >= RECENT_HASHES) recentHashes.delete(recentHashes.keys().next().value!);
  recentHashes.set(secret, hash);
  return hash;
}

export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

// No 0/O or 1/I, so a code read aloud or typed from a screen is unambiguous.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
