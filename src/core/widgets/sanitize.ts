// The sanitizer loads on first use, so the start bundle does not carry it.
export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | null = null;
let ready: Sanitize | null = null;
let announce: (fn: Sanitize) => void;
const loaded = new Promise<Sanitize>((done) => (announce = done));
// Sanitized forms of texts an earlier run kept, drawn as they are until the sanitizer itself is here.
const known = new Map<string, string>();

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    // The router would otherwise treat a link in platform text as a route of the app; an image map's
    // areas navigate just like links, so RichText sends both to the URL opener.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' || node.tagName === 'AREA') {
        node.classList.add('external');
        node.setAttribute('rel', 'noopener noreferrer');
        node.removeAttribute('target');
      }
    });
    ready = (html) =>
      DOMPurify.sanitize(html, {
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'],
        FORBID_ATTR: ['style', 'ping', 'formaction'],
      });
    announce(ready);
    return ready;
  });
  return loading;
}

/** The sanitizer when it has loaded already, else null. */
export function sanitizerNow(): Sanitize | null {
  return ready;
}

/** Resolves once something has loaded the sanitizer; never loads it itself. */
export function sanitizerLoaded(): Promise<Sanitize> {
  return loaded;
}

/** The sanitized form of `html` that an earlier run of the sanitizer gave, for the start's first frame. */
export function knowSanitized(html: string, clean: string) {
  known.set(html, clean);
}

/** `html` sanitized now: by the sanitizer when it is here, else from a kept form, else null. */
export function sanitizedNow(html: string): string | null {
  return ready ? ready(html) : (known.get(html) ?? null);
}
