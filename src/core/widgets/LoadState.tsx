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
  /** Drawn only once the platform has answered with nothing: a sentence, or the screen's own drawing. */
  empty?: ReactNode;
  onRetry: () => void;
  /** The screen's own class for its empty sentence. */
  emptyClassName?: string;
  children?: ReactNode;
}

/**
 * One load's four faces: skeletons while in flight, the failure in words with "Повторить", the empty
 * sentence after an empty answer, or the content (with a quiet note when it is a stored copy that the
 * fresh load could not replace).
 */
export const LoadState = observer(function LoadState(p: LoadStateProps) {
  const { view, stale } = loadView(p.status, p.has);
  if (view === 'loading')
    return (
      <div className="load-skeleton" role="status" aria-label="Загрузка">
        {p.skeleton}
      </div>
    );
  if (view === 'failed') return <LoadFailed status={p.status} onRetry={p.onRetry} />;
  if (view === 'empty')
    return typeof p.empty === 'string' || p.empty === undefined ? (
      <EmptyState className={p.emptyClassName} text={p.empty} />
    ) : (
      <>{p.empty}</>
    );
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

/** A load that failed with nothing to show: why, in the customer's words, and "Повторить". */
export const LoadFailed = observer(function LoadFailed({
  status,
  onRetry,
  className,
}: {
  status: LoadStatus;
  onRetry: () => void;
  className?: string;
}) {
  const { appStore } = useStores();
  return (
    <ErrorState
      className={className}
      text={loadFailedText(appStore.online ? status.failure : 'offline')}
      onRetry={onRetry}
    />
  );
});
