import 'framework7/components/skeleton/css';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { log } from '../api/log';
import { useStores } from '../app/context';
import type { NativeLayer } from '../native';

export interface CachedImageProps {
  src?: string | null;
  noCache?: boolean;
  blur?: boolean;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

// Images already shown in this run, so a box drawn again (a list row scrolled back) paints at once.
const shownImages = new Map<string, string>();
// Images on their way, so a box and a preload of the same picture share one download.
const comingImages = new Map<string, Promise<string>>();

type ImageCache = NativeLayer['imageCache'];

/** The image data of `src`: the device's cached copy, else downloaded and kept. */
function loadImage(cache: ImageCache, src: string): Promise<string> {
  const known = shownImages.get(src);
  if (known) return Promise.resolve(known);
  let coming = comingImages.get(src);
  if (!coming) {
    coming = (async () => {
      const hit = await cache.get(src);
      log('image cache', { src, cached: Boolean(hit) });
      const image = hit ?? (await cache.download(src));
      shownImages.set(src, image);
      return image;
    })();
    comingImages.set(src, coming);
    const done = () => void comingImages.delete(src);
    coming.then(done, done);
  }
  return coming;
}

/**
 * Fetches and decodes a picture ahead of the box that will show it, so that box paints it in its first
 * frame. Failures are left to that box.
 */
export function preloadImage(cache: ImageCache, src: string | null | undefined) {
  if (!src || src.startsWith('data:') || shownImages.has(src)) return;
  loadImage(cache, src)
    .then((image) => {
      const img = new Image();
      img.src = image;
      return img.decode();
    })
    .catch(() => undefined);
}

/** A box whose background is an image kept by the device's image cache. */
export const CachedImage = observer(function CachedImage({
  src,
  noCache: noCacheAsked = false,
  blur = false,
  style,
  className = '',
  children,
}: CachedImageProps) {
  const { native } = useStores().deps;
  // A picture written into its address has nothing to download or keep.
  const noCache = noCacheAsked || Boolean(src?.startsWith('data:'));
  const first = (from?: string | null) => (from ? (noCache ? from : (shownImages.get(from) ?? null)) : null);
  // The image with the address it is of: a box given another address (a list row reused for another
  // item, a photo removed) never shows the last one's image, not even for a frame.
  const [loaded, setLoaded] = useState<{ src?: string | null; image: string | null }>(() => ({
    src,
    image: first(src),
  }));
  const data = loaded.src === src ? loaded.image : first(src);

  useEffect(() => {
    if (!src) return;
    const setData = (image: string) => setLoaded({ src, image });
    if (noCache) {
      setData(src);
      return;
    }
    const known = shownImages.get(src);
    if (known) {
      setData(known);
      return;
    }
    let live = true;
    loadImage(native.imageCache, src).then(
      (image) => live && setData(image),
      // The skeleton stays: a broken image is better shown as "still loading" than as a hole.
      (e: unknown) => log('image cache', { src, error: e }),
    );
    return () => {
      live = false;
    };
  }, [src, noCache, native]);

  const background = data ? `url("${data.replace(/"/g, '%22')}")` : undefined;
  if (blur) {
    return (
      <div
        className={`cached-image cached-image-blur ${className}`}
        style={{ ...style, backgroundImage: background }}
      >
        <div className="cached-image-veil">
          <div className="cached-image-contain" style={{ backgroundImage: background }}>
            {children}
          </div>
        </div>
      </div>
    );
  }
  return (
    <div
      className={`cached-image ${className}`}
      style={{ ...style, backgroundImage: background }}
      data-loaded={data ? 'true' : 'false'}
    >
      {/* It blinks while a picture is on its way, and rests when there is none to wait for. */}
      {!data && (
        <div className={`skeleton-block cached-image-skeleton${src ? ' skeleton-effect-blink' : ''}`} />
      )}
      {children}
    </div>
  );
});
