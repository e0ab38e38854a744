// Live-update bundles as the shell's updater takes them: the zip encrypted with a fresh AES key, that key
// and the zip's SHA-256 each sealed with the brand's RSA private key. Only the holder of the private key
// can make a pair that the public key in the shell opens to the right checksum.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  privateEncrypt,
  publicDecrypt,
  randomBytes,
  sign,
  verify,
  type KeyLike,
} from 'node:crypto';
import { sealText } from '../src/core/native/liveUpdateSeal.js';

export interface SignedBundle {
  /** The encrypted zip. */
  data: Buffer;
  /** "iv:sealed key", both base64, as the updater's `session_key`. */
  sessionKey: string;
  /** The zip's SHA-256 sealed with the private key, hex. */
  checksum: string;
}

const seal = (key: KeyLike, data: Buffer) =>
  privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);
const unseal = (key: KeyLike, data: Buffer) =>
  publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);

export function signBundle(zip: Buffer, privateKey: KeyLike): SignedBundle {
  const key = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const data = Buffer.concat([cipher.update(zip), cipher.final()]);
  const digest = createHash('sha256').update(zip).digest();
  return {
    data,
    sessionKey: `${iv.toString('base64')}:${seal(privateKey, key).toString('base64')}`,
    checksum: seal(privateKey, digest).toString('hex'),
  };
}

export class BundleRefused extends Error {}

/**
 * What the updater does before it installs a bundle, step by step: no checksum or session key, a key
 * it cannot open, or contents that do not match the sealed checksum, and the bundle is refused.
 */
export function openBundle(
  bundle: { data: Buffer; sessionKey?: string | null; checksum?: string | null },
  publicKey: KeyLike,
): Buffer {
  const { sessionKey, checksum } = bundle;
  if (!checksum) throw new BundleRefused('no checksum');
  if (!sessionKey || sessionKey.split(':').length !== 2) throw new BundleRefused('not encrypted');
  // RSA-2048: a sealed value is exactly 256 bytes.
  if (!/^[0-9a-f]{512}$/i.test(checksum)) throw new BundleRefused('checksum not sealed');
  const [ivText, sealedKey] = sessionKey.split(':') as [string, string];
  let expected: Buffer;
  let zip: Buffer;
  try {
    const key = unseal(publicKey, Buffer.from(sealedKey, 'base64'));
    const decipher = createDecipheriv('aes-128-cbc', key, Buffer.from(ivText, 'base64'));
    zip = Buffer.concat([decipher.update(bundle.data), decipher.final()]);
    expected = unseal(publicKey, Buffer.from(checksum, 'hex'));
  } catch {
    throw new BundleRefused('not sealed with this key');
  }
  if (!createHash('sha256').update(zip).digest().equals(expected))
    throw new BundleRefused('checksum mismatch');
  return zip;
}

export interface SealedFacts {
  version: string;
  /** The lowest native build whose plugins the bundle's code needs. */
  minNativeBuild: number;
  /** The bundle's sealed checksum, which binds the seal to its zip. */
  checksum: string;
}

/** The brand key's signature over a bundle's version, lowest native build and checksum, base64. */
export function sealFacts(facts: SealedFacts, privateKey: KeyLike): string {
  return sign('sha256', Buffer.from(sealText(facts)), privateKey).toString('base64');
}

export function sealHolds(facts: SealedFacts, seal: string, publicKey: KeyLike): boolean {
  try {
    return verify('sha256', Buffer.from(sealText(facts)), publicKey, Buffer.from(seal, 'base64'));
  } catch {
    return false;
  }
}
