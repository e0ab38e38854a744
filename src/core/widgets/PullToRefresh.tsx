import '../app/modules/pull-to-refresh';
import { f7ready, Preloader } from 'framework7-react';
import { useEffect, useRef } from 'react';

interface PtrApp {
  ptr: {
    get(el: HTMLElement): unknown;
    create(el: HTMLElement): { destroy(): void };
    done(el: HTMLElement): void;
  };
}

/**
 * Pull-to-refresh for a main tab: the tab itself is the scroller, so the indicator goes in as the tab's
 * first child and the tab becomes the pulled content. `onRefresh` ends the indicator when it settles.
 */
export function TabPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const scroller = ref.current?.parentElement;
    if (!scroller) return;
    let live = true;
    let made: { destroy(): void } | null = null;
    scroller.classList.add('ptr-content');
    const onPull = () => {
      void refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          if (live) done();
        });
    };
    let done = () => undefined as void;
    scroller.addEventListener('ptr:refresh', onPull);
    f7ready((f7) => {
      if (!live) return;
      const app = f7 as unknown as PtrApp;
      // The framework may have set it up already when the page was initialised.
      if (!app.ptr.get(scroller)) made = app.ptr.create(scroller);
      done = () => app.ptr.done(scroller);
    });
    return () => {
      live = false;
      scroller.removeEventListener('ptr:refresh', onPull);
      made?.destroy();
      scroller.classList.remove('ptr-content');
    };
  }, []);

  return (
    <div className="ptr-preloader" ref={ref}>
      <Preloader />
      <div className="ptr-arrow" />
    </div>
  );
}
