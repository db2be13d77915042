import {
  COUNT_UNIT,
  DAY_SETTLED_ENTRY_ID,
  DAY_SETTLED_ENTRY_NAME,
  WEIGHT_UNIT,
  type CarInfo,
  type SellType,
  type Sku,
} from '@stall/contract';
import { sql, type ExpressionBuilder, type Kysely, type SqlBool, type Expression } from 'kysely';
import type { Database } from '../db/types.js';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { categoryPair, type CategoryPair } from './catalogue.js';
import { fenToYuan, milliToQuantity, quantityToMilli, yuanToFen } from './money.js';
import { textContains } from './search.js';
import { findLine, findTruckload, lockOpenLine, toCarInfo } from './trucks.js';
import { pageRows } from './paging.js';

type SkuScope = ExpressionBuilder<Database, 'skus'>;

/**
 * Whether goods can be sold now: not deleted, and either day-settled or on a selling truckload of an
 * open line. The one definition behind the sell screen, the search and the suppliers with goods.
 */
export function sellable(eb: SkuScope): Expression<SqlBool> {
  return eb.and([
    eb('skus.deleted', '=', 0),
    eb.or([
      eb('skus.car_info_id', 'is', null),
      eb.exists(
        eb
          .selectFrom('car_infos as ci')
          .innerJoin('cars as c', (join) => join.onRef('c.id', '=', 'ci.car_id').onRef('c.stall_id', '=', 'ci.stall_id'))
          .select(sql.lit(1).as('one'))
          .whereRef('ci.id', '=', 'skus.car_info_id')
          .whereRef('ci.stall_id', '=', 'skus.stall_id')
          .where('ci.deleted', '=', 0)
          .where('ci.is_end', '=', 0)
          .where('c.is_audit', '=', 0),
      ),
    ]),
  ]);
}

/** The stall's goods with what an answer needs besides their own row. */
function skuQuery(db: Kysely<Database>, stallId: number) {
  return db
    .selectFrom('skus')
    .innerJoin('suppliers', (join) => join.onRef('suppliers.id', '=', 'skus.supplier_id').onRef('suppliers.stall_id', '=', 'skus.stall_id'))
    .leftJoin('car_infos', (join) => join.onRef('car_infos.id', '=', 'skus.car_info_id').onRef('car_infos.stall_id', '=', 'skus.stall_id'))
    .selectAll('skus')
    .select(['suppliers.name as supplier_name', 'car_infos.name as car_info_name'])
    .where('skus.stall_id', '=', stallId);
}

type SkuQueryRow = Awaited<ReturnType<ReturnType<typeof skuQuery>['executeTakeFirstOrThrow']>>;

/** What an answer's goods item is made of. */
type SkuFields = Omit<SkuQueryRow, 'stall_id' | 'deleted' | 'updated_at'>;

function toSku(row: SkuFields): Sku {
  return {
    id: row.id,
    sn: row.sn,
    skuName: row.name,
    sellType: row.sell_type as SellType,
    stock: milliToQuantity(row.stock_milli),
    unitName: row.unit_name,
    sunitName: row.sunit_name,
    price: fenToYuan(row.price_fen),
    fcategoryId: row.fcategory_id,
    fcategoryName: row.fcategory_name,
    scategoryId: row.scategory_id,
    scategoryName: row.scategory_name,
    supplierId: row.supplier_id,
    supplierName: row.supplier_name,
    carId: row.car_id,
    carInfoId: row.car_info_id,
    carInfoName: row.car_info_name ?? '',
    settleType: row.settle_type,
    createTime: row.created_at,
  };
}

/** A goods item of the stall that is not deleted, as the app gets it. */
export async function findSku(db: Kysely<Database>, stallId: number, skuId: number): Promise<Sku> {
  const row = await skuQuery(db, stallId).where('skus.id', '=', skuId).where('skus.deleted', '=', 0).executeTakeFirst();
  if (!row) throw refusals.noSuchGoods();
  return toSku(row);
}

