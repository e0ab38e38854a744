import type { Transaction } from './types';
import { setNumber } from './transactionText';

// A bag for a purchase, a plus for a credit, a minus for a write-off, a dot for anything else.
const PATHS = {
  purchase: 'M7 7V6a5 5 0 0 1 10 0v1h3l-1 14H5L4 7zm2 0h6V6a3 3 0 0 0-6 0zm-1 3v2h2v-2zm6 0v2h2v-2z',
  earn: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  spend: 'M5 11h14v2H5z',
  other: 'M12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8z',
} as const;

function kindOf(t: Transaction): keyof typeof PATHS {
  if (setNumber(t.amount) !== null) return 'purchase';
  if (setNumber(t.earn) !== null) return 'earn';
  if (setNumber(t.spend) !== null) return 'spend';
  return 'other';
}

/** The round operation icon; a red mark on its corner when the credited bonuses expire. */
export function OperationIcon({ transaction, large = false }: { transaction: Transaction; large?: boolean }) {
  const kind = kindOf(transaction);
  return (
    <span className={`operation-icon operation-icon-${kind}${large ? ' operation-icon-large' : ''}`}>
      <svg width="55%" height="55%" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={PATHS[kind]} fill="currentColor" />
      </svg>
      {transaction.isLimited && (
        <span className="operation-icon-mark" aria-label="Бонусы сгорают" role="img" />
      )}
    </span>
  );
}
