// Building blocks for the shapes of stored copies. Every member may be absent or null, as the platform
// may leave it out; a member of the wrong type makes the whole copy unusable.
import * as v from 'valibot';

export type Shape<T> = v.GenericSchema<unknown, T>;

export const text = v.nullish(v.string());
export const num = v.nullish(v.number());
export const flag = v.nullish(v.boolean());
export const id = v.optional(v.string());
export const anything = v.optional(v.unknown());
export const record = v.looseObject;
export const listOf = <T>(item: Shape<T>) => v.array(item);
export const maybe = v.nullish;
export const maybeListOf = <T>(item: Shape<T>) => v.nullish(v.array(item));
