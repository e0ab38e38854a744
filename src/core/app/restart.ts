import type { LocalStore } from '../native';

const PENDING_NOTICE = 'pendingNotice';

/**
 * Ends the run: the page is loaded afresh, so no store, transport, listener or screen survives.
 * A notice that the old run still owed the user (why they were signed out) is carried over.
 */
export function createRestart(session: LocalStore, reload: () => void = () => window.location.reload()) {
  return {
    restartToStart(notice?: string) {
      if (notice) session.set(PENDING_NOTICE, notice);
      reload();
    },
    takePendingNotice(): string | null {
      const text = session.get(PENDING_NOTICE);
      if (text !== null) session.set(PENDING_NOTICE, '');
      return text || null;
    },
  };
}
