import { useCallback, useRef } from 'react';

export interface LayoutAnimationOptions {
  duration?: number;
  easing?: string;
}

/**
 * Animates children coming, going and moving inside the element the returned ref is put on. The helper
 * loads after the first draw (the start does not wait for it) and stands still under reduced motion.
 */
export function useLayoutAnimation<T extends HTMLElement>(options: LayoutAnimationOptions = {}) {
  const { duration = 250, easing = 'ease-in-out' } = options;
  const controller = useRef<{ destroy?: () => void } | null>(null);
  return useCallback(
    (el: T | null) => {
      controller.current?.destroy?.();
      controller.current = null;
      if (!el) return;
      // After the frame that first shows the element: nothing is there to animate before it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!el.isConnected) return;
          void import('@formkit/auto-animate').then(({ default: autoAnimate }) => {
            if (!el.isConnected || controller.current) return;
            controller.current = autoAnimate(el, { duration, easing });
          });
        }),
      );
    },
    [duration, easing],
  );
}
