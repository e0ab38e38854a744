import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import sirv from 'sirv';
import { appPageCsp, inlineScriptHashes } from './csp.js';

/** Paths the platform answers itself (the manifest carries the brand); everything else under GET is the built app. */
const PLATFORM_PATHS = /^\/(graph|file|media|tiles|7\.x|health|live-update)(\/|$)|^\/manifest\.webmanifest$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed build output may be kept for a year; the page, the worker script and the icons never. */
function cacheControl(pathname: string): string {
  return pathname.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
}

/** The entry page, answered for every route of the app (a path without a file extension). */
export function isAppPage(pathname: string): boolean {
  return !/\.[^/]*$/.test(pathname) || pathname.endsWith('.html');
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** Files, by their path in the app, whose `.br` or `.gz` copy is older than the file itself. */
function staleCopies(root: string): Set<string> {
  const stale = new Set<string>();
  let names: string[];
  try {
    names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    return stale;
  }
  for (const name of names) {
    const original = name.replace(/\.(br|gz)$/, '');
    if (original === name) continue;
    try {
      if (statSync(join(root, name)).mtimeMs < statSync(join(root, original)).mtimeMs)
        stale.add(`/${original.split(sep).join('/')}`);
    } catch {
      // a copy without its file is never chosen for it
    }
  }
  return stale;
}

/** The passport page's origin as the app derives it by default: the page's host, the passport port. */
function passportOrigins(req: IncomingMessage, passportPort: number | undefined): string[] {
  if (!passportPort) return [];
  try {
    const { hostname } = new URL(`http://${req.headers.host ?? ''}`);
    return hostname ? [`http://${hostname.includes(':') ? `[${hostname}]` : hostname}:${passportPort}`] : [];
  } catch {
    return [];
  }
}

/**
 * The built app: precompressed copies (`.br`, `.gz`, written by the build) chosen by `Accept-Encoding`,
 * ranges, ETags, and the entry page for every route. A missing asset stays missing.
 */
export function appFiles(distDir: string | undefined, passportPort?: () => number | undefined): Handler {
  if (!distDir) return (_req, _res, next) => next();
  const root = resolve(distDir);
  const index = join(root, 'index.html');
  const worker = join(root, 'sw.js');
  let built = '';
  let serve: Handler | null = null;
  let plain: Handler | null = null;
  let stale = new Set<string>();
  let scriptHashes: string[] = [];
  const mtime = (path: string) => {
    try {
      return statSync(path).mtimeMs;
    } catch {
      return -1;
    }
  };
  // The file list (sizes included) is read once per build. A rebuild while the platform runs writes the
  // entry page and the worker script: either changing reads the list again, before the next answer.
  const current = (): Handler | null => {
    const page = mtime(index);
    if (page < 0) {
      serve = plain = null;
      built = '';
      return null;
    }
    const key = `${page}|${mtime(worker)}`;
    if (!serve || key !== built) {
      // A build being written may lack a file for a moment: keep what was served and look again later.
      let html: string;
      try {
        html = readFileSync(index, 'utf8');
      } catch {
        return serve;
      }
      built = key;
      scriptHashes = inlineScriptHashes(html);
      stale = staleCopies(root);
      const options = (compressed: boolean): Parameters<typeof sirv>[1] => ({
        single: true,
        etag: true,
        brotli: compressed,
        gzip: compressed,
        setHeaders: (res, pathname) => {
          res.setHeader('Cache-Control', cacheControl(pathname));
          res.setHeader('X-Content-Type-Options', 'nosniff');
        },
      });
      serve = sirv(root, options(true));
      plain = sirv(root, options(false));
    }
    return serve;
  };
  return (req, res, next) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if ((req.method !== 'GET' && req.method !== 'HEAD') || PLATFORM_PATHS.test(pathname)) return next();
    const compressed = current();
    if (!compressed || !plain) return next();
    // A file changed after its compressed copies were made is sent as it is now.
    const handler = stale.has(isAppPage(pathname) ? '/index.html' : pathname) ? plain : compressed;
    if (isAppPage(pathname))
      res.setHeader(
        'Content-Security-Policy',
        appPageCsp({ passportOrigins: passportOrigins(req, passportPort?.()), scriptHashes }),
      );
    // A file removed since the list was read fails to open, and the library pipes without listening for
    // that, which would throw out of the process: end this answer instead.
    res.once('pipe', (source) =>
      source.once('error', () => {
        if (res.headersSent) res.destroy();
        else {
          res.statusCode = 404;
          res.end();
        }
      }),
    );
    handler(req, res, next);
  };
}
