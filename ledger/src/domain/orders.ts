import {
  isAheadOfClock,
  WALK_IN_BUYER,
  type Car,
  type CarInfo,
  type Fee,
  type Order,
  type OrderLine,
  type PageResult,
  type ParsedRequestOf,
  type PayType,
  type Repayment,
  type SellType,
} from '@stall/contract';
import { sql, type Kysely, type Selectable } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database, OrderTable, RepaymentTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { IdempotencyRace, storeAnswer, withAnswerKept, type AnswerToKeep } from '../db/idempotency.js';
import { refusals } from '../refusals.js';
import { feesOfOrders, moveFeesToOrder, toFee } from './fees.js';
import { fenToYuan, milliToQuantity, quantityToMilli, yuanToFen } from './money.js';
import { orderNumber, orderSerial } from './orderNumbers.js';
import { convertForSale } from './preOrders.js';
import { moveStock, refuseTake, saleOf, takeSoldStock, withSaleTaken, type Sale, type SoldStock } from './stock.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { insertRow } from '../db/compiledInsert.js';
import { carRecords, lineRecord, openLineForSale, toCar, toCarInfo } from './trucks.js';
import { newestFirst, paged, pageOf } from './paging.js';

export type OrderRow = Selectable<OrderTable>;
export type OrderPost = ParsedRequestOf<'orderAdd'>;

/** What a sale takes from the stock and a revocation gives back: the count, or the weight for sellType 2. */
const stockQuantity = (row: Pick<OrderRow, 'sell_type' | 'num_milli' | 'weight_milli'>): number =>
  row.sell_type === 2 ? row.weight_milli : row.num_milli;

const orNull = (id: number): number | null => (id > 0 ? id : null);

function toLine(row: OrderRow): OrderLine {
  return {
    id: row.id,
    msn: row.msn,
    skuId: row.sku_id,
    skuName: row.sku_name,
    unitName: row.unit_name,
    sunitName: row.sunit_name,
    sellType: row.sell_type as SellType,
    num: milliToQuantity(row.num_milli),
    weight: milliToQuantity(row.weight_milli),
    loss: milliToQuantity(row.loss_milli),
    price: fenToYuan(row.price_fen),
    totalAmount: fenToYuan(row.line_total_fen),
    carId: orNull(row.car_id),
    carInfoId: orNull(row.car_info_id),
    carInfoName: row.car_info_name,
  };
}

/** A repayment record as the app gets it, with its order's number, buyer and booked debt. */
export function toRepayment(r: Selectable<RepaymentTable>, order: { msn: string; customer_name: string; arres_fen: number }): Repayment {
  return {
    id: r.id,
    msn: order.msn,
    customerName: order.customer_name,
    createTime: r.created_at,
    payType: r.pay_type as PayType,
    amount: fenToYuan(r.amount_fen),
    offerAmount: fenToYuan(r.offer_fen),
    totalArres: fenToYuan(order.arres_fen),
    arres: fenToYuan(r.arres_after_fen),
  };
}

type RepaymentRow = Selectable<RepaymentTable>;

/** What an order is answered with besides its own row. */
interface OrderRelations {
  fees: Map<string, Fee[]>;
  repayments: RepaymentRow[];
  cars: Map<number, Car>;
}

