/*
 * Draws what codeStore holds: the code as QR and digits while there is one, a skeleton while it is
 * awaited, or a trouble text with a retry button. The store owns both the code and whether the
 * sheet is open, so the component only reads them and asks for changes. Beside the visible
 * countdown, a hidden live region carries a sparser text for screen readers, chosen from the code,
 * the time left and the trouble.
 */
import '../core/app/modules/sheet';
import 'framework7/components/skeleton/css';
import './purchaseCode.css';
import { Button, Link, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { CODE_ENDED_SPOKEN, countdownSpoken, countdownText, formatCodeDigits } from './code';
import type { CodeTrouble } from './CodeStore';

/**
 * Keyed by CodeTrouble, so a new kind of trouble does not compile until it has a text here. A text
 * is shown only while there is no current code; a code still held hides the trouble.
 */
const TROUBLE_TEXT: Record<CodeTrouble, string> = {
  offline: 'Нет подключения к интернету. Код появится, как только связь вернётся',
  failed: 'Не удалось получить код. Пробуем ещё раз…',
};

/** The short-lived purchase code for the cashier: QR, digits and the time left. */
export const PurchaseCodeSheet = observer(function PurchaseCodeSheet() {
  const { codeStore } = useStores();
  // The sheet may mount because it was asked to open: it opens on the next frame, once the framework
  // has set it up with its backdrop.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // Read during render, inside the observer, so that changes in the store redraw the sheet.
  const { showCode, currentCode, coundDown, codeTrouble } = codeStore;
  // Serves the close link and the sheet's own close event. A swipe or a tap on the backdrop closes
  // the sheet first, and this brings the store in line; after the link it runs a second time with
  // the same false.
  const close = () => codeStore.setShowCode(false);
  // The code is dropped as its time runs out: the end is told until the next code comes.
  const hadCode = useRef(false);
  // Hiding the sheet forgets the code, and seeing one sets the flag, which then survives the code
  // being dropped. Without the reset, reopening the sheet with no code yet and the time at 0 would
  // announce an ending the customer never saw.
  if (!showCode) hadCode.current = false;
  else if (currentCode) hadCode.current = true;
  // With a code and 240 seconds left this is the four-minute text; at 299 it is silent. With no
  // code, the end is told only if one was seen, the time is at 0 and there is no trouble, because
  // the trouble block is an alert and speaks for itself.
  const spoken = currentCode
    ? countdownSpoken(coundDown)
    : hadCode.current && coundDown <= 0 && !codeTrouble
      ? CODE_ENDED_SPOKEN
      : '';

  return (
    <Sheet
      className="purchase-code-sheet"
      style={{ height: '80%' }}
      opened={mounted && showCode}
      backdrop
      closeByBackdropClick
      closeByOutsideClick
      swipeToClose
      onSheetClose={close}
    >
      <div className="purchase-code-bar sheet-close-bar">
        <Link className="purchase-code-close sheet-close-button" aria-label="Закрыть" onClick={close}>
          <Icon name="close" size={28} />
        </Link>
      </div>
      <div className="purchase-code-body">
        <div className="purchase-code-title">Покажите при оплате</div>
        <div className="purchase-code-square">
          {currentCode ? (
            <QRCodeSVG
              className="purchase-code-qr"
              value={currentCode}
              level="Q"
              boostLevel={false}
              marginSize={0}
              fgColor="#000000"
              bgColor="#FFFFFF"
              title={currentCode}
            />
          ) : (
            <div
              className={`purchase-code-qr skeleton-block${codeTrouble ? '' : ' skeleton-effect-blink'}`}
            />
          )}
        </div>
        {!currentCode && codeTrouble ? (
          <div className="purchase-code-trouble" role="alert">
            <div>{TROUBLE_TEXT[codeTrouble]}</div>
            <Button className="purchase-code-retry" outline round onClick={codeStore.retryCode}>
              Повторить
            </Button>
          </div>
        ) : currentCode ? (
          <>
            <div className="purchase-code-digits" aria-hidden="true">
              {formatCodeDigits(currentCode)}
            </div>
            {/* Read one digit at a time, not as a number in the hundreds of thousands. */}
            <div className="visually-hidden">Код: {[...String(currentCode)].join(' ')}</div>
          </>
        ) : (
          <div className="purchase-code-digits skeleton-text skeleton-effect-blink" aria-hidden="true">
            000 000
          </div>
        )}
        {currentCode ? (
          <div className="purchase-code-countdown">{countdownText(coundDown)}</div>
        ) : codeTrouble ? null : (
          <div className="purchase-code-countdown skeleton-text skeleton-effect-blink" aria-hidden="true">
            00:00
          </div>
        )}
        <div className="visually-hidden" role="status" aria-live="polite">
          {spoken}
        </div>
      </div>
    </Sheet>
  );
});
