/*
 * Draws a waiting indicator, either Framework7's or a plain SVG circle, and wraps it in a centring
 * box on request.
 */
import { Preloader } from 'framework7-react';

export interface LoaderProps {
  size?: number;
  center?: boolean;
  /** The framework's indicator (default) or the app's own circle. */
  framework?: boolean;
  /**
   * Affects the framework's indicator only; the SVG circle takes the text colour around it through
   * `currentColor`.
   */
  white?: boolean;
}

export function Loader({ size = 24, center = false, framework = true, white = false }: LoaderProps) {
  const spinner = framework ? (
    <Preloader size={size} color={white ? 'white' : undefined} />
  ) : (
    <svg className="app-spinner" viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
      <circle cx="25" cy="25" r="20" fill="none" strokeWidth="2" stroke="currentColor" />
    </svg>
  );
  if (!center) return spinner;
  return <div className="loader-center">{spinner}</div>;
}
