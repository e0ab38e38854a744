import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { TransactionItem } from './TransactionItem';
import './transactions.css';

/** The home page's card with the latest operation; it opens the history. */
export const LastTransactionWidget = observer(function LastTransactionWidget() {
  const { transactionsStore } = useStores();
  const last = transactionsStore.lastTransaction;
  const open = () => {
    if (last) transactionsStore.setTransactionsSheet(true);
  };
  return (
    <div
      className="app-card tx-card last-transaction-widget"
      role={last ? 'button' : undefined}
      tabIndex={last ? 0 : undefined}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      <div className="tx-card-header">
        <span className="tx-card-title">Операции</span>
        <span className="tx-card-more">Показать все</span>
      </div>
      {last ? <TransactionItem transaction={last} /> : <div className="tx-card-empty">Пока нет операций</div>}
    </div>
  );
});
