import { Button } from 'framework7-react';

/** What could not be loaded, and a way to ask again. */
export function ErrorState({
  text,
  onRetry,
  className = '',
}: {
  text: string;
  onRetry: () => void;
  className?: string;
}) {
  return (
    <div className={`error-state ${className}`} role="alert">
      <span className="error-state-text">{text}</span>
      <Button
        outline
        className="error-state-retry"
        onClick={(e: { stopPropagation?: () => void }) => {
          // Inside a tappable card the retry must not also open what the card opens.
          e.stopPropagation?.();
          onRetry();
        }}
      >
        Повторить
      </Button>
    </div>
  );
}
