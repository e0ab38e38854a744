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