async function relationsOfOrders(db: Kysely<Database>, stallId: number, rows: OrderRow[]): Promise<OrderRelations> {
  const fees = await feesOfOrders(
    db,
    stallId,
    rows.map((r) => r.msn),
  );
  const repayments = await db
    .selectFrom('repayments')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where(
      'order_id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  const carIds = [...new Set(rows.map((r) => r.car_id).filter((id) => id > 0))];
  const carRows = carIds.length
    ? await db.selectFrom('cars').selectAll().where('stall_id', '=', stallId).where('id', 'in', carIds).execute()
    : [];
  const cars = new Map<number, Car>((await carRecords(db, stallId, carRows)).map((c) => [c.id, c]));
  return { fees, repayments, cars };
}

const feesOfOrder = compiledOnce((db, stallId: number, msn: string) =>
  db
    .selectFrom('fees')
    .select(['id', 'fee_name', 'amount_fen', 'created_at'])
    .where('stall_id', '=', stallId)
    .where('order_msn', '=', msn)
    .where('deleted', '=', 0),
);
const repaymentsOfOrder = compiledOnce((db, stallId: number, orderId: number) =>
  db.selectFrom('repayments').selectAll().where('stall_id', '=', stallId).where('order_id', '=', orderId),
);

/** The same for one order (an order's detail, the most asked for), in statements compiled once. */
async function relationsOfOrder(db: Kysely<Database>, stallId: number, row: OrderRow): Promise<OrderRelations> {
  const fees = (await feesOfOrder(db, stallId, row.msn)).sort(byEntry).map(toFee);
  const repayments = await repaymentsOfOrder(db, stallId, row.id);
  const car = row.car_id > 0 ? await lineRecord(db, stallId, row.car_id) : undefined;
  return { fees: new Map([[row.msn, fees]]), repayments, cars: new Map(car ? [[car.id, car]] : []) };
}

const byEntry = (a: { created_at: number; id: number }, b: { created_at: number; id: number }) =>
  a.created_at - b.created_at || a.id - b.id;

/** Orders as the app gets them, with their expenses not deleted, repayments and truck line. */
export async function orderRecords(db: Kysely<Database>, stallId: number, rows: OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const { fees, repayments, cars } =
    rows.length === 1 ? await relationsOfOrder(db, stallId, rows[0]) : await relationsOfOrders(db, stallId, rows);
  // sorted here: an ORDER BY in SQL lets SQLite walk every repayment of the stall by time instead of the orders' own
  repayments.sort(byEntry);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const orvs = new Map<number, Repayment[]>(rows.map((r) => [r.id, []]));
  for (const r of repayments) {
    const order = byId.get(r.order_id);
    if (!order) continue;
    orvs.get(r.order_id)?.push(toRepayment(r, order));
  }
  return rows.map((row) => toOrder(row, fees.get(row.msn) ?? [], orvs.get(row.id) ?? [], cars.get(row.car_id)));
}

/** One order as the app gets it, from its row, its expenses not deleted, its repayments and its truck line. */
function toOrder(row: OrderRow, feeVos: Fee[], orvList: Repayment[], car: Car | undefined): Order {
  return {
    id: row.id,
    msn: row.msn,
    sn: row.sn,
    createTime: row.created_at,
    ...(row.customer_id !== null ? { customerId: row.customer_id } : {}),
    customerName: row.customer_name,
    ...(row.customer_phone ? { customerPhone: row.customer_phone } : {}),
    userId: row.user_id,
    userName: row.user_name,
    creditor: row.creditor,
    payType: row.pay_type as PayType,
    settleAmount: fenToYuan(row.settle_fen),
    payAmount: fenToYuan(row.pay_fen),
    arres: fenToYuan(row.arres_fen),
    receiveArres: fenToYuan(row.receive_arres_fen),
    offerAmount: fenToYuan(row.offer_fen),
    isComplete: row.is_complete ? 1 : 0,
    remark: row.remark,
    orderSkuVo: toLine(row),
    feeVos,
    orvList,
    ...(car ? { carVo: car } : {}),
    isRevoked: row.revoked ? 1 : 0,
    ...(row.his_order_id !== null ? { hisOrderId: row.his_order_id } : {}),
    ...(row.pre_order_id !== null ? { preOrderId: row.pre_order_id } : {}),
  };
}

const orderById = compiledOnce((db, stallId: number, id: number) =>
  db.selectFrom('orders').selectAll().where('stall_id', '=', stallId).where('id', '=', id),
);
const orderByMsn = compiledOnce((db, stallId: number, msn: string) =>
  db.selectFrom('orders').selectAll().where('stall_id', '=', stallId).where('msn', '=', msn),
);

/** One order of the stall, revoked ones too, by its id or its number. */
export async function findOrder(db: Kysely<Database>, stallId: number, by: { id: number } | { msn: string }): Promise<Order> {
  const [row] = 'id' in by ? await orderById(db, stallId, by.id) : await orderByMsn(db, stallId, by.msn);
  if (!row) throw refusals.noSuchOrder();
  const [order] = await orderRecords(db, stallId, [row]);
  return order;
}

/**
 * Revokes an order of the stall: marks it revoked and gives its stock back (to goods not deleted since),
 * which takes it out of every list, statement and figure. Refused when it is revoked already, has
 * repayments (money taken since, counted in its day, that revoking would unbook), or its line is sealed.
 */
export async function revokeOrder(db: Kysely<Database>, by: Caller, orderId: number, now: number): Promise<OrderRow> {
  // the conditional update takes the order's row, so of two revocations at the same moment one finds nothing
  const row = await db
    .updateTable('orders')
    .set({ revoked: 1, revoked_at: now })
    .where('stall_id', '=', by.stallId)
    .where('id', '=', orderId)
    .where('revoked', '=', 0)
    .returningAll()
    .executeTakeFirst();
  if (!row) {
    const exists = await db
      .selectFrom('orders')
      .select('id')
      .where('stall_id', '=', by.stallId)
      .where('id', '=', orderId)
      .executeTakeFirst();
    throw exists ? refusals.orderRevoked() : refusals.noSuchOrder();
  }
  const repaid = await db
    .selectFrom('repayments')
    .select('id')
    .where('stall_id', '=', by.stallId)
    .where('order_id', '=', row.id)
    .executeTakeFirst();
  if (repaid) throw refusals.orderRepaid();
  if (row.car_id > 0) await openLineForSale(db, by.stallId, row.car_id);
  const goods = await db
    .selectFrom('skus')
    .select('deleted')
    .where('stall_id', '=', by.stallId)
    .where('id', '=', row.sku_id)
    .executeTakeFirst();
  if (goods && !goods.deleted) {
    await moveStock(db, by, { skuId: row.sku_id, kind: 'return', amountMilli: stockQuantity(row), orderId: row.id }, now);
  }
  return row;
}

interface Quantities {
  num_milli: number;
  weight_milli: number;
  loss_milli: number;
}

/** The line's quantities by the goods' way of selling: by count the weight is the count, by weight the reverse. */
function quantities(sellType: number, line: OrderPost['orderSkuBo']): Quantities {
  let num = quantityToMilli(line.num);
  let weight = quantityToMilli(line.weight ?? line.num);
  const loss = quantityToMilli(line.loss ?? 0);
  if (sellType === 0) weight = num;
  if (sellType === 2) num = weight;
  if (sellType !== 2 && num <= 0) throw refusals.noCount();
  if (sellType !== 0 && weight <= 0) throw refusals.noWeight();
  if (sellType === 1 && loss > weight) throw refusals.tareAboveWeight();
  return { num_milli: num, weight_milli: weight, loss_milli: sellType === 1 ? loss : 0 };
}

/** One row per truckload of the goods' line not deleted (or one row without): everything a sale reads. */
interface SaleRow {
  sku_id: number;
  sku_name: string;
  sell_type: number;
  unit_name: string;
  sunit_name: string;
  sku_supplier_id: number;
  sku_car_id: number | null;
  sku_car_info_id: number | null;
  sku_deleted: number;
  line_id: number | null;
  supplier_id: number;
  fcategory_id: number;
  fcategory_name: string;
  scategory_id: number;
  scategory_name: string;
  user_name: string;
  is_audit: number;
  created_at: number;
  updated_at: number;
  supplier_name: string | null;
  supplier_phone: string | null;
  truckload_id: number | null;
  truckload_number: number;
  truckload_name: string;
  truckload_is_end: number;
  truckload_car_number: string;
  truckload_driver_phone: string;
  truckload_created_at: number;
  buyer_id: number | null;
  buyer_name: string;
  buyer_phone: string;
  /** The id the order will be inserted with. */
  order_id: number;
}

/**
 * The goods, their line with its supplier and truckloads, the named customer and the next order id, in
 * one statement. On PostgreSQL the line is share-locked as in openLineForSale and the id drawn from the
 * sequence; on SQLite, which runs one writer at a time, the id is the one AUTOINCREMENT would give next.
 */
const readSale = compiledOnce((db, stallId: number, skuId: number, customerId: number) => {
  const postgres = dialectOf(db) === 'postgres';
  const line = postgres
    ? sql`left join lateral (select * from cars where cars.stall_id = s.stall_id and cars.id = s.car_id for share) c on true`
    : sql`left join cars c on c.stall_id = s.stall_id and c.id = s.car_id`;
  const nextOrderId = postgres
    ? sql`(select nextval(pg_get_serial_sequence('orders', 'id')))`
    : sql`(select max(coalesce((select seq from sqlite_sequence where name = 'orders'), 0), coalesce((select max(id) from orders), 0)) + 1)`;
  const query = sql<SaleRow>`
    select s.id as sku_id, s.name as sku_name, s.sell_type, s.unit_name, s.sunit_name, s.supplier_id as sku_supplier_id,
      s.car_id as sku_car_id, s.car_info_id as sku_car_info_id, s.deleted as sku_deleted,
      c.id as line_id, c.supplier_id, c.fcategory_id, c.fcategory_name, c.scategory_id, c.scategory_name, c.user_name,
      c.is_audit, c.created_at, c.updated_at,
      p.name as supplier_name, p.phone as supplier_phone,
      t.id as truckload_id, t.number as truckload_number, t.name as truckload_name, t.is_end as truckload_is_end,
      t.car_number as truckload_car_number, t.driver_phone as truckload_driver_phone, t.created_at as truckload_created_at,
      u.id as buyer_id, u.name as buyer_name, u.phone as buyer_phone,
      ${nextOrderId} as order_id
    from skus s
    ${line}
    left join suppliers p on p.stall_id = c.stall_id and p.id = c.supplier_id
    left join car_infos t on t.stall_id = s.stall_id and t.car_id = c.id and t.deleted = 0
    left join customers u on u.stall_id = s.stall_id and u.id = ${customerId}
    where s.stall_id = ${stallId} and s.id = ${skuId}
    order by t.number`;
  return { compile: () => query.compile(db) };
});

/** The buyer: the stall's customer when one is named (required for credit), else a walk-in buyer. */
function buyer(post: OrderPost, credit: boolean, found: SaleRow) {
  if (post.customerId === undefined) {
    if (credit) throw refusals.creditWithoutCustomer();
    return {
      customer_id: null,
      customer_name: post.customerName?.trim() || WALK_IN_BUYER,
      customer_phone: post.customerPhone?.trim() ?? '',
    };
  }
  if (found.buyer_id === null) throw refusals.noSuchCustomer();
  return { customer_id: found.buyer_id, customer_name: found.buyer_name, customer_phone: found.buyer_phone };
}

/** The goods' line as the order's answer shows it, refused when sealed; undefined for goods on no line. */
function lineForSale(rows: SaleRow[]): Car | undefined {
  const [first] = rows;
  if (first.sku_car_id === null || first.line_id === null) return undefined;
  const truckloads = rows.flatMap((r): CarInfo[] =>
    r.truckload_id === null
      ? []
      : [
          toCarInfo({
            id: r.truckload_id,
            car_id: first.line_id ?? 0,
            name: r.truckload_name,
            is_end: r.truckload_is_end,
            car_number: r.truckload_car_number,
            driver_phone: r.truckload_driver_phone,
            created_at: r.truckload_created_at,
          }),
        ],
  );
  const supplier = first.supplier_name === null ? undefined : { name: first.supplier_name, phone: first.supplier_phone ?? '' };
  return toCar({ ...first, id: first.line_id }, supplier, truckloads);
}

/**
 * Posts one order of one goods line and takes its stock in the same transaction. A change
 * (`hisOrderId`) first revokes the order it replaces, so its stock is back before the new one is taken,
 * and moves that order's expenses to the new one. A sale of a pre-order (`preOrderId`) converts it in the same transaction, so it is sold once or not at all.
 * The figures are the ledger's own: arrears are settle − pay, at most what was agreed.
 * A plain sale reads once, inserts the order numbered from its id, and takes the stock last (through
 * `last`, when given, at the very end of the request, keeping the request's answer with it), so that on
 * PostgreSQL the goods row, which every sale of the goods waits for, is held for as short a time as can be.
 */
export async function postOrder(
  db: Kysely<Database>,
  by: Caller,
  post: OrderPost,
  now: number,
  last?: (task: (db: Kysely<Database>, keep: AnswerToKeep | undefined) => Promise<void>) => void,
): Promise<Order> {
  if (post.createTime !== undefined && isAheadOfClock(post.createTime, now)) throw refusals.aheadOfClock();
  // a change replaces a sale already made; it fulfils no reservation
  if (post.preOrderId !== undefined && post.hisOrderId !== undefined) throw refusals.badField('preOrderId');
  const replaced = post.hisOrderId !== undefined ? await revokeOrder(db, by, post.hisOrderId, now) : undefined;
  const line = post.orderSkuBo;
  const rows = await readSale(db, by.stallId, line.skuId, post.customerId ?? 0);
  const [sku] = rows;
  if (!sku || sku.sku_deleted) throw refusals.noSuchGoods();
  let carInfoName = '';
  let car: Car | undefined;
  if (sku.sku_car_info_id !== null && sku.sku_car_id !== null) {
    if (line.carInfoId != null && line.carInfoId !== sku.sku_car_info_id) throw refusals.goodsOfOtherTruckload();
    if (sku.line_id === null) throw refusals.noSuchTruckload();
    if (sku.is_audit) throw refusals.lineSealed();
    const truckload = rows.find((r) => r.truckload_id === sku.sku_car_info_id);
    if (!truckload) throw refusals.noSuchTruckload();
    if (truckload.truckload_is_end) throw refusals.truckloadEnded();
    carInfoName = truckload.truckload_name;
  }
  if (sku.sku_car_id !== null) car = lineForSale(rows);

  const settle = yuanToFen(post.settleAmount);
  const paid = yuanToFen(post.payAmount);
  if (paid > settle) throw refusals.payAboveSettle();
  const arres = settle - paid;
  const who = buyer(post, post.payStatus === 1 || arres > 0, sku);
  const amounts = quantities(sku.sell_type, line);
  const preOrderId = post.preOrderId !== undefined ? await convertForSale(db, by.stallId, post.preOrderId, sku.sku_id, now) : null;

  const id = Number(sku.order_id);
  const createdAt = post.createTime ?? now;
  const row: OrderRow = {
    id,
    stall_id: by.stallId,
    msn: orderNumber(id),
    sn: orderSerial(id, createdAt),
    created_at: createdAt,
    entered_at: now,
    user_id: by.id,
    user_name: by.name,
    creditor: post.creditor?.trim() ?? '',
    ...who,
    pay_type: post.payType,
    pay_status: post.payStatus,
    settle_fen: settle,
    pay_fen: paid,
    paid_at_sale_fen: paid,
    arres_fen: arres,
    receive_arres_fen: arres,
    offer_fen: 0,
    is_complete: arres === 0 ? 1 : 0,
    remark: post.remark?.trim() ?? '',
    revoked: 0,
    revoked_at: null,
    his_order_id: replaced?.id ?? null,
    sku_id: sku.sku_id,
    sku_name: sku.sku_name,
    unit_name: sku.unit_name,
    sunit_name: sku.sunit_name,
    sell_type: sku.sell_type,
    ...amounts,
    price_fen: yuanToFen(line.price),
    line_total_fen: yuanToFen(line.totalAmount),
    car_id: sku.sku_car_id ?? 0,
    car_info_id: sku.sku_car_info_id ?? 0,
    car_info_name: carInfoName,
    supplier_id: sku.sku_supplier_id,
    pre_order_id: preOrderId,
  };
  const sold = { skuId: sku.sku_id, amountMilli: stockQuantity({ sell_type: sku.sell_type, ...amounts }), orderId: id };
  // the money spent on the order it replaces stays in the books, with the new order
  const fees = replaced ? await moveFeesToOrder(db, by.stallId, replaced.msn, row) : [];
  const book = (trx: Kysely<Database>, keep: AnswerToKeep | undefined) => bookSale(trx, by, row, sold, now, keep);
  if (last) last(book);
  else await book(db, undefined);
  // a new order has no repayments yet
  return toOrder(row, fees, [], car);
}

/**
 * The order inserted and its stock taken, with the answer kept for the request's Idempotency-Key when
 * given one. On PostgreSQL that is one statement, run last: the answer and the order first, then the
 * take, so that the goods row, which every sale of the goods waits for, is locked only for the take, its
 * history row and the commit. A refused take refuses the request, which rolls the order back.
 */
async function bookSale(
  db: Kysely<Database>,
  by: Caller,
  row: OrderRow,
  sold: SoldStock,
  now: number,
  keep: AnswerToKeep | undefined,
): Promise<void> {
  if (dialectOf(db) !== 'postgres') {
    if (keep) await storeAnswer(db, keep);
    await insertRow(db, 'orders', row);
    await takeSoldStock(db, by, sold, now);
    return;
  }
  const columns = Object.keys(row) as Array<keyof OrderRow>;
  const keeps = keep !== undefined;
  const [booked] = await saleBookedWith(columns, keeps)(db, ...saleOf(by, sold, now), ...(keep ?? []), ...columns.map((c) => row[c]));
  if (keeps && !booked?.kept) throw new IdempotencyRace();
  if (!booked?.taken) await refuseTake(db, by.stallId, sold.skuId);
}

const saleStatements = new Map<string, ReturnType<typeof saleStatement>>();

/** The statement of bookSale for the order columns given, compiled once for each set of them. */
function saleBookedWith(columns: Array<keyof OrderRow>, keeps: boolean) {
  const key = `${keeps} ${columns.join(' ')}`;
  let statement = saleStatements.get(key);
  if (!statement) {
    statement = saleStatement(columns, keeps);
    saleStatements.set(key, statement);
  }
  return statement;
}

/** Its arguments: the sale, the answer to keep if it keeps one, then the order's values. */
const saleStatement = (columns: Array<keyof OrderRow>, keeps: boolean) =>
  compiledOnce((db, ...args: unknown[]) => {
    const sale = args.slice(0, SALE_ARGS) as Sale;
    const keep = keeps ? (args.slice(SALE_ARGS, SALE_ARGS + KEEP_ARGS) as AnswerToKeep) : undefined;
    const values = args.slice(SALE_ARGS + (keep ? KEEP_ARGS : 0));
    const row = Object.fromEntries(columns.map((c, i) => [c, values[i]])) as OrderRow;
    // the same insert after either head
    const booked = keep
      ? withAnswerKept(db, ...keep).with('booked', (q) => q.insertInto('orders').values(row).returning('id'))
      : db.with('booked', (q) => q.insertInto('orders').values(row).returning('id'));
    return withSaleTaken(booked as never, keep ? ['kept', 'booked'] : ['booked'], ...sale).selectNoFrom([
      sql<number>`(select count(*) from taken)`.as('taken'),
      (keep ? sql<number>`(select count(*) from kept)` : sql<number>`0`).as('kept'),
    ]);
  });
const SALE_ARGS: Sale['length'] = 7;
const KEEP_ARGS: AnswerToKeep['length'] = 7;

export type OrderFilter = ParsedRequestOf<'orderPage'>;

/**
 * A page of the stall's orders not revoked, newest first (by order time, then by id, so that pages
 * neither repeat nor skip an order), narrowed by every filter given, each a bound parameter.
 */
export async function pageOrders(db: Kysely<Database>, stallId: number, filter: OrderFilter): Promise<PageResult<Order>> {
  return paged(
    filteredOrders(db, stallId, filter),
    pageOf(filter, 20),
    newestFirst(),
    (q) => q.selectAll(),
    (rows) => orderRecords(db, stallId, rows),
  );
}

/** The stall's orders not revoked that the filter lets through; the order list and the export share it. */
export function filteredOrders(db: Kysely<Database>, stallId: number, filter: Omit<OrderFilter, 'size' | 'index' | 'cursor'>) {
  return db
    .selectFrom('orders')
    .where('orders.stall_id', '=', stallId)
    .where('revoked', '=', 0)
    .$if(filter.carId !== undefined, (q) => q.where('car_id', '=', filter.carId ?? 0))
    .$if(filter.carInfoId !== undefined, (q) => q.where('car_info_id', '=', filter.carInfoId ?? 0))
    .$if(filter.skuId !== undefined, (q) => q.where('sku_id', '=', filter.skuId ?? 0))
    .$if(filter.userId !== undefined, (q) => q.where('user_id', '=', filter.userId ?? 0))
    .$if(filter.customerId !== undefined, (q) => q.where('customer_id', '=', filter.customerId ?? 0))
    .$if(filter.isComplete !== undefined, (q) => q.where('is_complete', '=', filter.isComplete ?? 0))
    .$if(filter.startTime !== undefined, (q) => q.where('created_at', '>=', filter.startTime ?? 0))
    .$if(filter.endTime !== undefined, (q) => q.where('created_at', '<', filter.endTime ?? 0));
}
