import type { ReactNode } from 'react';

/**
 * A place of its own for one sheet or popup. The framework moves an open modal to the app root and,
 * once closed, appends it back at the end of its parent: in a slot the modal is the only child, so the
 * nodes React draws beside it are never inserted before a node that has left.
 */
export function ModalSlot({ children }: { children?: ReactNode }) {
  return <div className="modal-slot">{children}</div>;
}