/** Goods of the stall not deleted, by id, in one query; ids of no such goods are left out. */
export async function findSkus(db: Kysely<Database>, stallId: number, skuIds: readonly number[]): Promise<Map<number, Sku>> {
  if (skuIds.length === 0) return new Map();
  const rows = await skuQuery(db, stallId)
    .where('skus.id', 'in', [...new Set(skuIds)])
    .where('skus.deleted', '=', 0)
    .execute();
  return new Map(rows.map((row) => [row.id, toSku(row)]));
}

/** Refuses changes to goods of a sealed line. */
export async function assertChangeable(db: Kysely<Database>, stallId: number, sku: Pick<Sku, 'carId'>): Promise<void> {
  if (sku.carId === null) return;
  const line = await findLine(db, stallId, sku.carId);
  if (line.is_audit) throw refusals.lineSealed();
}

export interface NewSku {
  supplierId: number;
  fcategoryId?: number;
  scategoryId?: number;
  skuName: string;
  stock: number;
  price: number;
  sellType: SellType;
  settleType?: number;
  carId?: number;
  carInfoId?: number;
}

interface Placement {
  supplierId: number;
  pair: CategoryPair;
  carId: number | null;
  carInfoId: number | null;
}

/** Where new goods go: a selling truckload of an open line (its supplier and categories), or day-settled. */
async function placement(db: Kysely<Database>, stallId: number, sku: NewSku, now: number): Promise<Placement> {
  if (sku.carInfoId !== undefined) {
    const truckload = await findTruckload(db, stallId, sku.carInfoId);
    if (sku.carId !== undefined && sku.carId !== truckload.car_id) throw refusals.truckloadOfOtherLine();
    const line = await lockOpenLine(db, stallId, truckload.car_id, now);
    if (truckload.is_end) throw refusals.goodsOnEndedTruckload();
    if (line.supplier_id !== sku.supplierId) throw refusals.supplierOfOtherLine();
    return {
      supplierId: line.supplier_id,
      pair: {
        fcategoryId: line.fcategory_id,
        fcategoryName: line.fcategory_name,
        scategoryId: line.scategory_id,
        scategoryName: line.scategory_name,
      },
      carId: line.id,
      carInfoId: truckload.id,
    };
  }
  if (sku.carId !== undefined) throw refusals.noTruckload();
  const supplier = await db
    .selectFrom('suppliers')
    .select('id')
    .where('stall_id', '=', stallId)
    .where('id', '=', sku.supplierId)
    .executeTakeFirst();
  if (!supplier) throw refusals.noSuchSupplier();
  if (sku.fcategoryId === undefined || sku.scategoryId === undefined) throw refusals.noCategory();
  return { supplierId: supplier.id, pair: await categoryPair(db, stallId, sku.fcategoryId, sku.scategoryId), carId: null, carInfoId: null };
}

