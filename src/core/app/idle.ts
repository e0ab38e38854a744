/**
 * Runs `fn` once the browser is idle, or after `timeoutMs` at the latest; gives the canceller.
 * Safari and WKWebView have no `requestIdleCallback`: there a timer after the next frame stands in,
 * so the work still waits for the page to be drawn.
 */
export function whenIdle(fn: () => void, timeoutMs: number, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => win.cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = setTimeout(fn, Math.min(IDLE_FALLBACK_MS, timeoutMs));
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// Long enough for the frame that follows a first draw to be painted.
const IDLE_FALLBACK_MS = 50;

/**
 * Runs `fn` in a task of its own once the next frame has been painted; gives the canceller. Work that
 * follows a tap's visible answer goes here, so the answer is drawn without waiting for it.
 */
export function afterNextPaint(fn: () => void, win: Window = window): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Settles in a task of its own, so the work before it ends a task the browser may draw or answer after. */
export const nextTask = () => new Promise<void>((done) => setTimeout(done));
