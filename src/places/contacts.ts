// Addresses that the point detail hands to the system URL opener.
import { openableUrl } from '../core/native/urlOpener';

/** "tel:" with the number's plus and digits only: spaces, brackets and dashes go. */
export function dialUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export function mailUrl(email: string): string {
  return `mailto:${email.trim()}`;
}

const HANDLE = /^@?([A-Za-z0-9_]{3,64})$/;

/**
 * A messenger value as the opener takes it: a web address or the messenger's own chat address unchanged,
 * "t.me/…" with its scheme, or a bare handle (Telegram) or phone number (WhatsApp) made into the
 * messenger's web address. Anything else (another scheme, script) gives null.
 */
export function messengerUrl(kind: 'telegram' | 'whatsapp', value: string): string | null {
  const text = value.trim();
  if (/^https?:\/\//i.test(text)) return text;
  // The messenger's own address, given as the brand wrote it; the opener checks it.
  if (/^(tg|whatsapp):/i.test(text)) return openableUrl(text);
  if (/^(t\.me|wa\.me)\/[A-Za-z0-9_+]+$/i.test(text)) return `https://${text}`;
  if (kind === 'telegram') {
    const handle = HANDLE.exec(text);
    return handle ? `https://t.me/${handle[1]}` : null;
  }
  const digits = text.replace(/[\s()+-]/g, '');
  return /^[0-9]{7,15}$/.test(digits) ? `https://wa.me/${digits}` : null;
}