/** Puts new goods on a truckload or, day-settled, with their supplier. */
export async function addSku(db: Kysely<Database>, user: Caller, sku: NewSku, now: number): Promise<Sku> {
  const name = sku.skuName.trim();
  if (!name) throw refusals.noGoodsName();
  const where = await placement(db, user.stallId, sku, now);
  const row = await db
    .insertInto('skus')
    .values({
      stall_id: user.stallId,
      sn: '',
      name,
      sell_type: sku.sellType,
      stock_milli: quantityToMilli(sku.stock),
      unit_name: COUNT_UNIT,
      sunit_name: WEIGHT_UNIT,
      price_fen: yuanToFen(sku.price),
      fcategory_id: where.pair.fcategoryId,
      fcategory_name: where.pair.fcategoryName,
      scategory_id: where.pair.scategoryId,
      scategory_name: where.pair.scategoryName,
      supplier_id: where.supplierId,
      car_id: where.carId,
      car_info_id: where.carInfoId,
      settle_type: sku.settleType ?? 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('skus')
    .set({ sn: skuSn(row.id) })
    .where('stall_id', '=', user.stallId)
    .where('id', '=', row.id)
    .execute();
  return findSku(db, user.stallId, row.id);
}

/** The code printed for an item: its number, padded. */
export const skuSn = (id: number): string => `SP${String(id).padStart(8, '0')}`;

/** Renames goods (the name as typed) or deletes them; goods of a sealed line are left as they are. */
export async function editSku(
  db: Kysely<Database>,
  stallId: number,
  change: { id: number; skuName?: string; isDelete?: number },
  now: number,
): Promise<Sku> {
  const sku = await findSku(db, stallId, change.id);
  if (sku.carId !== null) await lockOpenLine(db, stallId, sku.carId, now);
  const mine = db.updateTable('skus').where('stall_id', '=', stallId).where('id', '=', sku.id);
  if (change.isDelete === 1) {
    await mine.set({ deleted: 1, updated_at: now }).execute();
    return sku;
  }
  if (change.skuName === undefined) throw refusals.badField('skuName');
  if (change.skuName.trim() === '') throw refusals.noNewGoodsName();
  await mine.set({ name: change.skuName, updated_at: now }).execute();
  return findSku(db, stallId, sku.id);
}

/** Goods that can be sold now whose name contains `keyword`, newest first. */
export async function searchSkus(
  db: Kysely<Database>,
  stallId: number,
  keyword: string,
  page: { size: number; index: number },
): Promise<Sku[]> {
  const rows = await skuQuery(db, stallId)
    .where((eb) => eb.and([sellable(eb), textContains(eb.ref('skus.name'), keyword)]))
    .$call((q) => pageRows(q, page, { columns: [['skus.id', 'id']], direction: 'desc' }))
    .execute();
  return rows.map(toSku);
}

/** The columns of a goods item its answer is made of (see toSku). */
const SKU_COLUMNS = [
  'skus.id',
  'skus.sn',
  'skus.name',
  'skus.sell_type',
  'skus.stock_milli',
  'skus.unit_name',
  'skus.sunit_name',
  'skus.price_fen',
  'skus.fcategory_id',
  'skus.fcategory_name',
  'skus.scategory_id',
  'skus.scategory_name',
  'skus.supplier_id',
  'skus.car_id',
  'skus.car_info_id',
  'skus.settle_type',
  'skus.created_at',
  'suppliers.name as supplier_name',
] as const;

/** The selling truckloads of the supplier's open lines, each with its goods not deleted (or none). */
function sellingTruckloadGoods(db: Kysely<Database>, stallId: number, supplierId: number) {
  return (
    db
      .selectFrom('cars')
      // from the supplier's open lines to their truckloads on sale and on to their goods, in this order:
      // never through the stall's other suppliers nor the goods of a truckload whose sale has ended
      .crossJoin('car_infos')
      .leftJoin('skus', (join) =>
        join.onRef('skus.stall_id', '=', 'car_infos.stall_id').onRef('skus.car_info_id', '=', 'car_infos.id').on('skus.deleted', '=', 0),
      )
      .leftJoin('suppliers', (join) =>
        join.onRef('suppliers.stall_id', '=', 'skus.stall_id').onRef('suppliers.id', '=', 'skus.supplier_id'),
      )
      .where('cars.stall_id', '=', stallId)
      .where('cars.supplier_id', '=', supplierId)
      .where('cars.is_audit', '=', 0)
      .whereRef('car_infos.stall_id', '=', 'cars.stall_id')
      .whereRef('car_infos.car_id', '=', 'cars.id')
      .where('car_infos.deleted', '=', 0)
      .where('car_infos.is_end', '=', 0)
      .select([
        'car_infos.id as truckload_id',
        'car_infos.car_id as truckload_car_id',
        'car_infos.number as truckload_number',
        'car_infos.name as truckload_name',
        'car_infos.is_end as truckload_is_end',
        'car_infos.car_number as truckload_car_number',
        'car_infos.driver_phone as truckload_driver_phone',
        'car_infos.created_at as truckload_created_at',
        ...SKU_COLUMNS,
        'car_infos.name as car_info_name',
      ])
  );
}

interface TruckloadFields {
  truckload_id: number;
  truckload_car_id: number;
  truckload_number: number;
  truckload_name: string;
  truckload_is_end: number;
  truckload_car_number: string;
  truckload_driver_phone: string;
  truckload_created_at: number;
}
type Nullable<T> = { [K in keyof T]: T[K] | null };
/** A truckload with one of its goods, a truckload without goods, or a day-settled goods item. */
type SellingRow = Nullable<TruckloadFields> & Nullable<SkuFields>;
const onTruckload = (row: SellingRow): row is SellingRow & TruckloadFields => row.truckload_id !== null;
const withGoods = (row: SellingRow): row is SellingRow & SkuFields => row.id !== null;

/** Those rows, and the supplier's day-settled goods not deleted (no truckload), in one statement. */
const sellingGoodsOf = compiledOnce((db, stallId: number, supplierId: number) =>
  sellingTruckloadGoods(db, stallId, supplierId)
    .$castTo<SellingRow>()
    .unionAll(
      db
        .selectFrom('skus')
        .innerJoin('suppliers', (join) =>
          join.onRef('suppliers.id', '=', 'skus.supplier_id').onRef('suppliers.stall_id', '=', 'skus.stall_id'),
        )
        .select([
          sql<null>`null`.as('truckload_id'),
          sql<null>`null`.as('truckload_car_id'),
          sql<null>`null`.as('truckload_number'),
          sql<null>`null`.as('truckload_name'),
          sql<null>`null`.as('truckload_is_end'),
          sql<null>`null`.as('truckload_car_number'),
          sql<null>`null`.as('truckload_driver_phone'),
          sql<null>`null`.as('truckload_created_at'),
          ...SKU_COLUMNS,
          sql<null>`null`.as('car_info_name'),
        ])
        .where('skus.stall_id', '=', stallId)
        .where('skus.supplier_id', '=', supplierId)
        .where('skus.car_info_id', 'is', null)
        .where('skus.deleted', '=', 0)
        .$castTo<SellingRow>(),
    ),
);

/**
 * The selling truckloads of the supplier's open lines, in order of line and number, each with its goods
 * not deleted; a truckload without goods is listed with none. The supplier's day-settled goods not
 * deleted follow in one stand-in entry (no truckload), listed only when there are any.
 */
export async function sellingTruckloads(db: Kysely<Database>, stallId: number, supplierId: number): Promise<CarInfo[]> {
  const rows = await sellingGoodsOf(db, stallId, supplierId);
  // no object spread: copying every field of a row, it cost more here than the statement
  const truckloads = new Map<number, { carId: number; number: number; entry: CarInfo & { skuVos: Sku[] } }>();
  for (const row of rows) {
    if (!onTruckload(row) || truckloads.has(row.truckload_id)) continue;
    const entry = toCarInfo({
      id: row.truckload_id,
      car_id: row.truckload_car_id,
      name: row.truckload_name,
      is_end: row.truckload_is_end,
      car_number: row.truckload_car_number,
      driver_phone: row.truckload_driver_phone,
      created_at: row.truckload_created_at,
    }) as CarInfo & { skuVos: Sku[] };
    entry.skuVos = [];
    truckloads.set(row.truckload_id, { carId: row.truckload_car_id, number: row.truckload_number, entry });
  }
  // a supplier's truckloads and goods on sale now are few: put in order here rather than by a sort in SQL
  const goods = rows.filter(withGoods).sort((a, b) => a.id - b.id);
  const daySettled: Sku[] = [];
  for (const row of goods) {
    if (onTruckload(row)) truckloads.get(row.truckload_id)?.entry.skuVos.push(toSku(row));
    else daySettled.push(toSku(row));
  }
  const answer: CarInfo[] = [...truckloads.values()].sort((a, b) => a.carId - b.carId || a.number - b.number).map((t) => t.entry);
  if (daySettled.length) answer.push({ ...daySettledEntry(), skuVos: daySettled });
  return answer;
}

/** The stand-in entry of day-settled goods: it says it is no truckload. */
const daySettledEntry = (): CarInfo => ({
  id: DAY_SETTLED_ENTRY_ID,
  carId: DAY_SETTLED_ENTRY_ID,
  name: DAY_SETTLED_ENTRY_NAME,
  isEnd: 0,
  carNumber: '',
  driverPhone: '',
  createTime: 0,
});
