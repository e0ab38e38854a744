import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

/** Paths the platform answers itself; everything else under GET is the built app. */
const PLATFORM_PATHS = /^\/(graph|file|media|tiles|7\.x|health)(\/|$)/;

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

/**
 * The built app: precompressed copies (`.br`, `.gz`, written by the build) chosen by `Accept-Encoding`,
 * ranges, ETags, and the entry page for every route. A missing asset stays missing.
 */
export function appFiles(distDir: string | undefined): Handler {
  if (!distDir) return (_req, _res, next) => next();
  const root = resolve(distDir);
  const index = join(root, 'index.html');
  let built = -1;
  let serve: Handler | null = null;
  let checked = 0;
  // The file list is read once per build: a rebuild while the platform runs is picked up here.
  const current = (): Handler | null => {
    const now = Date.now();
    if (serve && now - checked < 1000) return serve;
    checked = now;
    let mtime: number;
    try {
      mtime = statSync(index).mtimeMs;
    } catch {
      serve = null;
      built = -1;
      return null;
    }
    if (!serve || mtime !== built) {
      built = mtime;
      serve = sirv(root, {
        single: true,
        etag: true,
        brotli: true,
        gzip: true,
        setHeaders: (res, pathname) => {
          res.setHeader('Cache-Control', cacheControl(pathname));
          res.setHeader('X-Content-Type-Options', 'nosniff');
        },
      });
    }
    return serve;
  };
  return (req, res, next) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if ((req.method !== 'GET' && req.method !== 'HEAD') || PLATFORM_PATHS.test(pathname)) return next();
    const handler = current();
    if (!handler) return next();
    handler(req, res, next);
  };
}
