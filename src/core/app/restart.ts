const PENDING_NOTICE = 'pendingNotice';

/**
 * Ends the run: the page is loaded afresh, so no store, transport, listener or screen survives.
 * A notice that the old run still owed the user (why they were signed out) is carried over.
 */
export function restartToStart(notice?: string) {
  if (notice) sessionStorage.setItem(PENDING_NOTICE, notice);
  window.location.reload();
}

export function takePendingNotice(): string | null {
  const text = sessionStorage.getItem(PENDING_NOTICE);
  if (text !== null) sessionStorage.removeItem(PENDING_NOTICE);
  return text;
}
