import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { formatDateTime } from '../core/format';
import { OperationIcon } from './OperationIcon';
import { Stars } from './Stars';
import {
  expiryLine,
  feedbackRating,
  isPurchaseAtPoint,
  operationLabel,
  transactionHeadline,
  transactionValue,
} from './transactionText';
import type { Transaction } from './types';

/** One transaction as a row: icon, what and when, and the bonuses or discount on the right. */
export const TransactionItem = observer(function TransactionItem({
  transaction: t,
}: {
  transaction: Transaction;
}) {
  const { deps } = useStores();
  const headline = transactionHeadline(t);
  const time = formatDateTime(t.created_at);
  const expiry = expiryLine(t, deps.clock.now() / 1000, 'row');
  const value = transactionValue(t);
  return (
    <div className="transaction-item">
      <OperationIcon transaction={t} />
      {/* Two lines, headline and value over time and label; when a pair does not fit, its right part goes
          under the left rather than either breaking apart. */}
      <div className="transaction-item-main">
        <div className="transaction-item-line">
          {headline && <div className="transaction-item-headline">{headline}</div>}
          {value && <div className={`transaction-value transaction-value-${value.kind}`}>{value.text}</div>}
        </div>
        <div className="transaction-item-line">
          {time && <div className="transaction-item-time">{time}</div>}
          <div className="transaction-item-label">{operationLabel(t)}</div>
        </div>
        {expiry && <div className="transaction-item-expiry">{expiry.text}</div>}
        {isPurchaseAtPoint(t) && (
          <Stars rating={feedbackRating(t)} size={14} className="transaction-item-stars" />
        )}
      </div>
    </div>
  );
});
