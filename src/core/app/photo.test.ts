/*
 * Checks how a picture's size is bounded, then the way from a pick to an upload. Picks are queued
 * on the fake device and `fetch` is replaced, so each case sets both answers before it calls the
 * code and then reads the notices, the preloader counts and the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin } from '../native/photo';
import { makeDeps } from '../../test/fakes';
import { attachPhoto, NOT_IMAGE_NOTICE, pickPhoto } from './photo';

const IMAGE = 'data:image/jpeg;base64,AAAA';

describe('fitWithin', () => {
  // Both sides shrink by the tighter ratio: 1600×1200 in 800×800 takes 0.5 and gives 800×600. For
  // 5000×2 the ratio is 0.16, and a height of 0.32 is held at 1.
  it.each([
    [1600, 1200, 800, 800, 800, 600],
    [600, 2400, 800, 800, 200, 800],
    [640, 480, 800, 800, 640, 480], // never enlarged
    [4000, 3000, undefined, undefined, 1920, 1440], // the default bound
    [5000, 2, 800, 800, 800, 1], // never zero
  ])('%i×%i in %s×%s → %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('pickPhoto and attachPhoto', () => {
  // Puts the real `fetch` back, so one case's answer cannot leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  const uploads = (answer: () => Promise<Response>) => {
    const fetcher = vi.fn(answer);
    vi.stubGlobal('fetch', fetcher);
    return fetcher;
  };

  it('passes the bounds on and gives the picture', async () => {
    const deps = makeDeps(() => ({}));
    deps.native.photoPicks.push({ kind: 'image', image: IMAGE });
    expect(await pickPhoto(deps, 800, 800)).toBe(IMAGE);
    expect(deps.native.calls.find((c) => c.service === 'photos')?.args).toEqual([800, 800]);
  });

  // The last column tells whether a notice is due: a cancelled pick stays silent.
  it.each([
    ['a cancelled pick', { kind: 'cancelled' } as const, 0],
    ['a file that is not a picture', { kind: 'notImage' } as const, 1],
  ])('uploads nothing after %s', async (_name, pick, notices) => {
    const deps = makeDeps(() => ({}));
    deps.native.photoPicks.push(pick);
    const fetcher = uploads(async () => new Response('{}'));
    expect(await attachPhoto(deps, 800, 800)).toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
    expect(deps.ui.preloaderShown).toBe(0);
    expect(deps.ui.notices.map((n) => n.text)).toEqual(notices ? [NOT_IMAGE_NOTICE] : []);
  });

  it.each([
    [
      'success',
      async () => new Response(JSON.stringify({ _id: 'f1', url: 'http://127.0.0.1:9/f1.jpg' })),
      true,
    ],
    ['a refusal', async () => new Response('{"error":"big"}', { status: 413 }), false],
    [
      'an answer without an _id',
      async () => new Response(JSON.stringify({ url: 'http://127.0.0.1:9/x' })),
      false,
    ],
  ])('uploads under the preloader and hides it on %s', async (_name, answer, attached) => {
    // Keeps errors printed by the failing rows out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deps = makeDeps(() => ({}));
    deps.native.photoPicks.push({ kind: 'image', image: IMAGE });
    const fetcher = uploads(answer);
    const result = await attachPhoto(deps, 800, 800);
    expect(result?._id ?? null).toBe(attached ? 'f1' : null);
    expect(JSON.parse(String((fetcher.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({
      file: IMAGE,
    });
    // Shown once and hidden once on failure too; a preloader left up would block the screen.
    expect([deps.ui.preloaderShown, deps.ui.preloaderHidden]).toEqual([1, 1]);
  });
});
