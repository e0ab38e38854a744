/*
 * Defines the GraphQL operations that `TransactionsStore` calls with its `deps.api`: one list
 * query and two mutations. The type arguments describe answer and variables to TypeScript only, so
 * they must be kept in step with the document text by hand.
 */
import { defineOperation, listQueryDocument } from '../core/api/operation';
import { pointSelection } from '../places/operations';
import type { PromocodeResult, TransactionFeedback, TransactionsPage, TransactionsVariables } from './types';

/**
 * A field left out of this selection is absent from the answers. `transactionShape` lists the same
 * fields, so change both together.
 */
export const transactionsQuery = defineOperation<TransactionsPage | null, TransactionsVariables>(
  listQueryDocument(
    'transactions',
    'TransactionsSortInput',
    'TransactionsFilter',
    `        _id amount total_amount spend earn discount type method date local_date
        point { ${pointSelection} }
        tips comment created_at
        products { title price quantity }
        fuel { fuelTitle fuelPrice fuelQuantity fuelTotal }
        feedback { rating msg answer }
        isLimited limitedDate lostEarn promocodeId`,
  ),
);

export const setPromocodeMutation = defineOperation<PromocodeResult | null, { promocode: string }>(`
  mutation setPromocode($promocode: String) {
    setPromocode(promocode: $promocode) { success message }
  }
`);

/**
 * `Int!` admits whole numbers only, which the TypeScript `number` does not enforce.
 */
export const setTransactionFeedbackMutation = defineOperation<
  TransactionFeedback | null,
  { transaction: string; rating: number; msg: string }
>(`
  mutation setTransactionFeedback($transaction: ID!, $rating: Int!, $msg: String) {
    setTransactionFeedback(transaction: $transaction, rating: $rating, msg: $msg) { rating msg answer }
  }
`);
