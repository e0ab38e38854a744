/*
 * Draws a short message in place of a list, with default text when none is given.
 */
import type { CSSProperties } from 'react';

export function EmptyState({
  text = 'Список пуст',
  style,
  className = '',
}: {
  text?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <div className={`empty-state ${className}`} style={style}>
      <span>{text}</span>
    </div>
  );
}
