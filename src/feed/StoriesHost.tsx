import { lazy, Suspense, useImperativeHandle, useState, type Ref } from 'react';
import { useStores } from '../core/app/context';
import { preloadImage } from '../core/widgets/CachedImage';
import { slidePicture } from './caption';

// The carousel and the player load on the first tap of a story, never with the start.
const StoriesViewer = lazy(() => import('./StoriesViewer').then((m) => ({ default: m.StoriesViewer })));

export interface StoriesHandle {
  open(index: number): void;
}

/** Hosts the stories viewer; `open` starts it at a story's index. */
export function StoriesHost({ ref }: { ref: Ref<StoriesHandle> }) {
  const { appStore, deps } = useStores();
  const [request, setRequest] = useState<{ start: number; seq: number } | null>(null);
  useImperativeHandle(ref, () => ({
    open: (index) => {
      // The tapped story's first picture is on its way while the viewer's code and popup come.
      preloadImage(deps.native.imageCache, slidePicture(appStore.stories[index]?.slides?.[0]));
      setRequest((r) => ({ start: index + 1, seq: (r?.seq ?? 0) + 1 }));
    },
  }));
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <StoriesViewer key={request.seq} start={request.start} onClosed={() => setRequest(null)} />
    </Suspense>
  );
}
