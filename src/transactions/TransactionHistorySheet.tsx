/*
 * Lists the transactions in a sheet driven by the store's openTransactionsSheet flag and reloads
 * them each time the sheet has opened. Choosing a row closes this sheet, waits for the handover
 * pause and then sets transactionInfo, which the detail sheet reads. Row heights are guessed from
 * the transaction, the time and the screen width, then measured by the list. The callbacks are
 * memoized so that they change only with the data they use.
 */
import '../core/app/modules/sheet';
import 'framework7/components/skeleton/css';
import { Link, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { LoadState } from '../core/widgets/LoadState';
import { RecyclingList } from '../core/widgets/RecyclingList';
import { historyRowGuess, historyRowKind, SMALLEST_HISTORY_ROW } from './historyRows';
import { TransactionItem } from './TransactionItem';
import type { Transaction } from './types';
import './transactions.css';
import './transactionScreens.css';

/** Between closing one transaction sheet and opening the other, so both are never open at once. */
export const SHEET_HANDOVER_MS = 300;
/**
 * The number of grey blocks drawn while there is nothing to list.
 */
const PLACEHOLDERS = 5;
// Every row of the usual history is drawn, so that a screen reader reaches each; longer lists recycle rows.
const DRAW_ALL_UP_TO = 40;
/**
 * Narrow screens get their own height guess and row kind.
 */
const NARROW = '(max-width: 360px)';

function useNarrow(): boolean {
  // The query is read during the first render, so the first guesses already use the right width
  // instead of being corrected after an effect.
  const [narrow, setNarrow] = useState(() => window.matchMedia(NARROW).matches);
  useEffect(() => {
    const query = window.matchMedia(NARROW);
    const update = () => setNarrow(query.matches);
    query.addEventListener('change', update);
    // The same function must be passed to both calls, or the listener would outlive the component.
    return () => query.removeEventListener('change', update);
  }, []);
  return narrow;
}

/** The last 20 operations; a row opens its detail once this sheet has gone. */
export const TransactionHistorySheet = observer(function TransactionHistorySheet() {
  const { transactionsStore, deps } = useStores();
  // Opens on the frame after mounting, once the framework has set the sheet up with its backdrop.
  const [mounted, setMounted] = useState(false);
  // Rendering closed first gives the sheet a real change from closed to open, even when the flag
  // was set before this component loaded.
  useEffect(() => setMounted(true), []);
  const { openTransactionsSheet, transactions } = transactionsStore;
  const close = () => {
    // The close button and the sheet's own close event both end here, so the second call finds the
    // flag down and leaves the store alone.
    if (transactionsStore.openTransactionsSheet) transactionsStore.setTransactionsSheet(false);
  };
  const openDetail = useCallback(
    (t: Transaction) => {
      // The order matters: this sheet starts closing now, and the transaction is set 300 ms later,
      // so the two sheets are not open together. The row's object is captured, so a reload during
      // the pause does not change what opens.
      transactionsStore.setTransactionsSheet(false);
      deps.clock.setTimeout(() => transactionsStore.setTransactionInfo(t), SHEET_HANDOVER_MS);
    },
    [transactionsStore, deps],
  );
  const narrow = useNarrow();
  // The time is taken at the moment of the call, in seconds, because a row's expiry line depends
  // on it.
  const guess = useCallback(
    (i: number) => historyRowGuess(transactions[i], deps.clock.now() / 1000, narrow),
    [transactions, deps, narrow],
  );
  // Takes the same three inputs as the guess, so that kind and height are judged on the same
  // facts.
  const kind = useCallback(
    (i: number) => historyRowKind(transactions[i], deps.clock.now() / 1000, narrow),
    [transactions, deps, narrow],
  );
  const renderRow = useCallback(
    (i: number) => {
      // The index comes from a list given transactions.length as its row count, hence the
      // assertion that the entry exists.
      const t = transactions[i]!;
      return (
        <button type="button" className="app-card tx-card tx-history-row" onClick={() => openDetail(t)}>
          <TransactionItem transaction={t} />
        </button>
      );
    },
    [transactions, openDetail],
  );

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
      <LoadState
        status={transactionsStore.transactionsStatus}
        has={transactions.length > 0}
        skeleton={
          <div className="tx-sheet-body">
            {Array.from({ length: PLACEHOLDERS }, (_, i) => (
              <div key={i} className="tx-placeholder skeleton-block skeleton-effect-blink" />
            ))}
          </div>
        }
        empty="Пока нет операций"
        onRetry={() => void transactionsStore.loadTransactions()}
      >
        <RecyclingList
          className="tx-sheet-body tx-history-list"
          rowCount={transactions.length}
          rowHeight={guess}
          minRowHeight={SMALLEST_HISTORY_ROW}
          measureRows
          rowKind={kind}
          inSlotOrder
          drawAllUpTo={DRAW_ALL_UP_TO}
          overscan={2}
          renderRow={renderRow}
        />
      </LoadState>
    </Sheet>
  );
});
