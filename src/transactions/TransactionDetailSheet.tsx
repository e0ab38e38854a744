/*
 * Draws the sheet for the transaction held in the store's transactionInfo: non-null opens it, null
 * closes it. A local copy keeps the body drawn during the closing animation. Closing clears the
 * store first and, after the handover pause, sets the history flag if the main tabs are still in
 * view. Leaving for the feedback page takes the same path but skips the history.
 */
import '../core/app/modules/sheet';
import { f7, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { formatDateTime, groupThousands } from '../core/format';
import { ActionCard } from '../core/widgets/ActionCard';
import { Icon } from '../core/widgets/icons';
import { OperationIcon } from './OperationIcon';
import { Stars } from './Stars';
import { SHEET_HANDOVER_MS } from './TransactionHistorySheet';
import {
  expiryLine,
  feedbackRating,
  isPurchaseAtPoint,
  money,
  operationLabel,
  setNumber,
  transactionValue,
} from './transactionText';
import type { Transaction } from './types';
import './transactions.css';
import './transactionScreens.css';

/** The route of the view the customer sees: the main view's when the current view has no name. */
function currentPath(): string {
  // The cast spells out just the fields read here, all optional, so a framework that is not ready
  // yet yields an empty path instead of an exception.
  const views = f7?.views as {
    current?: { name?: string; router?: { currentRoute?: { path?: string } } };
  } & {
    main?: { router?: { currentRoute?: { path?: string } } };
  };
  // A current view without a name is passed over for the main view, so its own route never decides
  // whether the history returns.
  const view = views?.current?.name ? views.current : views?.main;
  return view?.router?.currentRoute?.path ?? '';
}

function Section({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <section className="tx-detail-section">
      <h3 className="tx-detail-caption">{caption}</h3>
      {children}
    </section>
  );
}

function DetailBody({ t, onFeedback }: { t: Transaction; onFeedback: () => void }) {
  // Rendered only when a transaction is present, so nothing below has to handle a null one.
  const { deps } = useStores();
  const value = transactionValue(t);
  // The clock counts milliseconds and the expiry text works in seconds, hence the division: 5000
  // becomes 5.
  const expiry = expiryLine(t, deps.clock.now() / 1000, 'detail');
  const amount = setNumber(t.amount);
  // The list may be absent or hold null entries, and a product without a title has nothing to
  // show. Filtering first also lets the section disappear when no product remains, instead of
  // leaving a bare caption.
  const products = (t.products ?? []).filter((p) => p && p.title);
  // Zero means not rated yet: a purchase at a point then gets the card asking for feedback, while
  // anything above zero gets the stars.
  const rating = feedbackRating(t);
  return (
    <>
      <div className="tx-detail-header">
        <OperationIcon transaction={t} large />
        <div className="tx-detail-label">{operationLabel(t)}</div>
        <div className="tx-detail-time">{formatDateTime(t.date)}</div>
        {value && (
          <div className={`tx-detail-value transaction-value transaction-value-${value.kind}`}>
            {value.text}
          </div>
        )}
        {expiry && (
          <div className={`tx-detail-expiry${expiry.burnt ? ' tx-detail-expiry-burnt' : ''}`}>
            {expiry.text}
          </div>
        )}
      </div>
      <div className="tx-detail-body">
        {amount !== null && (
          <Section caption="За что получено">
            <div className="tx-detail-row">
              <span>Покупка на сумму</span>
              <span>{money(amount)}</span>
            </div>
          </Section>
        )}
        {t.comment && (
          <Section caption="Комментарий">
            <div className="tx-detail-text">{t.comment}</div>
          </Section>
        )}
        {t.point?._id && (
          <Section caption="Место покупки">
            <div className="tx-detail-text">
              {t.point.title ?? ''} - {t.point.address?.address ?? ''}
            </div>
          </Section>
        )}
        {products.length > 0 && (
          <Section caption="Ваша покупка">
            {products.map((p, i) => (
              <div key={i} className="tx-detail-row">
                <span>{p.title}</span>
                <span className="tx-detail-price">
                  {groupThousands(p.price)} x {groupThousands(p.quantity)}
                </span>
              </div>
            ))}
          </Section>
        )}
        {isPurchaseAtPoint(t) &&
          (rating > 0 ? (
            <div className="tx-detail-rating">
              <Stars rating={rating} size={32} />
              {t.feedback?.msg && <div className="tx-detail-rating-msg">{t.feedback.msg}</div>}
            </div>
          ) : (
            <ActionCard
              className="tx-feedback-card"
              icon={<Icon name="star" size={22} />}
              title="Оставить отзыв"
              subtitle="Давая обратную связь, вы делаете нас лучше"
              onClick={onFeedback}
            />
          ))}
        <div className="tx-detail-end" />
      </div>
    </>
  );
}

/** One transaction in full; closing it brings the history back while the customer stays on the main tabs. */
export const TransactionDetailSheet = observer(function TransactionDetailSheet() {
  const { transactionsStore, deps } = useStores();
  // The first render is always closed, even if a transaction is already set; the effect then flips
  // the flag, so the sheet goes from closed to open after it exists.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const t = transactionsStore.transactionInfo;
  // The last one shown stays drawn while the sheet slides away.
  const [shown, setShown] = useState<Transaction | null>(t);
  // Setting state during render is allowed here because the condition turns false on the repeat
  // render. A null transaction is skipped, which is what keeps the last one drawn.
  if (t && t !== shown) setShown(t);

  const close = (reopenHistory = true) => {
    // The sheet's close event can arrive after the store was already cleared, as when feedback
    // calls close(false). Without this check that second call would use the default and bring the
    // history back.
    if (!transactionsStore.transactionInfo) return;
    transactionsStore.setTransactionInfo(null);
    // The path is read when the timer fires, not when the sheet closes, so a customer who moved
    // elsewhere during the pause does not get the history on top.
    deps.clock.setTimeout(() => {
      if (reopenHistory && currentPath() === '/main') transactionsStore.setTransactionsSheet(true);
    }, SHEET_HANDOVER_MS);
  };
  const feedback = () => {
    // The id is taken before close clears transactionInfo, and a transaction without one cannot be
    // rated.
    const id = transactionsStore.transactionInfo?._id;
    if (!id) return;
    deps.ui.navigate('/feedback', { props: { id } });
    // The feedback page is on its way: the history must not come back over it.
    close(false);
  };

  return (
    <Sheet
      className="transaction-detail-sheet"
      style={{ height: '80%' }}
      opened={mounted && t !== null}
      backdrop
      closeByBackdropClick
      closeByOutsideClick
      swipeToClose
      onSheetClose={() => close()}
    >
      {/* As a page content, the framework lets the body scroll and takes a swipe down only from its top;
          the keyboard's focus scrolls it too. */}
      <div className="tx-sheet-body tx-detail page-content" tabIndex={0}>
        {shown && <DetailBody t={shown} onFeedback={feedback} />}
      </div>
    </Sheet>
  );
});
