// The sanitizer loads on first use, so the start bundle does not carry it.
export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | null = null;
let ready: Sanitize | null = null;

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
    return ready;
  });
  return loading;
}

/** The sanitizer when it has loaded already, else null. */
export function sanitizerNow(): Sanitize | null {
  return ready;
}
