/*
 * Shows one card whose body is chosen in a fixed order: the latest transaction, then the error
 * with a retry, then the skeleton, then the text for no operations. A transaction on hand
 * therefore outranks a failure or a load still running. The card holds no data of its own; it
 * reads the store's fields and opens the history by setting the store's sheet flag.
 */
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { loadFailedText } from '../core/failure';
import { ErrorState } from '../core/widgets/ErrorState';
import { TransactionItem } from './TransactionItem';
import './transactions.css';

/** The shape of a row while the first answer is on its way: "no operations" only once it has come. */
function TransactionItemSkeleton() {
  return (
    <div
      className="transaction-item tx-item-skeleton skeleton-effect-wave"
      role="status"
      aria-busy="true"
      aria-label="Загрузка"
    >
      <span className="operation-icon skeleton-block" />
      <span className="transaction-item-main">
        <span className="skeleton-line skeleton-line-wide" />
        <span className="skeleton-line skeleton-line-narrow" />
      </span>
    </div>
  );
}

/** The home page's card with the latest operation; it opens the history. */
export const LastTransactionWidget = observer(function LastTransactionWidget() {
  const { transactionsStore, appStore } = useStores();
  const last = transactionsStore.lastTransaction;
  const open = () => {
    // The click handler stays attached without a transaction, so a tap on the retry inside the
    // card that bubbles up here must do nothing.
    if (last) transactionsStore.setTransactionsSheet(true);
  };
  return (
    <div
      className="app-card tx-card last-transaction-widget"
      role={last ? 'button' : undefined}
      tabIndex={last ? 0 : undefined}
      onClick={open}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      <div className="tx-card-header">
        <span className="tx-card-title">Операции</span>
        <span className="tx-card-more">Показать все</span>
      </div>
      {last ? (
        <TransactionItem transaction={last} />
      ) : transactionsStore.lastTransactionFailed ? (
        <ErrorState
          text={loadFailedText(appStore.online ? 'platform' : 'offline')}
          onRetry={() => void transactionsStore.loadLastTransaction()}
        />
      ) : transactionsStore.lastTransactionLoading ? (
        <TransactionItemSkeleton />
      ) : (
        <div className="tx-card-empty">Пока нет операций</div>
      )}
    </div>
  );
});
