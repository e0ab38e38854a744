/*
 * Lets the customer rate one purchase, or shows the rating it already has. The page asks
 * transactionsStore for the record by id, keeps the outcome of that request in a local status, and
 * draws the record only when the store's copy carries the requested id. The record then decides
 * what stands below it: a refusal, the earlier rating or the form. The form sends through the same
 * store, and on success thanks the customer and goes back.
 */
import { Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { formatDateTime, groupThousands } from '../core/format';
import { failureReason } from '../core/api/operation';
import { failureKindNow } from '../core/app/failureKind';
import { actionFailedText, loadFailedText, RATING_UNSUPPORTED } from '../core/failure';
import { ActionError } from '../core/widgets/ActionError';
import { ClosingNavbar } from '../core/widgets/ClosingNavbar';
import { ErrorState } from '../core/widgets/ErrorState';
import { EmptyState } from '../core/widgets/EmptyState';
import { Loader } from '../core/widgets/Loader';
import { LoadingButton } from '../core/widgets/LoadingButton';
import { Stars, StarPicker, STAR_WORDS } from './Stars';
import { feedbackRating, isPurchaseAtPoint, money, setNumber, transactionTitle } from './transactionText';
import type { Transaction } from './types';
import './transactions.css';
import './transactionScreens.css';

export const FEEDBACK_THANKS = 'Спасибо за отзыв!';
/**
 * Caps the typed text through the textarea and is the total its counter shows. The text is trimmed
 * on sending, so what goes out can be shorter than the count.
 */
export const MSG_LIMIT = 1000;

/**
 * 'missing' means the request succeeded but found no purchase, and offers no retry; 'failed' means
 * the request itself was rejected, and does.
 */
type Status = 'loading' | 'ready' | 'missing' | 'failed';

/** What was bought, where and when. */
function Purchase({ t }: { t: Transaction }) {
  const amount = setNumber(t.amount);
  // Null entries and products without a title are dropped, and the list is left out when nothing
  // remains.
  const products = (t.products ?? []).filter((p) => p && p.title);
  // created_at stands in only when date is null or undefined.
  const when = formatDateTime(t.date ?? t.created_at);
  return (
    <div className="app-card tx-card feedback-purchase">
      <div className="feedback-point">{transactionTitle(t)}</div>
      {t.point?.address?.address && <div className="feedback-address">{t.point.address.address}</div>}
      {when && <div className="feedback-when">{when}</div>}
      {products.length > 0 && (
        <ul className="feedback-products">
          {products.map((p, i) => (
            <li key={i}>
              <span>{p.title}</span>
              <span className="tx-detail-price">
                {groupThousands(p.price)} x {groupThousands(p.quantity)}
              </span>
            </li>
          ))}
        </ul>
      )}
      {amount !== null && (
        <div className="feedback-total">
          <span>Сумма</span>
          <span>{money(amount)}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The draft lives in this component's own state, with rating 0 for no star chosen yet. Star 4
 * therefore takes its word from index 3 of STAR_WORDS.
 */
function RatingForm({ id }: { id: string }) {
  const { transactionsStore, deps } = useStores();
  const [rating, setRating] = useState(0);
  const [msg, setMsg] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const send = () => {
    // Ends the call when no star is chosen or a send is already running, so one rating is not sent
    // twice.
    if (rating < 1 || sending) return;
    setSending(true);
    setError(null);
    // Both handlers go into one then call, so an error thrown while thanking or going back is not
    // shown as a rating that failed to send.
    transactionsStore.sendTransactionFeedback(id, rating, msg.trim()).then(
      () => {
        // sending stays true after success, which keeps the form locked while the page goes away.
        deps.ui.showNotice(FEEDBACK_THANKS);
        deps.ui.goBack();
      },
      // The stars and the text stay for another try; the page says why nothing was sent.
      async (e: unknown) => {
        // An unsupported rating has its own text and skips the network check. Any other failure
        // waits for failureKindNow, and the form is unlocked only after that, together with the
        // message.
        const text =
          failureReason(e) === 'unsupported'
            ? RATING_UNSUPPORTED
            : actionFailedText('rating', await failureKindNow(deps.native.network, e));
        setError(text);
        setSending(false);
      },
    );
  };
  return (
    <div className="feedback-form">
      <h2 className="feedback-question">Как вам покупка?</h2>
      <StarPicker value={rating} onChange={setRating} disabled={sending} />
      <div className="feedback-star-word" aria-live="polite">
        {rating > 0 ? STAR_WORDS[rating - 1] : 'Выберите от одной до пяти звёзд'}
      </div>
      <label className="feedback-comment">
        <span className="feedback-comment-label">Комментарий (необязательно)</span>
        <textarea
          className="feedback-textarea"
          value={msg}
          maxLength={MSG_LIMIT}
          rows={4}
          placeholder="Расскажите, что понравилось и что можно сделать лучше"
          disabled={sending}
          onChange={(e) => setMsg(e.target.value)}
        />
        <span className="feedback-count">
          {msg.length} / {MSG_LIMIT}
        </span>
      </label>
      <LoadingButton
        className="feedback-send"
        fill
        large
        round
        loading={sending}
        disabled={rating < 1}
        action={send}
      >
        Отправить
      </LoadingButton>
      <ActionError text={error} className="feedback-error" />
    </div>
  );
}

/** Rating of one purchase. The transaction's `_id` comes as the route property `id` (or `?id=` in the address). */
export const FeedbackPage = observer(function FeedbackPage(props: {
  id?: string;
  f7route?: { query?: Record<string, string | undefined> };
}) {
  // An empty id property falls through to the query as well, which ?? would not allow; with
  // neither, id is an empty string.
  const id = props.id || props.f7route?.query?.id || '';
  const { transactionsStore, appStore, deps } = useStores();
  const [status, setStatus] = useState<Status>('loading');

  // Kept stable because the effect below depends on it: a new function on each render would start
  // another load every time the status changed. The retry button uses it too.
  const load = useCallback(() => {
    setStatus('loading');
    transactionsStore.setTransactionFeedBackInfo(id).then(
      (found) => setStatus(found ? 'ready' : 'missing'),
      () => setStatus('failed'),
    );
  }, [id, transactionsStore]);

  useEffect(() => {
    load();
    // Runs when the page goes away and also before loading a different id; the setter is then
    // called without an id.
    return () => void transactionsStore.setTransactionFeedBackInfo();
  }, [load, transactionsStore]);

  const info = transactionsStore.transactionFeedBackInfo;
  // The store's record is shared, so a finished load is not enough. If the page asks for 'a' while
  // the store holds 'b', t is null and neither the card nor the form is drawn, so no rating can be
  // given against the wrong purchase.
  const t = status === 'ready' && info && info._id === id ? info : null;
  // 0 means not rated yet and leads to the form; anything above it leads to the stars already
  // given.
  const rating = t ? feedbackRating(t) : 0;

  // The blocks under the purchase card exclude one another: not a purchase at a point, already
  // rated, or open for rating. The failure text is picked while rendering, from whether the app is
  // online at that moment.
  return (
    <Page className="feedback-page">
      <ClosingNavbar title="Оценка покупки" onClose={() => deps.ui.goBack()} />
      <div className="feedback-content app-column">
        {status === 'loading' && <Loader center />}
        {status === 'missing' && <EmptyState text="Покупка не найдена" />}
        {status === 'failed' && (
          <div className="feedback-failed">
            <ErrorState text={loadFailedText(appStore.online ? 'platform' : 'offline')} onRetry={load} />
          </div>
        )}
        {t && <Purchase t={t} />}
        {t && !isPurchaseAtPoint(t) && <EmptyState text="Эту операцию нельзя оценить" />}
        {t && isPurchaseAtPoint(t) && rating > 0 && (
          <div className="feedback-done">
            <h2 className="feedback-question">Вы уже оценили эту покупку</h2>
            <Stars rating={rating} size={36} />
            {t.feedback?.msg && <p className="feedback-done-msg">{t.feedback.msg}</p>}
          </div>
        )}
        {t && isPurchaseAtPoint(t) && rating === 0 && <RatingForm id={id} />}
      </div>
    </Page>
  );
});
