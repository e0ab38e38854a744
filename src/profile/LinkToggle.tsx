import { f7ready } from 'framework7-react';
import { useEffect, useLayoutEffect, useRef } from 'react';

interface ToggleInstance {
  destroy(): void;
}

/**
 * A toggle that shows whether an account is linked and only asks: a flip is reported and the toggle goes
 * back to the linked state, which changes when the reloaded profile says so. The framework's toggle
 * (drag, and the app-wide change event that the shell answers with a haptic) runs on top.
 */
export function LinkToggle({
  linked,
  label,
  onFlip,
}: {
  linked: boolean;
  label: string;
  onFlip: () => void;
}) {
  const labelRef = useRef<HTMLLabelElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const state = useRef({ linked, onFlip });
  useEffect(() => {
    state.current = { linked, onFlip };
    // Set on the element itself: a change event here would count as the customer's flip.
    if (inputRef.current) inputRef.current.checked = linked;
  });

  // Live from the commit that draws it: a flip in the first frame must already reach the framework.
  useLayoutEffect(() => {
    const el = labelRef.current;
    const input = inputRef.current;
    if (!el || !input) return;
    let live = true;
    let toggle: ToggleInstance | null = null;
    const onChange = () => {
      if (input.checked === state.current.linked) return;
      input.checked = state.current.linked;
      state.current.onFlip();
    };
    input.addEventListener('change', onChange);
    f7ready((f7) => {
      if (live)
        toggle = (
          f7 as unknown as { toggle: { create(p: { el: HTMLElement }): ToggleInstance } }
        ).toggle.create({ el });
    });
    return () => {
      live = false;
      input.removeEventListener('change', onChange);
      toggle?.destroy();
    };
  }, []);

  return (
    // The row reacts to taps itself: a tap on the toggle is one flip, not also a tap on the row.
    <label className="toggle" ref={labelRef} onClick={(e) => e.stopPropagation()}>
      <input type="checkbox" ref={inputRef} defaultChecked={linked} aria-label={label} />
      <span className="toggle-icon" />
    </label>
  );
}
