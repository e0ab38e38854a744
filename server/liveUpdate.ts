// The live updater's own-server protocol: the shell asks for its channel's latest bundle, and the
// platform offers only bundles whose signature the brand's public key accepts.
import { createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { compareBundleVersions, nativeBuild } from '../src/core/native/liveUpdateSeal.js';
import { BundleRefused, openBundle, sealHolds } from './bundleSigning.js';
import { BodyTooLarge, readBody } from './limits.js';

export const LIVE_UPDATE_PATH = '/live-update';
const BUNDLE_PATH = /^\/live-update\/bundles\/([a-z0-9-]{1,40})\/([0-9A-Za-z.+_-]{1,64})\.zip$/;
const CHANNEL = /^[a-z0-9-]{1,40}$/;
const VERSION = /^[0-9A-Za-z.+_-]{1,64}$/;
export const LIVE_UPDATE_BODY_BYTES = 16 * 1024;
const BODY_LIMIT = LIVE_UPDATE_BODY_BYTES;

const notAllowed = (allow: string) =>
  Response.json(
    { error: 'method_not_allowed', message: 'Метод не поддерживается' },
    { status: 405, headers: { Allow: allow } },
  );

/**
 * The folder: `public-key.pem` (the brand's RSA public key) and one folder per channel holding
 * `<version>.zip` (as packed by `npm run native:bundle`) and `<version>.json` (its session key,
 * checksum, lowest native build, the seal over version, build and checksum, and time).
 */
export interface BundleMeta {
  version: string;
  minNativeBuild: number;
  sessionKey: string;
  checksum: string;
  seal: string;
  created: number;
}

interface Offered extends BundleMeta {
  channel: string;
}

function readMeta(file: string): BundleMeta | null {
  try {
    const m = JSON.parse(readFileSync(file, 'utf8')) as Partial<BundleMeta>;
    const minNativeBuild = nativeBuild(m.minNativeBuild);
    if (
      typeof m.version !== 'string' ||
      !VERSION.test(m.version) ||
      typeof m.created !== 'number' ||
      minNativeBuild === null
    )
      return null;
    return {
      version: m.version,
      minNativeBuild,
      sessionKey: String(m.sessionKey ?? ''),
      checksum: String(m.checksum ?? ''),
      seal: String(m.seal ?? ''),
      created: m.created,
    };
  } catch {
    return null;
  }
}

export function liveUpdateService(dir: string, log: (line: string) => void = () => undefined) {
  // Verified once per file version: a bundle is opened in full before it is ever offered.
  const verified = new Map<string, boolean>();
  let key: { mtime: number; key: KeyObject | null } | null = null;

  const publicKey = (): KeyObject | null => {
    const file = join(dir, 'public-key.pem');
    if (!existsSync(file)) return null;
    const mtime = statSync(file).mtimeMs;
    if (key?.mtime !== mtime) {
      try {
        key = { mtime, key: createPublicKey(readFileSync(file)) };
      } catch {
        log(`live update: ${file} is not a public key`);
        key = { mtime, key: null };
      }
    }
    return key.key;
  };

  function signedOk(channel: string, meta: BundleMeta, pub: KeyObject): boolean {
    const zip = join(dir, channel, `${meta.version}.zip`);
    if (!existsSync(zip)) return false;
    const id = `${zip}:${statSync(zip).mtimeMs}:${meta.sessionKey}:${meta.checksum}:${meta.seal}:${meta.minNativeBuild}`;
    let ok = verified.get(id);
    if (ok === undefined) {
      try {
        // The shell checks the same seal: an offer it would refuse is never made.
        if (!sealHolds(meta, meta.seal, pub)) throw new BundleRefused('version and native build not sealed');
        openBundle({ data: readFileSync(zip), sessionKey: meta.sessionKey, checksum: meta.checksum }, pub);
        ok = true;
      } catch (e) {
        ok = false;
        log(
          `live update: ${channel}/${meta.version} refused (${e instanceof BundleRefused ? e.message : 'unreadable'})`,
        );
      }
      verified.set(id, ok);
    }
    return ok;
  }

  /** The newest correctly sealed bundle of a channel that a shell of this native build can run. */
  function latest(channel: string, build: number): Offered | null {
    const pub = publicKey();
    const folder = join(dir, channel);
    if (!pub || !CHANNEL.test(channel) || !existsSync(folder)) return null;
    const metas = readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      .map((f) => readMeta(join(folder, f)))
      .filter((m): m is BundleMeta => m !== null && m.minNativeBuild <= build)
      .sort((a, b) => compareBundleVersions(b.version, a.version) || b.created - a.created);
    const newest = metas.find((m) => signedOk(channel, m, pub));
    return newest ? { ...newest, channel } : null;
  }

  const none = () => Response.json({ error: 'no_new_version_available', message: 'Новой версии нет' });

  return async function handle(request: Request, url: URL, baseUrl: string): Promise<Response | null> {
    if (url.pathname === LIVE_UPDATE_PATH) {
      if (request.method !== 'POST') return notAllowed('POST');
      let body: { defaultChannel?: unknown; version_name?: unknown; version_code?: unknown };
      try {
        body = JSON.parse(new TextDecoder().decode(await readBody(request, BODY_LIMIT))) as typeof body;
      } catch (e) {
        if (e instanceof BodyTooLarge)
          return Response.json({ error: 'too_large', message: 'Слишком большой запрос' }, { status: 413 });
        return Response.json({ error: 'bad_request', message: 'Неверный запрос' }, { status: 400 });
      }
      if (!body || typeof body !== 'object') body = {};
      const channel = typeof body.defaultChannel === 'string' ? body.defaultChannel : '';
      // The updater sends its native build as `version_code`; without it nothing is known to run.
      const build = nativeBuild(body.version_code);
      const running = typeof body.version_name === 'string' ? body.version_name : '';
      const offer = build === null ? null : latest(channel, build);
      if (!offer || (running && compareBundleVersions(offer.version, running) <= 0)) return none();
      return Response.json({
        version: offer.version,
        url: `${baseUrl}${LIVE_UPDATE_PATH}/bundles/${offer.channel}/${encodeURIComponent(offer.version)}.zip`,
        session_key: offer.sessionKey,
        checksum: offer.checksum,
        // Relayed to the app by the updater as strings: the app checks the seal before it downloads.
        data: { seal: offer.seal, min_native_build: String(offer.minNativeBuild) },
      });
    }
    const m = BUNDLE_PATH.exec(url.pathname);
    if (!m)
      return url.pathname.startsWith(`${LIVE_UPDATE_PATH}/`)
        ? new Response('Not found', { status: 404 })
        : null;
    if (request.method !== 'GET' && request.method !== 'HEAD') return notAllowed('GET, HEAD');
    const [, channel, version] = m as unknown as [string, string, string];
    // Only what would be offered can be fetched.
    const pub = publicKey();
    const meta = readMeta(join(dir, channel, `${version}.json`));
    if (!pub || !meta || meta.version !== version || !signedOk(channel, meta, pub))
      return new Response('Not found', { status: 404 });
    return new Response(new Blob([new Uint8Array(readFileSync(join(dir, channel, `${version}.zip`)))]), {
      headers: {
        'Content-Type': 'application/zip',
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  };
}
