/*
 * Adds goods categories and expense types to a stall from the command line. Each command opens the
 * store, then picks the stall and adds the row in one transaction, so a failure in either step
 * leaves nothing behind. The confirmation is printed only after that transaction has committed.
 */
import { addCategory, addFeeType } from '../domain/catalogue.js';
import { DEFAULT_STALL_NAME, firstStall, stallExists } from '../domain/stalls.js';
import { CliError, options, required, wholeNumber, type Command, type CliIo } from './io.js';
import { withStore } from './store.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

const CATEGORY_USAGE = 'category add --name N [--parent P] [--stall ID]';
const FEE_TYPE_USAGE = 'fee-type add --name N [--stall ID]';

/** The stall named by --stall, else the store's first one. */
export async function stallOf(db: Kysely<Database>, stall: string | undefined, io: CliIo, now: number): Promise<number> {
  // The current name setting and time go along with the lookup; an explicit id skips this and must
  // exist already.
  if (stall === undefined) return firstStall(db, io.settings.stallName ?? DEFAULT_STALL_NAME, now);
  const id = wholeNumber(stall, 'stall');
  if (!(await stallExists(db, id))) throw new CliError(`档口不存在：${id}`);
  return id;
}

export const catalogueCommands: Command[] = [
  {
    words: ['category', 'add'],
    usage: CATEGORY_USAGE,
    summary: '添加商品分类（带 --parent 时为该一级分类下的二级分类，一级分类不存在时一并创建）',
    async run(args, io) {
      const o = options(args, ['name', 'parent', 'stall'], CATEGORY_USAGE);
      const name = required(o.name, 'name', CATEGORY_USAGE);
      const added = await withStore(io.settings, (db) =>
        db.transaction().execute(async (trx) => {
          // Runs on `trx`, not `db`, so that an unknown stall's error rolls back the whole
          // transaction.
          const stallId = await stallOf(trx, o.stall, io, Date.now());
          return { stallId, ...(await addCategory(trx, stallId, name, o.parent)) };
        }),
      );
      // With --parent naming a new category, two lines are printed: one for the parent, one for
      // the child below it.
      if (added.parentCreated) io.out(`已添加一级分类 ${o.parent?.trim()}（档口 ${added.stallId}）`);
      // A null `parentId` marks a top-level category; otherwise the parent's trimmed name is put
      // before the child's.
      const level = added.parentId === null ? '一级分类' : `二级分类 ${o.parent?.trim()} - `;
      io.out(`已添加${level}${added.name}（编号 ${added.id}，档口 ${added.stallId}）`);
      return 0;
    },
  },
  {
    words: ['fee-type', 'add'],
    usage: FEE_TYPE_USAGE,
    summary: '添加开支类型',
    async run(args, io) {
      const o = options(args, ['name', 'stall'], FEE_TYPE_USAGE);
      const name = required(o.name, 'name', FEE_TYPE_USAGE);
      const added = await withStore(io.settings, (db) =>
        db.transaction().execute(async (trx) => {
          const stallId = await stallOf(trx, o.stall, io, Date.now());
          return { stallId, id: await addFeeType(trx, stallId, name) };
        }),
      );
      io.out(`已添加开支类型 ${name.trim()}（编号 ${added.id}，档口 ${added.stallId}）`);
      return 0;
    },
  },
];
