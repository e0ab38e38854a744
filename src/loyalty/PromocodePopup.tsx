/*
 * Keeps a typed code in local state, sends it through transactionsStore and shows the outcome.
 * Each change of the field is cleaned before it is stored, and submitting the form runs activate,
 * which shows a notice, closes the popup or leaves an error under the button. The parent owns
 * opened, so closing goes through onClose. Opening starts a focus timer that closing has to clear.
 */
import '../core/app/modules/popup';
import { Button, Link, Popup } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useStores } from '../core/app/context';
import { failureKindNow } from '../core/app/failureKind';
import { actionFailedText } from '../core/failure';
import { ActionError } from '../core/widgets/ActionError';
import { Icon } from '../core/widgets/icons';
import { showKeptValue } from '../core/widgets/keptValue';
import { canActivate, cleanPromoCode } from './promo';
import './promo.css';

// The keyboard comes up once the popup has slid in, not halfway through.
const FOCUS_DELAY_MS = 500;

/** A promo code or a friend's referral code, typed and activated. */
export const PromocodePopup = observer(function PromocodePopup({
  opened,
  onClose,
}: {
  opened: boolean;
  /**
   * May be called twice for one closing: by the close link or a successful activation, and again
   * once the popup has closed. It has to tolerate the repeat.
   */
  onClose: () => void;
}) {
  const { transactionsStore, deps } = useStores();
  const [mounted, setMounted] = useState(false);
  // The first render passes opened as false, so even a popup mounted with opened set gets a change
  // from closed to open.
  useEffect(() => setMounted(true), []);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const focusTimer = useRef<unknown>(null);

  const opening = () => {
    setCode('');
    setError(null);
    input.current?.blur();
    focusTimer.current = deps.clock.setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
  };
  const closed = () => {
    // Closed within the 500 ms, the popup would otherwise still pull focus into its hidden field.
    deps.clock.clearTimeout(focusTimer.current);
    onClose();
  };

  const activate = () => {
    // A two-character code such as AB stops here, as does a second submit while busy.
    if (!canActivate(code) || busy) return;
    setBusy(true);
    setError(null);
    deps.ui.showPreloader();
    const done = () => {
      setBusy(false);
      deps.ui.hidePreloader();
    };
    transactionsStore.setPromoCode(code).then(
      (result) => {
        // A refused code also arrives as an answer: its message is shown and the field is emptied,
        // but the popup stays open.
        if (result.message) deps.ui.showNotice(result.message);
        if (result.success) onClose();
        setCode('');
        done();
      },
      // Nothing was answered: the code stays for another try, and the popup says why.
      async (e: unknown) => {
        // The failure kind is awaited first, so busy and the preloader last until the text is
        // ready.
        setError(actionFailedText('promocode', await failureKindNow(deps.native.network, e)));
        done();
      },
    );
  };

  return (
    <Popup
      className="promo-popup"
      opened={mounted && opened}
      onPopupOpen={opening}
      onPopupClosed={closed}
      closeByBackdropClick
    >
      <div className="promo-popup-bar">
        <span className="promo-popup-title">Промокод</span>
        <Link className="promo-popup-close sheet-close-button" aria-label="Закрыть" onClick={onClose}>
          <Icon name="close" size={28} />
        </Link>
      </div>
      <form
        className="promo-popup-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          activate();
        }}
      >
        <p className="promo-popup-text">Активируй промокод или введи код друга, чтобы получить бонусы</p>
        <input
          ref={input}
          className="promo-code-input"
          type="text"
          aria-label="Промокод"
          placeholder="Введите ваш код"
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          maxLength={64}
          value={code}
          onChange={(e) => {
            // Typing "ab1" keeps "AB1". A space typed at the end is trimmed at once, while one
            // inside a pasted code stays.
            const clean = cleanPromoCode(e.target.value);
            setCode(clean);
            showKeptValue(e.target, clean);
          }}
        />
        <Button
          className="promo-activate"
          fill
          large
          round
          type="submit"
          disabled={!canActivate(code) || busy}
          aria-disabled={!canActivate(code) || busy}
        >
          Активировать
        </Button>
        <ActionError text={error} className="promo-error" />
      </form>
    </Popup>
  );
});
