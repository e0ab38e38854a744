// Building blocks for the shapes of stored copies and fresh answers. Every member may be absent or
// null, as the platform may leave it out; a member of the wrong type makes its record unusable, and a
// record of a stored list (`itemsOf`) is dropped alone, the others kept.
import * as v from 'valibot';

export type Shape<T> = v.GenericSchema<unknown, T>;

export const text = v.nullish(v.string());
// Beyond the safe integers no amount, price or time means anything; such a member spoils its record.
export const num = v.nullish(
  v.pipe(v.number(), v.minValue(-Number.MAX_SAFE_INTEGER), v.maxValue(Number.MAX_SAFE_INTEGER)),
);
export const flag = v.nullish(v.boolean());
export const id = v.optional(v.string());
export const anything = v.optional(v.unknown());
export const record = v.looseObject;
export const listOf = <T>(item: Shape<T>) => v.array(item);
export const maybe = v.nullish;
export const maybeListOf = <T>(item: Shape<T>) => v.nullish(v.array(item));

/**
 * The records of a stored list or a list answer, each checked alone: one bad record (an `_id` of null,
 * a member of the wrong type) is dropped, the rest are kept. A list none of whose records can be read
 * is not this list at all (a copy of another build), and fails.
 */
export const itemsOf = <T>(item: Shape<T>): Shape<T[]> =>
  v.pipe(
    v.array(v.unknown()),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const kept = dataset.value.flatMap((x) => {
        const checked = v.safeParse(item, x);
        return checked.success ? [checked.output] : [];
      });
      if (dataset.value.length > 0 && kept.length === 0) {
        addIssue({ message: 'no readable record' });
        return NEVER;
      }
      return kept;
    }),
  );
