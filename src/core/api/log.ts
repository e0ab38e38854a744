// The diagnostic log. Whatever it is handed, it never writes a user token, an access token or a key.

// The brand's service ids (analytics, push) are no secrets, but they identify its accounts there.
const SECRET_NAME =
  /token|apikey|api_key|secret|password|authorization|^key$|identitytoken|accesskey|appmetricakey|onesignalappid/i;
const REDACTED = '[скрыто]';
const secrets = new Set<string>();

/** Values that must never reach the log, even when handed over under an innocent name. */
export function addSecret(value: string | null | undefined) {
  if (value && value.length >= 6) secrets.add(value);
}

function scrubText(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(REDACTED);
  // A bare platform key looks like this whether or not we were told about it.
  return out.replace(/\b[0-9a-f]{40}\b/g, REDACTED);
}

export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > 8) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: scrubText(value.message) };
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_NAME.test(k) ? REDACTED : redact(v, depth + 1, seen);
  }
  return out;
}

function entry(label: string, value: unknown): [string, unknown] {
  const safeLabel = scrubText(label);
  return [safeLabel, SECRET_NAME.test(label) ? REDACTED : redact(value)];
}

export function log(label: string, value?: unknown) {
  console.log(...entry(label, value));
}

export function logError(label: string, value?: unknown) {
  console.error(...entry(label, value));
}
