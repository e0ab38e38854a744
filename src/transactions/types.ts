// The platform's transaction record. Every field may be absent: another platform may leave any out.
import type { Point } from '../places/types';

export interface TransactionProduct {
  title?: string | null;
  price?: number | null;
  quantity?: number | null;
}

/**
 * Also built on the client: when the rating mutation answers null, the store uses the sent
 * `rating` and `msg`, with no `answer`.
 */
export interface TransactionFeedback {
  /** 1 to 5; some platforms answer it as numeric text. */
  rating?: number | string | null;
  msg?: string | null;
  answer?: string | null;
}

export interface Transaction {
  /**
   * The key by which a new rating finds its purchase in the store's fields.
   */
  _id?: string;
  amount?: number | null;
  total_amount?: number | null;
  spend?: number | null;
  earn?: number | null;
  discount?: number | null;
  type?: unknown;
  method?: unknown;
  date?: number | null;
  local_date?: unknown;
  point?: Point | null;
  tips?: unknown;
  comment?: string | null;
  created_at?: number | null;
  products?: TransactionProduct[] | null;
  fuel?: {
    fuelTitle?: string | null;
    fuelPrice?: number | null;
    fuelQuantity?: number | null;
    fuelTotal?: number | null;
  } | null;
  feedback?: TransactionFeedback | null;
  isLimited?: boolean | null;
  /**
   * In seconds since the epoch, as it is compared with `nowSeconds`; ignored unless `isLimited` is
   * true.
   */
  limitedDate?: number | null;
  /**
   * Read only once `limitedDate` has been reached; zero or absent means no expiry line.
   */
  lostEarn?: number | null;
  promocodeId?: unknown;
}

export interface TransactionsPage {
  /**
   * Entries may be null; the store filters them out before using the list.
   */
  data?: (Transaction | null)[] | null;
  limit?: number | null;
  offset?: number | null;
  total?: number | null;
}

/**
 * The store sends `limit` for the last transaction and the history, and `_id` to look up one
 * purchase.
 */
export interface TransactionsVariables {
  _id?: string;
  limit?: number;
}

export interface PromocodeResult {
  success?: boolean | null;
  message?: string | null;
}
