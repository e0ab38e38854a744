// @vitest-environment happy-dom
import { createRoot } from 'react-dom/client';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { fakeNative } from '../../test/fakes';
import { StoresContext } from '../app/context';
import type { RootStore } from '../app/RootStore';
import { CachedImage, preloadImage } from './CachedImage';

/**
 * Mounts one box over a fake device whose cache holds just the entries of `cached`, and returns
 * the box with both spies. A downloaded image reads `blob:` plus its address, so the background
 * tells which path supplied it. Give each test an address of its own: the component's module-level
 * map of shown images outlives a test, and a repeated address would be painted from it without
 * `get` being called.
 */
async function draw(props: Parameters<typeof CachedImage>[0], cached: Record<string, string>) {
  const native = fakeNative();
  const get = vi.fn(async (url: string) => cached[url] ?? null);
  const download = vi.fn(async (url: string) => `blob:${url}`);
  Object.assign(native.imageCache, { get, download });
  const el = document.createElement('div');
  const root = createRoot(el);
  await act(async () => {
    root.render(
      <StoresContext.Provider value={{ deps: { native } } as unknown as RootStore}>
        <CachedImage {...props} />
      </StoresContext.Provider>,
    );
  });
  // The image arrives through a chain of promises (`get`, then perhaps `download`, then the state
  // update); one timer turn inside act lets the chain finish before the box is read.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  const box = el.firstElementChild as HTMLElement;
  return { box, get, download };
}

describe('CachedImage', () => {
  // Both renders go to the same root, so the component keeps its state: at the second one it still
  // holds `blob:photo` for the old address. The effect returns early on an empty address and never
  // overwrites that state, so only the comparison of addresses during render hides the old
  // picture.
  it('shows the resting placeholder, not the previous picture, once its address is empty', async () => {
    const native = fakeNative();
    Object.assign(native.imageCache, { get: async () => 'blob:photo', download: async () => 'blob:x' });
    const el = document.createElement('div');
    const root = createRoot(el);
    const render = async (src: string) => {
      await act(async () => {
        root.render(
          <StoresContext.Provider value={{ deps: { native } } as unknown as RootStore}>
            <CachedImage src={src} />
          </StoresContext.Provider>,
        );
      });
      // The effects run once the render's act is over; the image arrives after them.
      await act(async () => new Promise((r) => setTimeout(r, 0)));
    };
    await render('http://img.localhost/photo.png');
    const box = () => el.firstElementChild as HTMLElement;
    expect(box().style.backgroundImage).toContain('blob:photo');
    await render('');
    expect(box().style.backgroundImage).toBe('');
    expect(box().dataset.loaded).toBe('false');
    // The skeleton must be there but without the blink class, which is added only when there is an
    // address to wait for.
    expect(box().querySelector('.skeleton-block:not(.skeleton-effect-blink)')).not.toBeNull();
  });

  it('shows a cached image without downloading it', async () => {
    const { box, download } = await draw(
      { src: 'http://img.localhost/a.png' },
      { 'http://img.localhost/a.png': 'blob:kept' },
    );
    expect(box.style.backgroundImage).toContain('blob:kept');
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads and keeps an image it does not hold yet', async () => {
    const { box, download } = await draw({ src: 'http://img.localhost/b.png' }, {});
    expect(download).toHaveBeenCalledWith('http://img.localhost/b.png');
    expect(box.style.backgroundImage).toContain('blob:http://img.localhost/b.png');
    expect(box.querySelector('.skeleton-block')).toBeNull();
  });

  // The address serves as the image from the first render, and the effect returns before it
  // reaches the shared loader.
  it('with noCache uses the address itself and touches no cache', async () => {
    const { box, get, download } = await draw({ src: 'http://img.localhost/c.svg', noCache: true }, {});
    expect(box.style.backgroundImage).toContain('http://img.localhost/c.svg');
    expect(get).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });

  it('a box given another address never shows the last one’s image meanwhile', async () => {
    const native = fakeNative();
    // Assigned only when `download` is called, so it must not be used before the effect for
    // `e.png` has run.
    let release!: (url: string) => void;
    Object.assign(native.imageCache, {
      get: vi.fn(async (url: string) => (url.endsWith('/d.png') ? 'blob:kept-d' : null)),
      download: vi.fn(() => new Promise<string>((done) => (release = done))),
    });
    const el = document.createElement('div');
    const root = createRoot(el);
    const box = (src: string) => (
      <StoresContext.Provider value={{ deps: { native } } as unknown as RootStore}>
        <CachedImage src={src} />
      </StoresContext.Provider>
    );
    await act(async () => root.render(box('http://img.localhost/d.png')));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const drawn = el.firstElementChild as HTMLElement;
    expect(drawn.style.backgroundImage).toContain('blob:kept-d');
    // Drawn again for another address, as a reused list row is: what shows before any effect runs.
    let meanwhile = { image: '', skeleton: false };
    // The box is read inside the callback because act runs the pending effects as it ends. At this
    // point the state belongs to `d.png` while the prop says `e.png`, and the map of shown images
    // has no entry for `e.png`, so the background is empty and the skeleton is drawn.
    await act(async () => {
      root.render(box('http://img.localhost/e.png'));
      meanwhile = {
        image: drawn.style.backgroundImage,
        skeleton: drawn.querySelector('.skeleton-block') !== null,
      };
    });
    expect(meanwhile).toEqual({ image: '', skeleton: true });
    // Lets the effect run: `get` answers null for `e.png`, `download` is called and `release` now
    // belongs to that call.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    await act(async () => release('blob:e'));
    await vi.waitFor(() => expect(drawn.style.backgroundImage).toContain('blob:e'));
  });

  it('keeps the skeleton while there is no address', async () => {
    const { box, get } = await draw({ src: '' }, {});
    expect(box.querySelector('.skeleton-block')).not.toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('preloadImage', () => {
  it('downloads once for the preload and the box, which draws the picture in its first frame', async () => {
    const native = fakeNative();
    let release!: (url: string) => void;
    // The download stays pending until released, which keeps the preload in flight while the box
    // mounts. A second call would replace `release` and raise the count checked below.
    const download = vi.fn(() => new Promise<string>((done) => (release = done)));
    Object.assign(native.imageCache, { get: vi.fn(async () => null), download });
    const src = 'http://img.localhost/story-1.png';
    preloadImage(native.imageCache, src);
    const el = document.createElement('div');
    const root = createRoot(el);
    const box = (
      <StoresContext.Provider value={{ deps: { native } } as unknown as RootStore}>
        <CachedImage src={src} />
      </StoresContext.Provider>
    );
    // The box comes while the preload is still on its way: it waits for the same download.
    await act(async () => root.render(box));
    await act(async () => release('blob:story-1'));
    await vi.waitFor(() =>
      expect((el.firstElementChild as HTMLElement).style.backgroundImage).toContain('blob:story-1'),
    );
    expect(download).toHaveBeenCalledTimes(1);
    // A box drawn after it has the picture in its very first render.
    const again = document.createElement('div');
    // A new root has no earlier state, so this picture comes from the map of shown images, filled
    // when the shared download resolved.
    await act(async () => createRoot(again).render(box));
    expect((again.firstElementChild as HTMLElement).style.backgroundImage).toContain('blob:story-1');
  });
});
