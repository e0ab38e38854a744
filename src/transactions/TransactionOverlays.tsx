import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import { ModalSlot } from '../core/widgets/ModalSlot';

const TransactionHistorySheet = lazy(() =>
  import('./TransactionHistorySheet').then((m) => ({ default: m.TransactionHistorySheet })),
);
const TransactionDetailSheet = lazy(() =>
  import('./TransactionDetailSheet').then((m) => ({ default: m.TransactionDetailSheet })),
);
const PREFETCH_MS = 3000;

/** The history and detail sheets: loaded once the home page has settled, or at once when asked for. */
export const TransactionOverlays = observer(function TransactionOverlays() {
  const { transactionsStore, deps } = useStores();
  const [mounted, setMounted] = useState(false);
  // Once mounted they stay: unmounting an open sheet would strand its backdrop.
  if (!mounted && (transactionsStore.openTransactionsSheet || transactionsStore.transactionInfo))
    setMounted(true);
  useEffect(() => {
    const timer = deps.clock.setTimeout(() => setMounted(true), PREFETCH_MS);
    return () => deps.clock.clearTimeout(timer);
  }, [deps]);
  return (
    <>
      <ModalSlot>
        {mounted && (
          <Suspense fallback={null}>
            <TransactionHistorySheet />
          </Suspense>
        )}
      </ModalSlot>
      <ModalSlot>
        {mounted && (
          <Suspense fallback={null}>
            <TransactionDetailSheet />
          </Suspense>
        )}
      </ModalSlot>
    </>
  );
});
