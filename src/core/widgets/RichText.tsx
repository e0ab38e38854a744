import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { useStores } from '../app/context';
import { afterNextPaint } from '../app/idle';
import { loadSanitizer, sanitizedNow, sanitizerNow, type Sanitize } from './sanitize';

/** Every piece of platform HTML goes through here: sanitized, and links leave the app. */
export function RichText({
  html,
  className = '',
  onLink,
}: {
  html?: string | null;
  className?: string;
  /** Where a tapped link goes instead of the system URL opener. */
  onLink?: (href: string) => void;
}) {
  const { native } = useStores().deps;
  const [sanitize, setSanitize] = useState<Sanitize | null>(() => sanitizerNow());
  useEffect(() => {
    if (sanitize) return;
    let live = true;
    // After the frame that draws this block: the start's first screen does not wait for the sanitizer.
    const cancel = afterNextPaint(() => void loadSanitizer().then((fn) => live && setSanitize(() => fn)));
    return () => {
      live = false;
      cancel();
    };
  }, [sanitize]);
  // Nothing unsanitized is ever drawn: until the sanitizer is there, the block shows the form it gave
  // an earlier run (the home page's level text), or stays empty.
  const clean = useMemo(
    () => (!html ? '' : sanitize ? sanitize(html) : (sanitizedNow(html) ?? '')),
    [sanitize, html],
  );
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Whatever would navigate the app's own web view (links, image-map areas, SVG links) opens outside.
    const link = (e.target as Element).closest('a, area');
    if (!link) return;
    e.preventDefault();
    e.stopPropagation();
    const href = link.getAttribute('href');
    if (!href) return;
    if (onLink) onLink(href);
    else if (/^(https?:|mailto:|tel:)/i.test(href)) void native.urlOpener.open(href);
  };
  return (
    <div className={`rich-text ${className}`} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />
  );
}
