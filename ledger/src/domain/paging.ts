import type { PageResult } from '@stall/contract';
import type { SelectQueryBuilder } from 'kysely';

/** The page a call asks for, as sent: both optional. */
export interface PageAsked {
  size?: number;
  index?: number;
}

/** A page: `size` rows, the `index`th of them from 1. */
export interface Page {
  size: number;
  index: number;
}

export const pageOf = (asked: PageAsked, defaultSize: number): Page => ({ size: asked.size ?? defaultSize, index: asked.index ?? 1 });

/** The page's rows of an ordered query. */
export const pageRows = <DB, TB extends keyof DB, O>(ordered: SelectQueryBuilder<DB, TB, O>, page: Page): SelectQueryBuilder<DB, TB, O> =>
  ordered.limit(page.size).offset((page.index - 1) * page.size);

/** The answer of a paged call: the last page is the one that reaches the count. */
export const pageResult = <T>(list: T[], total: number, page: Page): PageResult<T> => ({
  list,
  total,
  isLastPage: page.index * page.size >= total,
});

/**
 * One page of the rows `matching` finds: their count, then the page's rows of `ordered` (the same
 * query selected and ordered), turned into the answer's items by `toItems`.
 */
export async function paged<DB, TB extends keyof DB, Joined extends keyof DB, O, T>(
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  matching: SelectQueryBuilder<DB, TB, {}>,
  page: Page,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  ordered: (matching: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<DB, Joined, O>,
  toItems: (rows: O[]) => T[] | Promise<T[]>,
): Promise<PageResult<T>> {
  const counted = await matching.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const total = Number((counted as { n: number | string }).n);
  const rows = await pageRows(ordered(matching), page).execute();
  return pageResult(await toItems(rows), total, page);
}
