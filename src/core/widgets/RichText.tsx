import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { useStores } from '../app/context';

// The router would otherwise treat a link in platform text as a route of the app.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.classList.add('external');
    node.setAttribute('rel', 'noopener noreferrer');
    node.removeAttribute('target');
  }
});

/** Every piece of platform HTML goes through here: sanitized, and links leave the app. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'],
    FORBID_ATTR: ['style'],
  });
}

export function RichText({ html, className = '' }: { html?: string | null; className?: string }) {
  const { native } = useStores().deps;
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as HTMLElement).closest('a');
    if (!link) return;
    e.preventDefault();
    e.stopPropagation();
    const href = link.getAttribute('href');
    if (href && /^(https?:|mailto:|tel:)/i.test(href)) void native.urlOpener.open(href);
  };
  return (
    <div className={`rich-text ${className}`} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />
  );
}
