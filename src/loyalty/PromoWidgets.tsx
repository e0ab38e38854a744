/*
 * Draws the home page's two promo entry cards, each of which reads the brand config from the app
 * store and either renders nothing or hands its tap to `onOpen`. Both are observers, so a config
 * change shows or hides them without the parent's help.
 */
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { ActionCard } from '../core/widgets/ActionCard';

// A ticket for a promo code, two people for inviting friends.
const TICKET =
  'M20 12a2 2 0 0 1 2-2V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v4a2 2 0 0 1 0 4v4a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-4a2 2 0 0 1-2-2zm-7 5.5h-2v-2h2zm0-4.5h-2v-2h2zm0-4.5h-2v-2h2z';
const FRIENDS =
  'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 1.9 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z';

/**
 * Paths are drawn in 24-unit coordinates and scaled to 22 pixels. The fill follows the surrounding
 * text colour, and the svg is hidden from screen readers because the card's title already says it.
 */
const glyph = (d: string) => (
  <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={d} fill="currentColor" />
  </svg>
);

/** Shown while the brand runs its referral programme. */
export const ReferralWidget = observer(function ReferralWidget({ onOpen }: { onOpen: () => void }) {
  const { appStore } = useStores();
  if (!appStore.config.refferal_enable) return null;
  return (
    <ActionCard
      className="referral-widget"
      icon={glyph(FRIENDS)}
      title="Реферальный код"
      subtitle="Делитесь своим промокодом с друзьями и получайте бонусы"
      onClick={onOpen}
    />
  );
});

/** Shown when the brand takes promo codes, or friends' referral codes. */
export const PromoBanner = observer(function PromoBanner({ onOpen }: { onOpen: () => void }) {
  const { appStore } = useStores();
  const { refferal_enable, promocodesEnable } = appStore.config;
  // Either flag is enough: with referrals on and promo codes off the banner still shows, beside
  // the referral card.
  if (!refferal_enable && !promocodesEnable) return null;
  return (
    <ActionCard
      className="promo-banner"
      icon={glyph(TICKET)}
      title="Использовать промокод"
      subtitle="Активируйте промокод и получите бонусы"
      onClick={onOpen}
    />
  );
});
