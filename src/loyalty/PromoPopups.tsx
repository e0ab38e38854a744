import { lazy, Suspense, useState } from 'react';
import { ModalSlot } from '../core/widgets/ModalSlot';

const PromocodePopup = lazy(() => import('./PromocodePopup').then((m) => ({ default: m.PromocodePopup })));
const InvitePopup = lazy(() => import('./InvitePopup').then((m) => ({ default: m.InvitePopup })));

export type PromoPopup = 'promo' | 'invite' | null;

/** The two popups of the home page, each loaded the first time it is asked for and then kept. */
export function PromoPopups({ open, onClose }: { open: PromoPopup; onClose: () => void }) {
  const [asked, setAsked] = useState<{ promo: boolean; invite: boolean }>({ promo: false, invite: false });
  if (open && !asked[open]) setAsked({ ...asked, [open]: true });
  return (
    <>
      <ModalSlot>
        {asked.promo && (
          <Suspense fallback={null}>
            <PromocodePopup opened={open === 'promo'} onClose={onClose} />
          </Suspense>
        )}
      </ModalSlot>
      <ModalSlot>
        {asked.invite && (
          <Suspense fallback={null}>
            <InvitePopup opened={open === 'invite'} onClose={onClose} />
          </Suspense>
        )}
      </ModalSlot>
    </>
  );
}
