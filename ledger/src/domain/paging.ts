import type { PageResult } from '@stall/contract';
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { refusals } from '../refusals.js';

/** The page a call asks for, as sent: all optional. */
export interface PageAsked {
  size?: number;
  index?: number;
  cursor?: string;
}

/**
 * A page: `size` rows, the `index`th of them from 1; or, given `after` (a cursor read back), the `size`
 * rows that follow the row whose sort key it holds, whatever was booked or repaid since.
 */
export interface Page {
  size: number;
  index: number;
  after?: readonly number[];
}

/**
 * How a list is ordered: columns compared in turn, all one way, the last unique (an id), each named by
 * the column the query orders by and the field of the row it reads back as.
 */
export interface SortKey {
  columns: ReadonlyArray<readonly [column: string, field: string]>;
  direction: 'asc' | 'desc';
}

/** Newest first by a time column, then by id. */
export const newestFirst = (table?: string): SortKey => {
  const at = (c: string) => (table ? `${table}.${c}` : c);
  return {
    columns: [
      [at('created_at'), 'created_at'],
      [at('id'), 'id'],
    ],
    direction: 'desc',
  };
};

// A cursor holds the integers of a sort key, joined by dots, in base64url: opaque to the phone, and read
// back only as integers, so nothing of its text reaches a query.
const KEY_TEXT = /^(0|[1-9]\d{0,15})(\.(0|[1-9]\d{0,15})){0,3}$/;

export function cursorOf(values: readonly number[]): string {
  return Buffer.from(values.join('.'), 'latin1').toString('base64url');
}

/** The sort key a cursor holds; refused unless it is one this ledger made. */
export function readCursor(cursor: string): number[] {
  const text = Buffer.from(cursor, 'base64url').toString('latin1');
  if (!KEY_TEXT.test(text)) throw refusals.badField('cursor');
  const values = text.split('.').map(Number);
  if (!values.every(Number.isSafeInteger) || cursorOf(values) !== cursor) throw refusals.badField('cursor');
  return values;
}

export const pageOf = (asked: PageAsked, defaultSize: number): Page => ({
  size: asked.size ?? defaultSize,
  index: asked.index ?? 1,
  ...(asked.cursor === undefined ? {} : { after: readCursor(asked.cursor) }),
});

/** Rows after `values` in the order of `key`: (a, b) after (x, y) is a ≤ x and (a < x or b < y) descending. */
function after(key: SortKey, values: readonly number[], from = 0): Expression<SqlBool> {
  const [column] = key.columns[from] ?? [''];
  const value = values[from];
  const beyond = key.direction === 'desc' ? sql<SqlBool>`${sql.ref(column)} < ${value}` : sql<SqlBool>`${sql.ref(column)} > ${value}`;
  if (from === key.columns.length - 1) return beyond;
  // the bound on the leading column alone lets an index on it start at the cursor
  const upTo = key.direction === 'desc' ? sql<SqlBool>`${sql.ref(column)} <= ${value}` : sql<SqlBool>`${sql.ref(column)} >= ${value}`;
  return sql<SqlBool>`(${upTo} and (${beyond} or ${after(key, values, from + 1)}))`;
}

/**
 * The page's rows of a query, ordered by `key`: by offset, or after the cursor's row. A cursor page asks
 * for one row more than it shows, to know whether another page follows.
 */
export const pageRows = <DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
  key: SortKey,
): SelectQueryBuilder<DB, TB, O> => {
  let ordered = query;
  for (const [column] of key.columns) ordered = ordered.orderBy(sql.ref(column), key.direction);
  if (page.after === undefined) return ordered.limit(page.size).offset((page.index - 1) * page.size);
  if (page.after.length !== key.columns.length) throw refusals.badField('cursor');
  return ordered.where(after(key, page.after)).limit(page.size + 1);
};

/** The sort key of a row, as a cursor. */
const cursorAt = (key: SortKey, row: unknown): string =>
  cursorOf(key.columns.map(([, field]) => Number((row as Record<string, unknown>)[field])));

/**
 * The answer of a paged call from the rows `pageRows` gave. By offset the last page is the one that
 * reaches the count; by cursor, the one that found no row beyond its size. `nextCursor` continues after
 * the page's last row, null on the last page.
 */
export async function pageResult<O, T>(
  rows: O[],
  total: number,
  page: Page,
  key: SortKey,
  toItems: (rows: O[]) => T[] | Promise<T[]>,
): Promise<PageResult<T>> {
  const shown = rows.slice(0, page.size);
  const isLastPage = page.after === undefined ? page.index * page.size >= total : rows.length <= page.size;
  const last = shown[shown.length - 1];
  return {
    list: await toItems(shown),
    total,
    isLastPage,
    nextCursor: isLastPage || last === undefined ? null : cursorAt(key, last),
  };
}

/**
 * One page of the rows `matching` finds: their count, then the page's rows of `selected` (the same query
 * with its columns), in the order of `key`, turned into the answer's items by `toItems`.
 */
export async function paged<DB, TB extends keyof DB, Joined extends keyof DB, O, T>(
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  matching: SelectQueryBuilder<DB, TB, {}>,
  page: Page,
  key: SortKey,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  selected: (matching: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<DB, Joined, O>,
  toItems: (rows: O[]) => T[] | Promise<T[]>,
): Promise<PageResult<T>> {
  const counted = await matching.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const total = Number((counted as { n: number | string }).n);
  const rows = await pageRows(selected(matching), page, key).execute();
  return pageResult(rows, total, page, key, toItems);
}
