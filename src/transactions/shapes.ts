import * as v from 'valibot';
import {
  anything,
  flag,
  id,
  maybe,
  maybeListOf,
  num,
  record,
  text,
  type Shape,
  itemsOf,
} from '../core/api/shape';
import { pointShape } from '../places/shapes';
import type { Transaction } from './types';

export const transactionShape: Shape<Transaction> = v.pipe(
  record({
    _id: id,
    amount: num,
    total_amount: num,
    spend: num,
    earn: num,
    discount: num,
    type: anything,
    method: anything,
    date: num,
    local_date: anything,
    point: maybe(pointShape),
    tips: anything,
    comment: text,
    created_at: num,
    products: maybeListOf(record({ title: text, price: num, quantity: num })),
    fuel: maybe(record({ fuelTitle: text, fuelPrice: num, fuelQuantity: num, fuelTotal: num })),
    feedback: maybe(record({ rating: maybe(v.union([v.number(), v.string()])), msg: text, answer: text })),
    isLimited: flag,
    limitedDate: num,
    lostEarn: num,
    promocodeId: anything,
  }),
  // A record with nothing in it is no transaction to draw.
  v.check((t) => Object.keys(t).length > 0),
);

/** The JSON null stands for a customer without transactions. */
export const lastTransactionShape: Shape<Transaction | null> = v.nullable(transactionShape);

/** An empty stored history is no copy: the sheet keeps its placeholders until the answer. */
export const transactionsShape: Shape<Transaction[]> = v.pipe(itemsOf(transactionShape), v.minLength(1));
