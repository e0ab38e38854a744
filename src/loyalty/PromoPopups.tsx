/*
 * Renders both home page popups through one `open` prop, which names at most one of them. Local
 * flags record which have been asked for and are not reset here, so a popup being closed stays
 * mounted with `opened` false instead of vanishing.
 */
import { lazy, Suspense, useState } from 'react';
import { ModalSlot } from '../core/widgets/ModalSlot';

const POPUPS = {
  promo: lazy(() => import('./PromocodePopup').then((m) => ({ default: m.PromocodePopup }))),
  invite: lazy(() => import('./InvitePopup').then((m) => ({ default: m.InvitePopup }))),
};

export type PromoPopup = keyof typeof POPUPS | null;

/** The two popups of the home page, each loaded the first time it is asked for and then kept. */
export function PromoPopups({ open, onClose }: { open: PromoPopup; onClose: () => void }) {
  const [asked, setAsked] = useState<Record<keyof typeof POPUPS, boolean>>({ promo: false, invite: false });
  // Setting state during render makes React render again at once; the guard stops the loop, since
  // the second pass finds the flag true.
  if (open && !asked[open]) setAsked({ ...asked, [open]: true });
  return (
    <>
      {(Object.keys(POPUPS) as (keyof typeof POPUPS)[]).map((name) => {
        const Popup = POPUPS[name];
        return (
          <ModalSlot key={name}>
            {asked[name] && (
              <Suspense fallback={null}>
                <Popup opened={open === name} onClose={onClose} />
              </Suspense>
            )}
          </ModalSlot>
        );
      })}
    </>
  );
}
