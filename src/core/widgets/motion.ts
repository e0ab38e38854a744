import { useEffect, useState } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

const query = () => (typeof matchMedia === 'function' ? matchMedia(QUERY) : null);

/** Whether the phone asks for less motion now. */
export const prefersReducedMotion = (): boolean => query()?.matches ?? false;

/** Whether the phone asks for less motion; follows the setting while the screen is up. */
export function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    const q = query();
    if (!q) return;
    const changed = () => setReduced(q.matches);
    changed();
    q.addEventListener('change', changed);
    return () => q.removeEventListener('change', changed);
  }, []);
  return reduced;
}
