/*
 * Turns the list arguments of a request into one page of results with the total before paging,
 * from either an array in memory or an SQLite query. Both ways share the same check of limit and
 * offset, then apply id, search and order, where `sample` wins over `sort`. The SQL way builds up
 * a mutable query description: filter helpers push conditions and their values in step, and have
 * to run before the paging function, which adds its own conditions and executes the query.
 */
import { badInput } from './errors.js';
import { requestError } from './limits.js';
import type { Ctx } from './context.js';

export interface ListArgs {
  _id?: string | null;
  limit?: number | null;
  sample?: boolean | null;
  offset?: number | null;
  all?: boolean | null;
  search?: string | null;
  sort?: Record<string, 'ASC' | 'DESC' | null> | null;
  filter?: Record<string, unknown> | null;
}

export interface Page<T> {
  data: T[];
  limit: number;
  offset: number;
  total: number;
}

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 100;
// Far above any real search, well below SQLite's limit on LIKE patterns.
export const MAX_SEARCH = 200;

export function pageWindow(args: ListArgs): { limit: number; offset: number } {
  // Refused before either way of paging sees it: SQLite takes a negative LIMIT as no limit, and
  // `slice` counts negative positions from the end.
  if (args.limit != null && args.limit < 0) throw badInput('limit не может быть отрицательным');
  if (args.offset != null && args.offset < 0) throw badInput('offset не может быть отрицательным');
  if (args.search && args.search.length > MAX_SEARCH)
    throw requestError(`Слишком длинный текст поиска: не больше ${MAX_SEARCH} символов`, 'SEARCH_TOO_LONG');
  // `all` means the maximum page, not everything, and overrides `limit`. A limit of 500 becomes
  // 100, a missing one 20, and 0 stays 0.
  const limit = args.all ? MAX_LIMIT : Math.min(args.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
  return { limit, offset: args.offset ?? 0 };
}

export interface IntFilter {
  eq?: number | null;
  gt?: number | null;
  gte?: number | null;
  lt?: number | null;
  lte?: number | null;
}

/**
 * All given bounds must hold, and absent ones are skipped. Comparing with null keeps 0 as a real
 * bound: `{ gte: 0, lt: 10 }` accepts 0 and refuses 10.
 */
export function matchesInt(v: number, f: IntFilter | null | undefined): boolean {
  if (!f) return true;
  return (
    (f.eq == null || v === f.eq) &&
    (f.gt == null || v > f.gt) &&
    (f.gte == null || v >= f.gte) &&
    (f.lt == null || v < f.lt) &&
    (f.lte == null || v <= f.lte)
  );
}

/**
 * No list lets everything through, but an empty list matches nothing; `whereIn` keeps the same
 * distinction.
 */
export function inList<T>(v: T, f: { in?: T[] | null } | null | undefined): boolean {
  return !f || f.in == null || f.in.includes(v);
}

function shuffle<T>(items: T[]): T[] {
  const out = [...items];
  // Fisher-Yates on a copy. `j` may equal `i`, which is needed for every order to be equally
  // likely.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Paging of a list held in memory (brand records), in the brand's order unless a sort is given. */
export function memoryPage<T extends { _id?: string }, O>(
  items: T[],
  args: ListArgs,
  opts: {
    keep?: (item: T) => boolean;
    text: (item: T) => string;
    sortKeys: Record<string, (item: T) => number | string>;
    out: (item: T) => O;
  },
): Page<O> {
  const { limit, offset } = pageWindow(args);
  const search = args.search?.trim().toLocaleLowerCase('ru');
  let list = items.filter(
    (it) =>
      (args._id == null || it._id === args._id) &&
      (!opts.keep || opts.keep(it)) &&
      (!search || opts.text(it).toLocaleLowerCase('ru').includes(search)),
  );
  if (args.sample) list = shuffle(list);
  else if (args.sort) {
    // Unknown sort keys and null directions are dropped without an error; if none remain, the list
    // keeps its order.
    const entries = Object.entries(args.sort).filter(([k, v]) => v && opts.sortKeys[k]);
    if (entries.length) {
      list = [...list].sort((a, b) => {
        for (const [k, dir] of entries) {
          const key = opts.sortKeys[k]!;
          const x = key(a);
          const y = key(b);
          if (x !== y) return (x < y ? -1 : 1) * (dir === 'DESC' ? -1 : 1);
        }
        // Equal on all keys: the sort is stable, so such items stay in their original order.
        return 0;
      });
    }
  }
  return { data: list.slice(offset, offset + limit).map(opts.out), limit, offset, total: list.length };
}

/**
 * `from`, the columns and the orders are pasted into the SQL text, so they must come from code.
 * `params` must follow the order of the `?` marks in `where`.
 */
export interface SqlList {
  from: string;
  where: string[];
  params: unknown[];
  searchColumn?: string;
  sortColumns: Record<string, string>;
  defaultOrder: string;
}

const OPS: [keyof IntFilter, string][] = [
  ['eq', '='],
  ['gt', '>'],
  ['gte', '>='],
  ['lt', '<'],
  ['lte', '<='],
];

/** Adds an integer filter on a known column (column names never come from the request). */
export function whereInt(q: SqlList, column: string, f: IntFilter | null | undefined): void {
  if (!f) return;
  for (const [key, op] of OPS) {
    const v = f[key];
    if (v != null) {
      q.where.push(`${column} ${op} ?`);
      q.params.push(v);
    }
  }
}

export function whereIn(q: SqlList, column: string, f: { in?: unknown[] | null } | null | undefined): void {
  if (!f || f.in == null) return;
  if (f.in.length > MAX_LIMIT) throw badInput(`Не больше ${MAX_LIMIT} значений в фильтре`);
  if (f.in.length === 0) {
    // A constant false condition, so an empty list selects no rows.
    q.where.push('0');
    return;
  }
  q.where.push(`${column} IN (${f.in.map(() => '?').join(', ')})`);
  q.params.push(...f.in);
}

/** Paging of customer records in the database; the defaults order newest first. */
export function sqlPage<R, O>(ctx: Ctx, q: SqlList, args: ListArgs, out: (row: R) => O): Page<O> {
  const { limit, offset } = pageWindow(args);
  if (args._id != null) {
    // This changes the caller's object, so a description serves one call only; reused, it would
    // keep the earlier conditions.
    q.where.push('id = ?');
    q.params.push(args._id);
  }
  const search = args.search?.trim();
  if (search && q.searchColumn) {
    // Escaping makes wildcards literal: a search for `50%` binds `%50\%%`.
    q.where.push(`${q.searchColumn} LIKE ? ESCAPE '\\'`);
    q.params.push(`%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
  }
  const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : '';
  let order = q.defaultOrder;
  if (args.sample) order = 'RANDOM()';
  else if (args.sort) {
    const parts = Object.entries(args.sort)
      .filter(([k, v]) => v && q.sortColumns[k])
      .map(([k, v]) => `${q.sortColumns[k]} ${v === 'DESC' ? 'DESC' : 'ASC'}`);
    // The default order stays on the end to settle ties between rows with equal sort values.
    if (parts.length) order = `${parts.join(', ')}, ${q.defaultOrder}`;
  }
  const total = (
    ctx.deps.stmt(`SELECT COUNT(*) AS n FROM ${q.from} ${where}`).get(...q.params) as { n: number }
  ).n;
  // A limit of 0 asks for the total alone, so the second query is skipped.
  const rows =
    limit === 0
      ? []
      : (ctx.deps
          .stmt(`SELECT * FROM ${q.from} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...q.params, limit, offset) as R[]);
  return { data: rows.map(out), limit, offset, total };
}
