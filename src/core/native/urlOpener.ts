// The system URL opener's rule, shared by every kind of device: outside input must never run script.
import type { UrlOpenerService } from './types';

const WEB = new Set(['http:', 'https:']);
// The messengers' own schemes open their app at a chat; their queries carry names and numbers only.
const MESSENGER = /^(?:tg:\/\/(?:resolve|msg|join)|whatsapp:\/\/send)\?[A-Za-z0-9_=&.%+-]+$/i;

/**
 * The address when the system may open it: a web address with a host, a tel: number, a mailto: address,
 * or a messenger's chat (tg://resolve?…, whatsapp://send?…). Every other scheme (javascript:, data:,
 * intent:, file:, another app's scheme) and anything unparsable is refused.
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
  if (url.protocol === 'tg:' || url.protocol === 'whatsapp:') return MESSENGER.test(text) ? text : null;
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
