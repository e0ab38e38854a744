import { createHash } from 'node:crypto';

/** Hashes of the entry page's inline scripts, the only inline code the page may run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((code) => code.trim())
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

export interface CspOptions {
  /** Origins of the passport page, which the app shows in a frame. */
  passportOrigins: string[];
  /** Origins the app talks to or draws images from besides its own and HTTPS (a platform on plain HTTP). */
  hosts?: string[];
  scriptHashes?: string[];
}

/**
 * What the app page needs and nothing more: its own code and styles (the framework writes inline
 * styles), platform answers, images and map tiles over HTTPS as a brand may host them elsewhere, the
 * map's workers, the passport page in a frame, and no framing by other sites.
 */
function directives(opts: CspOptions): string[] {
  const hosts = opts.hosts ?? [];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(opts.scriptHashes ?? [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob: https:", ...hosts].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self' https:", ...hosts].join(' '),
    "worker-src 'self' blob:",
    `frame-src ${opts.passportOrigins.join(' ') || "'none'"}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
}

/** The policy the platform sends with the entry page. */
export function appPageCsp(opts: CspOptions): string {
  return [...directives(opts), "frame-ancestors 'self'"].join('; ');
}

/**
 * The same policy as the entry page's own `<meta>`, for the native shells that load the page from disk
 * and get no header. A meta cannot carry `frame-ancestors`; the rest is the header's word for word, so
 * where both apply neither narrows the other.
 */
export function appPageMetaCsp(opts: CspOptions): string {
  return directives(opts).join('; ');
}
