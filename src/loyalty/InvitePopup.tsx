/*
 * Shows the customer's referral code in a popup, with the rewards and the purchase sum taken from
 * the app config. The code comes from the profile; tapping it writes it to the clipboard, while
 * the share button hands a text built by inviteShareContent to the native share. Both report their
 * result as a notice. The parent owns the open state and is told of every closing through onClose.
 */
import '../core/app/modules/popup';
import 'framework7/components/skeleton/css';
import { Button, Link, Popup } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { groupThousands } from '../core/format';
import { Icon } from '../core/widgets/icons';
import { inviteShareContent, NO_REFERRAL_CODE } from './promo';
import './promo.css';

export const COPIED_NOTICE = 'Код успешно скопирован';

/** The customer's own referral code to copy or send, and what both sides receive. */
export const InvitePopup = observer(function InvitePopup({
  opened,
  onClose,
}: {
  opened: boolean;
  /**
   * The close link and the "later" button call this directly, and the popup calls it again once it
   * has closed, so it must bear being called twice for one closing. A swipe arrives only by the
   * second way.
   */
  onClose: () => void;
}) {
  const { appStore, profileStore, deps } = useStores();
  const [mounted, setMounted] = useState(false);
  // The first render always passes a closed popup; the effect then lets the parent's value
  // through, so even a popup mounted as open opens by a change of the prop.
  useEffect(() => setMounted(true), []);
  const { config } = appStore;
  const { profile } = profileStore;
  // An empty code swaps the copy button for a placeholder.
  const code = profile.referral_code || '';
  // The unit follows the sum without a space, and a profile without a country shows the bare
  // number.
  const sum = `${groupThousands(config.refferal_trigger_sum)}${profile.country?.unit ?? ''}`;
  const { native, ui } = deps;

  const copy = () => {
    if (!code) return;
    native.clipboard.write(code).then(
      () => ui.showNotice(COPIED_NOTICE),
      () => ui.showNotice('Не удалось скопировать код'),
    );
  };
  const share = () => {
    // Only a copied text or a failure needs a notice; any other outcome passes in silence.
    void native.share.share(inviteShareContent(config, code)).then((outcome) => {
      if (outcome === 'copied') ui.showNotice('Текст приглашения скопирован');
      if (outcome === 'failed') ui.showNotice('Не удалось поделиться приглашением');
    });
  };
  // The const assertion keeps each pair a tuple, so the value stays typed apart from its text. The
  // order is fixed, which makes the index a stable key.
  const rewards = [
    [config.refferal_to_inviter, `Будет начислено Вам, как только друг совершит покупку от ${sum}`],
    [config.refferal_to_invited, `Будет начислено другу после покупки от ${sum}`],
  ] as const;

  return (
    <Popup className="invite-popup" opened={mounted && opened} onPopupClosed={onClose} swipeToClose>
      <div className="promo-popup-bar">
        <span className="promo-popup-title">Пригласить друзей</span>
        <Link className="promo-popup-close sheet-close-button" aria-label="Закрыть" onClick={onClose}>
          <Icon name="close" size={28} />
        </Link>
      </div>
      <div className="promo-popup-body invite-body">
        <p className="invite-lead">Пригласи друзей и получи бонусы</p>
        {code ? (
          <button type="button" className="invite-code" onClick={copy}>
            {code}
          </button>
        ) : (
          <div className="invite-code invite-code-empty skeleton-text skeleton-effect-blink">
            {NO_REFERRAL_CODE}
          </div>
        )}
        <div className="invite-hint">
          <div>Ваш реферальный код</div>
          <div>Нажмите, чтобы скопировать</div>
        </div>
        <p className="invite-rule">
          Ваш друг может активировать промокод в мобильном приложении <b>до первой покупки</b>
        </p>
        <div className="invite-rewards">
          {rewards.map(([value, text], i) => (
            <div key={i} className="invite-reward">
              <span className="invite-badge">+{groupThousands(value)}</span>
              <span className="invite-reward-text">{text}</span>
            </div>
          ))}
        </div>
        <div className="invite-actions">
          <Button className="invite-share" fill large round onClick={share}>
            Отправить другу
          </Button>
          <Button className="invite-later" outline large round onClick={onClose}>
            Пригласить позже
          </Button>
        </div>
      </div>
    </Popup>
  );
});
