/** An action's failure, said where the customer acted; `text` comes from `actionFailedText`. */
export function ActionError({ text, className = '' }: { text: string | null; className?: string }) {
  // The live region stays mounted, so a screen reader hears the sentence when it appears.
  return (
    <div className={`action-error ${className}`} role="alert">
      {text}
    </div>
  );
}
