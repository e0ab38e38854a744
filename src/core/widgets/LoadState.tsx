import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useStores } from '../app/context';
import { loadView, type LoadStatus } from '../api/loadStatus';
import { loadFailedText, STALE_NOTE } from '../failure';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';

export interface LoadStateProps {
  status: LoadStatus;
  /** Something is there to draw (a stored copy or an answer). */
  has: boolean;
  /** Drawn while the first answer is on its way. */
  skeleton: ReactNode;
  /** Drawn only once the platform has answered with nothing. */
  empty?: string;
  onRetry: () => void;
  /** Where the error or empty sentence goes: a class of the screen's own. */
  className?: string;
  children?: ReactNode;
}

/**
 * One load's four faces: skeletons while in flight, the failure in words with "Повторить", the empty
 * sentence after an empty answer, or the content (with a quiet note when it is a stored copy that the
 * fresh load could not replace).
 */
export const LoadState = observer(function LoadState(p: LoadStateProps) {
  const { appStore } = useStores();
  const { view, stale } = loadView(p.status, p.has);
  if (view === 'loading')
    return (
      <div className="load-skeleton" role="status" aria-label="Загрузка">
        {p.skeleton}
      </div>
    );
  if (view === 'failed')
    return (
      <ErrorState
        className={p.className}
        text={loadFailedText(appStore.online ? p.status.failure : 'offline')}
        onRetry={p.onRetry}
      />
    );
  if (view === 'empty') return <EmptyState className={p.className} text={p.empty} />;
  return (
    <>
      {stale && <StaleNote />}
      {p.children}
    </>
  );
});

/** A stored copy is on screen because the fresh load failed. */
export function StaleNote() {
  return (
    <div className="stale-note" role="status">
      {STALE_NOTE}
    </div>
  );
}
