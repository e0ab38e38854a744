import '../core/app/modules/sheet';
import 'framework7/components/skeleton/css';
import { Link, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { TransactionItem } from './TransactionItem';
import type { Transaction } from './types';
import './transactions.css';
import './transactionScreens.css';

/** Between closing one transaction sheet and opening the other, so both are never open at once. */
export const SHEET_HANDOVER_MS = 300;
const PLACEHOLDERS = 5;

/** The last 20 operations; a row opens its detail once this sheet has gone. */
export const TransactionHistorySheet = observer(function TransactionHistorySheet() {
  const { transactionsStore, deps } = useStores();
  // Opens on the frame after mounting, once the framework has set the sheet up with its backdrop.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const { openTransactionsSheet, transactions } = transactionsStore;
  const close = () => {
    if (transactionsStore.openTransactionsSheet) transactionsStore.setTransactionsSheet(false);
  };
  const openDetail = (t: Transaction) => {
    transactionsStore.setTransactionsSheet(false);
    deps.clock.setTimeout(() => transactionsStore.setTransactionInfo(t), SHEET_HANDOVER_MS);
  };

  return (
    <Sheet
      className="transaction-history-sheet"
      style={{ height: '90%' }}
      opened={mounted && openTransactionsSheet}
      backdrop
      closeByBackdropClick
      closeByOutsideClick
      swipeToClose={false}
      onSheetOpened={() => void transactionsStore.loadTransactions()}
      onSheetClose={close}
    >
      <div className="tx-sheet-bar">
        <span className="tx-sheet-title">История операций</span>
        <Link className="tx-sheet-close sheet-close-button" aria-label="Закрыть" onClick={close}>
          <Icon name="close" size={28} />
        </Link>
      </div>
      <div className="tx-sheet-body">
        {transactions.length === 0
          ? Array.from({ length: PLACEHOLDERS }, (_, i) => (
              <div key={i} className="tx-placeholder skeleton-block skeleton-effect-blink" />
            ))
          : transactions.map((t, i) => (
              <button
                key={t._id ?? `row-${i}`}
                type="button"
                className="app-card tx-card tx-history-row"
                onClick={() => openDetail(t)}
              >
                <TransactionItem transaction={t} />
              </button>
            ))}
      </div>
    </Sheet>
  );
});
