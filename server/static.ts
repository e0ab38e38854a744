import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

/** Paths the platform answers itself (the manifest carries the brand); everything else under GET is the built app. */
const PLATFORM_PATHS = /^\/(graph|file|media|tiles|7\.x|health)(\/|$)|^\/manifest\.webmanifest$/;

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

/** Hashes of the entry page's inline scripts, the only inline code the page may run. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((code) => code.trim())
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

/**
 * What the app page needs and nothing more: its own code and styles (the framework writes inline
 * styles), platform answers, images and map tiles over HTTPS as a brand may host them elsewhere, the
 * map's workers, the passport page in a frame, and no framing by other sites.
 */
export function appPageCsp(opts: { passportOrigins: string[]; scriptHashes?: string[] }): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(opts.scriptHashes ?? [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "worker-src 'self' blob:",
    `frame-src ${opts.passportOrigins.join(' ') || "'none'"}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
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
  let built = -1;
  let serve: Handler | null = null;
  let scriptHashes: string[] = [];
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
      // A build being written may lack a file for a moment: keep what was served and look again later.
      let html: string;
      try {
        html = readFileSync(index, 'utf8');
      } catch {
        return serve;
      }
      built = mtime;
      scriptHashes = inlineScriptHashes(html);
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
    if (isAppPage(pathname))
      res.setHeader(
        'Content-Security-Policy',
        appPageCsp({ passportOrigins: passportOrigins(req, passportPort?.()), scriptHashes }),
      );
    handler(req, res, next);
  };
}
