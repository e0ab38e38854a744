// The system URL opener's rule, shared by every kind of device: outside input must never run script.
import type { UrlOpenerService } from './types';

const WEB = new Set(['http:', 'https:']);

/**
 * The address when the system may open it: a web address with a host, a tel: number, or a mailto: address.
 * Every other scheme (javascript:, data:, intent:, file:, a custom app scheme) and anything unparsable is refused.
 */
export function openableUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  // Whitespace or control characters inside could make the parser and the system disagree on the scheme.
  if (!text || /[\s\p{Cc}]/u.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (WEB.has(url.protocol)) return url.hostname ? text : null;
  if (url.protocol === 'tel:') return /^tel:\+?[0-9]+$/.test(text) ? text : null;
  if (url.protocol === 'mailto:') return /^mailto:[^@/]+@[^@/]+$/.test(text) ? text : null;
  return null;
}

/** Wraps a device's opener with the rule; a refused or failed address is left alone and reported. */
export function guardedOpener(
  open: (url: string) => Promise<unknown>,
  report: (url: string, reason: unknown) => void,
): UrlOpenerService {
  return {
    async open(raw) {
      const url = openableUrl(raw);
      if (!url) {
        report(String(raw).slice(0, 200), 'refused');
        return false;
      }
      try {
        await open(url);
        return true;
      } catch (e) {
        report(url, e);
        return false;
      }
    },
  };
}
