// What the brand's key seals for a live update, beyond its zip: the bundle's version and the lowest
// native build that can run it. The platform and the shell read the same words, so that neither a
// replayed or older bundle nor one made for a newer native build is ever installed.

/** The sealed statement: one line per field, so no JSON ordering can change what was signed. */
export function sealText(s: { version: string; minNativeBuild: number; checksum: string }): string {
  return ['live-update-seal/1', s.version, String(s.minNativeBuild), s.checksum].join('\n');
}

/** Bundle versions in order by their numbers: "1.0.0-202701041200" comes after "1.0.0" and before "1.0.1". */
export function compareBundleVersions(a: string, b: string): number {
  const parts = (v: string) => (v.match(/\d+/g) ?? []).map((n) => BigInt(n));
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? -1n) - (y[i] ?? -1n);
    if (d) return d > 0n ? 1 : -1;
  }
  return 0;
}

/** A native build number as the shells report it ("12"), or null when it is none. */
export function nativeBuild(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,10}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export type Refusal = 'not_sealed' | 'bad_seal' | 'not_newer' | 'needs_newer_native';

/** Why the shell keeps its current bundle, for the diagnostic log and the updater's failure event. */
export const REFUSALS: Record<Refusal, string> = {
  not_sealed: 'the offer carries no seal',
  bad_seal: "the seal is not the brand key's for this version, native build and checksum",
  not_newer: 'the bundle is not newer than the one the shell runs or has installed',
  needs_newer_native: 'the bundle needs a newer native build than this shell',
};

export interface SealedOffer {
  version: string;
  checksum: string;
  seal: string;
  minNativeBuild: number | null;
}

export type Verdict = { ok: true } | { ok: false; reason: Refusal };

/**
 * The shell's decision on an offer, given the newest bundle it runs or holds, its native build and a
 * check of the seal with the brand's public key.
 */
export async function judgeOffer(
  offer: SealedOffer,
  shell: { newest: string; nativeBuild: number },
  verify: (text: string, seal: string) => Promise<boolean>,
): Promise<Verdict> {
  if (!offer.seal || offer.minNativeBuild === null || !offer.checksum)
    return { ok: false, reason: 'not_sealed' };
  const text = sealText({
    version: offer.version,
    minNativeBuild: offer.minNativeBuild,
    checksum: offer.checksum,
  });
  if (!(await verify(text, offer.seal).catch(() => false))) return { ok: false, reason: 'bad_seal' };
  if (compareBundleVersions(offer.version, shell.newest) <= 0) return { ok: false, reason: 'not_newer' };
  if (offer.minNativeBuild > shell.nativeBuild) return { ok: false, reason: 'needs_newer_native' };
  return { ok: true };
}

const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

/** RSASSA-PKCS1-v1_5 with SHA-256 under the brand's public key (SubjectPublicKeyInfo, base64). */
export function sealVerifier(spkiBase64: string): (text: string, seal: string) => Promise<boolean> {
  const key = crypto.subtle.importKey(
    'spki',
    fromBase64(spkiBase64),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return async (text, seal) =>
    crypto.subtle.verify('RSASSA-PKCS1-v1_5', await key, fromBase64(seal), new TextEncoder().encode(text));
}
