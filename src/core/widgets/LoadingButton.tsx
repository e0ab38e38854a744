/*
 * Wraps Framework7's button so that a spinner replaces its content while work is running.
 */
import { Button } from 'framework7-react';
import type { ComponentProps, ReactNode } from 'react';
import { Loader } from './Loader';

/**
 * `onClick` is left out so that callers go through `action`, which is guarded.
 */
type ButtonProps = Omit<ComponentProps<typeof Button>, 'onClick' | 'children'>;

export interface LoadingButtonProps extends ButtonProps {
  loading?: boolean;
  disabled?: boolean;
  action?: () => void;
  children?: ReactNode;
}

export function LoadingButton({
  loading = false,
  disabled = false,
  action,
  children,
  ...rest
}: LoadingButtonProps) {
  const onClick = () => {
    // Loading sets only `aria-busy` and does not disable the button, so this check is what stops a
    // second press from repeating the action.
    if (loading || disabled || !action) return;
    action();
  };
  return (
    <Button {...rest} disabled={disabled} aria-disabled={disabled} onClick={onClick} aria-busy={loading}>
      {loading ? (
        <span style={{ marginRight: 5, display: 'inline-flex' }}>
          <Loader size={18} white={Boolean(rest.fill)} />
        </span>
      ) : (
        children
      )}
    </Button>
  );
}
