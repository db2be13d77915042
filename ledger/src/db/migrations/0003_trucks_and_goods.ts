/*
 * Builds five tables, then fills in a default catalogue for the stalls found in the database. The
 * tables are created in foreign-key order, as each later one refers to an earlier one, and
 * `stalls`, `suppliers`, `users`, `orders` and `fee_types` have to exist beforehand. Once the
 * schema stands, `up` reads the stall ids and hands them one at a time to `seed`, which skips
 * either half of the catalogue when the stall already has rows of that kind. A stall inserted
 * later gets nothing from here.
 */
import { sql, type Generated, type Kysely } from 'kysely';
import { dialectOf, idColumn } from './frozen.js';

/** Categories, truck lines, truckloads, goods and stock movements; stalls already there get the default catalogue. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(dialectOf(db));
  // Covers plain indexes only; the unique, partial one on `car_infos` is built separately below.
  const index = (name: string, table: string, columns: string[]) => db.schema.createIndex(name).on(table).columns(columns).execute();

  // A null `parent_id` marks a top-level category. The seed makes two levels, though the
  // self-reference itself sets no limit on depth.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await index('categories_stall_parent', 'categories', ['stall_id', 'parent_id']);

  // Category and user names are stored beside their ids, so a row keeps the text it was written
  // with: no constraint here carries a later rename over.
  await db.schema
    .createTable('cars')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('fcategory_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('fcategory_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('scategory_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('scategory_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('is_audit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With stall and `is_audit` fixed, entries lie in `id` order, so a list sorted by id can be read
  // without a separate sort.
  await index('cars_stall_audit', 'cars', ['stall_id', 'is_audit', 'id']);
  await index('cars_stall_supplier', 'cars', ['stall_id', 'supplier_id', 'is_audit']);

  // A row marked `deleted` gives up its `number`, because the unique index below sees only rows at
  // 0. If number 3 is deleted and a new 3 is added to the same line, setting the old row back to 0
  // fails.
  await db.schema
    .createTable('car_infos')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('is_end', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('car_number', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // two truckloads added to one line at once cannot both become 第N车
  await db.schema
    .createIndex('car_infos_number')
    .on('car_infos')
    .columns(['car_id', 'number'])
    .unique()
    .where(sql.ref('deleted'), '=', 0)
    .execute();
  // Unlike the partial index above, this one also holds deleted rows.
  await index('car_infos_stall_car', 'car_infos', ['stall_id', 'car_id']);

  // `car_id` and `car_info_id` may be null, so goods can exist without a truck line or truckload,
  // while supplier and both category levels are required.
  await db.schema
    .createTable('skus')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('sn', 'varchar(40)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sell_type', 'integer', (c) => c.notNull())
    .addColumn('stock_milli', 'bigint', (c) => c.notNull())
    .addColumn('unit_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sunit_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('fcategory_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('fcategory_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('scategory_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('scategory_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('car_id', 'integer', (c) => c.references('cars.id'))
    .addColumn('car_info_id', 'integer', (c) => c.references('car_infos.id'))
    .addColumn('settle_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await index('skus_stall_car_info', 'skus', ['stall_id', 'car_info_id', 'deleted']);
  await index('skus_stall_supplier', 'skus', ['stall_id', 'supplier_id', 'deleted']);

  // Each move stores the amount with the stock before and after it. No constraint ties the three
  // together, so the inserting code must keep them in agreement. `order_id` is null for a move
  // that belongs to no order.
  await db.schema
    .createTable('stock_moves')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount_milli', 'bigint', (c) => c.notNull())
    .addColumn('before_milli', 'bigint', (c) => c.notNull())
    .addColumn('after_milli', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await index('stock_moves_stall_kind_time', 'stock_moves', ['stall_id', 'kind', 'created_at']);
  await index('stock_moves_stall_sku', 'stock_moves', ['stall_id', 'sku_id', 'created_at']);

  // The cast changes types only: the same connection or transaction goes on to `seed`, now with
  // typed columns.
  const store = db as Kysely<SeedTables>;
  const stalls = await store.selectFrom('stalls').select('id').execute();
  for (const stall of stalls) await seed(store, stall.id);
}

// The catalogue a stall was given when this migration was written.
const CATEGORIES: readonly { name: string; categories: readonly string[] }[] = [
  { name: '蔬菜', categories: ['白菜', '土豆', '番茄', '黄瓜', '辣椒', '茄子', '萝卜', '洋葱', '大葱', '芹菜', '菠菜', '西兰花'] },
  { name: '水果', categories: ['苹果', '柑橘', '西瓜', '香蕉', '梨', '葡萄', '桃', '芒果', '草莓', '菠萝'] },
  { name: '菌菇', categories: ['香菇', '金针菇', '平菇', '杏鲍菇', '木耳'] },
  { name: '干货', categories: ['红枣', '花生', '核桃', '干辣椒', '粉条'] },
];
/**
 * Position decides `sort`: 板车费 gets 1 and 其他 gets 7, so reordering this list changes what is
 * stored.
 */
const FEE_TYPES: readonly string[] = ['板车费', '停车费', '劳务费', '出仓费', '门费', '运费', '其他'];

/**
 * Only the columns the seed touches, declared locally so that it doesn't depend on types that
 * follow the current schema. `Generated` lets inserts leave `id` out.
 */
interface SeedTables {
  stalls: { id: number };
  categories: { id: Generated<number>; stall_id: number; parent_id: number | null; name: string; sort: number };
  fee_types: { id: Generated<number>; stall_id: number; name: string; sort: number };
}

/**
 * Checks categories and fee types separately, so a stall with its own categories but no fee types
 * still receives the latter. A single existing row is enough to skip that half.
 */
async function seed(db: Kysely<SeedTables>, stallId: number): Promise<void> {
  // Returns the new row's id, which the second level needs as its `parent_id`; throws if the
  // insert yields no row.
  const category = async (parentId: number | null, name: string, sort: number) =>
    (
      await db
        .insertInto('categories')
        .values({ stall_id: stallId, parent_id: parentId, name, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const hasCategories = await db.selectFrom('categories').select('id').where('stall_id', '=', stallId).limit(1).executeTakeFirst();
  if (!hasCategories) {
    // `sort` counts from 1 within each level: 菌菇 is third at the top, and 香菇 is first beneath it.
    // A row left to the column default gets 0, below all of these.
    for (const [i, first] of CATEGORIES.entries()) {
      const parentId = await category(null, first.name, i + 1);
      for (const [j, name] of first.categories.entries()) await category(parentId, name, j + 1);
    }
  }
  const hasFeeTypes = await db.selectFrom('fee_types').select('id').where('stall_id', '=', stallId).limit(1).executeTakeFirst();
  if (!hasFeeTypes) {
    // Nothing refers to these ids here, so one statement can insert all seven rows.
    await db
      .insertInto('fee_types')
      .values(FEE_TYPES.map((name, i) => ({ stall_id: stallId, name, sort: i + 1 })))
      .execute();
  }
}
