import { Codes, type Car, type Fee, type Order, type OrderLine, type PageResult, type ParsedRequestOf, type PayType, type Repayment, type SellType } from '@stall/contract';
import type { Kysely, Selectable } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database, OrderTable, RepaymentTable } from '../db/types.js';
import type { Caller } from '../handler.js';
import { Refusal } from '../refusal.js';
import { feesOfOrders, toFee } from './fees.js';
import { NO_SUCH_GOODS } from './goods.js';
import { fenToYuan, milliToQuantity, quantityToMilli, yuanToFen } from './money.js';
import { orderNumber, orderSerial, placeholderNumber } from './orderNumbers.js';
import { convertForSale } from './preOrders.js';
import { moveStock } from './stock.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { carRecords, lineRecord, LINE_SEALED, NO_SUCH_TRUCKLOAD } from './trucks.js';

export const NO_SUCH_ORDER = '订单不存在';
export const ORDER_REVOKED = '该订单已撤销';
export const ORDER_REPAID = '该订单已有还款，不能撤销或修改';
export const TRUCKLOAD_ENDED = '该车次已结束售卖，不能再下单';
export const NO_SUCH_CUSTOMER = '上货人不存在';
export const WALK_IN = '散户';

/** Refusals of an order request whose figures do not add up; the app checks the same before posting. */
export const ORDER_CHECKS = {
  payAboveSettle: '预付金额不可大于总金额',
  creditWithoutCustomer: '赊欠订单必须选择客户',
  noCount: '请输入成交件数',
  noWeight: '请输入成交斤数',
  tareAboveWeight: '净重不能小于0',
  wrongTruckload: '商品不在该车次',
} as const;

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
  const fees = await feesOfOrders(db, stallId, rows.map((r) => r.msn));
  const repayments = await db
    .selectFrom('repayments')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('order_id', 'in', rows.map((r) => r.id))
    .execute();
  const carIds = [...new Set(rows.map((r) => r.car_id).filter((id) => id > 0))];
  const carRows = carIds.length
    ? await db.selectFrom('cars').selectAll().where('stall_id', '=', stallId).where('id', 'in', carIds).execute()
    : [];
  const cars = new Map<number, Car>((await carRecords(db, stallId, carRows)).map((c) => [c.id, c]));
  return { fees, repayments, cars };
}

const feesOfOrder = compiledOnce((db, stallId: number, msn: string) =>
  db.selectFrom('fees').select(['id', 'fee_name', 'amount_fen', 'created_at']).where('stall_id', '=', stallId).where('order_msn', '=', msn).where('deleted', '=', 0),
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

const byEntry = (a: { created_at: number; id: number }, b: { created_at: number; id: number }) => a.created_at - b.created_at || a.id - b.id;

/** Orders as the app gets them, with their expenses not deleted, repayments and truck line. */
export async function orderRecords(db: Kysely<Database>, stallId: number, rows: OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const { fees, repayments, cars } = rows.length === 1 ? await relationsOfOrder(db, stallId, rows[0]) : await relationsOfOrders(db, stallId, rows);
  // sorted here: an ORDER BY in SQL lets SQLite walk every repayment of the stall by time instead of the orders' own
  repayments.sort(byEntry);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const orvs = new Map<number, Repayment[]>(rows.map((r) => [r.id, []]));
  for (const r of repayments) {
    const order = byId.get(r.order_id);
    if (!order) continue;
    orvs.get(r.order_id)?.push(toRepayment(r, order));
  }
  return rows.map((row): Order => {
    const car = cars.get(row.car_id);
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
      feeVos: fees.get(row.msn) ?? [],
      orvList: orvs.get(row.id) ?? [],
      ...(car ? { carVo: car } : {}),
      isRevoked: row.revoked ? 1 : 0,
      ...(row.his_order_id !== null ? { hisOrderId: row.his_order_id } : {}),
      ...(row.pre_order_id !== null ? { preOrderId: row.pre_order_id } : {}),
    };
  });
}

const orderById = compiledOnce((db, stallId: number, id: number) => db.selectFrom('orders').selectAll().where('stall_id', '=', stallId).where('id', '=', id));
const orderByMsn = compiledOnce((db, stallId: number, msn: string) => db.selectFrom('orders').selectAll().where('stall_id', '=', stallId).where('msn', '=', msn));

/** One order of the stall, revoked ones too, by its id or its number. */
export async function findOrder(db: Kysely<Database>, stallId: number, by: { id: number } | { msn: string }): Promise<Order> {
  const [row] = 'id' in by ? await orderById(db, stallId, by.id) : await orderByMsn(db, stallId, by.msn);
  if (!row) throw new Refusal(Codes.notFound, NO_SUCH_ORDER);
  const [order] = await orderRecords(db, stallId, [row]);
  return order;
}

/**
 * The truck line of goods being sold or given back, refused once sealed. On PostgreSQL a share lock on
 * the line makes ending a truckload or sealing the line (which take it exclusively) wait for this sale,
 * or this sale see their outcome; SQLite runs one writer at a time anyway.
 */
export async function openLineForSale(db: Kysely<Database>, stallId: number, carId: number) {
  const line = await db
    .selectFrom('cars')
    .select(['id', 'is_audit'])
    .where('stall_id', '=', stallId)
    .where('id', '=', carId)
    .$if(dialectOf(db) === 'postgres', (q) => q.forShare())
    .executeTakeFirst();
  if (!line) throw new Refusal(Codes.notFound, NO_SUCH_TRUCKLOAD);
  if (line.is_audit) throw new Refusal(Codes.conflict, LINE_SEALED);
  return line;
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
    const exists = await db.selectFrom('orders').select('id').where('stall_id', '=', by.stallId).where('id', '=', orderId).executeTakeFirst();
    throw exists ? new Refusal(Codes.conflict, ORDER_REVOKED) : new Refusal(Codes.notFound, NO_SUCH_ORDER);
  }
  const repaid = await db.selectFrom('repayments').select('id').where('stall_id', '=', by.stallId).where('order_id', '=', row.id).executeTakeFirst();
  if (repaid) throw new Refusal(Codes.conflict, ORDER_REPAID);
  if (row.car_id > 0) await openLineForSale(db, by.stallId, row.car_id);
  const goods = await db.selectFrom('skus').select('deleted').where('stall_id', '=', by.stallId).where('id', '=', row.sku_id).executeTakeFirst();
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
  if (sellType !== 2 && num <= 0) throw new Refusal(Codes.badInput, ORDER_CHECKS.noCount);
  if (sellType !== 0 && weight <= 0) throw new Refusal(Codes.badInput, ORDER_CHECKS.noWeight);
  if (sellType === 1 && loss > weight) throw new Refusal(Codes.badInput, ORDER_CHECKS.tareAboveWeight);
  return { num_milli: num, weight_milli: weight, loss_milli: sellType === 1 ? loss : 0 };
}

/** The buyer: the stall's customer when one is named (required for credit), else a walk-in buyer. */
async function buyer(db: Kysely<Database>, stallId: number, post: OrderPost, credit: boolean) {
  if (post.customerId === undefined) {
    if (credit) throw new Refusal(Codes.badInput, ORDER_CHECKS.creditWithoutCustomer);
    return { customer_id: null, customer_name: post.customerName?.trim() || WALK_IN, customer_phone: post.customerPhone?.trim() ?? '' };
  }
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'phone'])
    .where('stall_id', '=', stallId)
    .where('id', '=', post.customerId)
    .executeTakeFirst();
  if (!customer) throw new Refusal(Codes.notFound, NO_SUCH_CUSTOMER);
  return { customer_id: customer.id, customer_name: customer.name, customer_phone: customer.phone };
}

/**
 * Posts one order of one goods line and takes its stock in the same transaction. A change
 * (`hisOrderId`) first revokes the order it replaces, so its stock is back before the new one is taken.
 * A sale of a pre-order (`preOrderId`) converts it in the same transaction, so it is sold once or not at all.
 * The figures are the ledger's own: arrears are settle − pay, at most what was agreed.
 */
export async function postOrder(db: Kysely<Database>, by: Caller, post: OrderPost, now: number): Promise<Order> {
  // a change replaces a sale already made; it fulfils no reservation
  if (post.preOrderId !== undefined && post.hisOrderId !== undefined) throw new Refusal(Codes.badInput, '参数错误：preOrderId');
  const replaced = post.hisOrderId !== undefined ? await revokeOrder(db, by, post.hisOrderId, now) : undefined;
  const line = post.orderSkuBo;
  const sku = await db.selectFrom('skus').selectAll().where('stall_id', '=', by.stallId).where('id', '=', line.skuId).executeTakeFirst();
  if (!sku || sku.deleted) throw new Refusal(Codes.notFound, NO_SUCH_GOODS);
  let carInfoName = '';
  if (sku.car_info_id !== null && sku.car_id !== null) {
    if (line.carInfoId != null && line.carInfoId !== sku.car_info_id) throw new Refusal(Codes.badInput, ORDER_CHECKS.wrongTruckload);
    await openLineForSale(db, by.stallId, sku.car_id);
    const truckload = await db.selectFrom('car_infos').select(['name', 'is_end', 'deleted']).where('stall_id', '=', by.stallId).where('id', '=', sku.car_info_id).executeTakeFirst();
    if (!truckload || truckload.deleted) throw new Refusal(Codes.notFound, NO_SUCH_TRUCKLOAD);
    if (truckload.is_end) throw new Refusal(Codes.conflict, TRUCKLOAD_ENDED);
    carInfoName = truckload.name;
  }

  const settle = yuanToFen(post.settleAmount);
  const paid = yuanToFen(post.payAmount);
  if (paid > settle) throw new Refusal(Codes.badInput, ORDER_CHECKS.payAboveSettle);
  const arres = settle - paid;
  const who = await buyer(db, by.stallId, post, post.payStatus === 1 || arres > 0);
  const amounts = quantities(sku.sell_type, line);
  const preOrderId = post.preOrderId !== undefined ? await convertForSale(db, by.stallId, post.preOrderId, sku.id, now) : null;

  const inserted = await db
    .insertInto('orders')
    .values({
      stall_id: by.stallId,
      msn: placeholderNumber(),
      sn: '',
      created_at: post.createTime ?? now,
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
      sku_id: sku.id,
      sku_name: sku.name,
      unit_name: sku.unit_name,
      sunit_name: sku.sunit_name,
      sell_type: sku.sell_type,
      ...amounts,
      price_fen: yuanToFen(line.price),
      line_total_fen: yuanToFen(line.totalAmount),
      car_id: sku.car_id ?? 0,
      car_info_id: sku.car_info_id ?? 0,
      car_info_name: carInfoName,
      supplier_id: sku.supplier_id,
      pre_order_id: preOrderId,
    })
    .returning(['id', 'created_at'])
    .executeTakeFirstOrThrow();
  await db
    .updateTable('orders')
    .set({ msn: orderNumber(inserted.id), sn: orderSerial(inserted.id, inserted.created_at) })
    .where('stall_id', '=', by.stallId)
    .where('id', '=', inserted.id)
    .execute();
  await moveStock(db, by, { skuId: sku.id, kind: 'sale', amountMilli: stockQuantity({ sell_type: sku.sell_type, ...amounts }), orderId: inserted.id }, now);
  return findOrder(db, by.stallId, { id: inserted.id });
}

export type OrderFilter = ParsedRequestOf<'orderPage'>;

/**
 * A page of the stall's orders not revoked, newest first (by order time, then by id, so that pages
 * neither repeat nor skip an order), narrowed by every filter given, each a bound parameter.
 */
export async function pageOrders(db: Kysely<Database>, stallId: number, filter: OrderFilter): Promise<PageResult<Order>> {
  const size = filter.size ?? 20;
  const index = filter.index ?? 1;
  const orders = db
    .selectFrom('orders')
    .where('stall_id', '=', stallId)
    .where('revoked', '=', 0)
    .$if(filter.carId !== undefined, (q) => q.where('car_id', '=', filter.carId ?? 0))
    .$if(filter.carInfoId !== undefined, (q) => q.where('car_info_id', '=', filter.carInfoId ?? 0))
    .$if(filter.skuId !== undefined, (q) => q.where('sku_id', '=', filter.skuId ?? 0))
    .$if(filter.userId !== undefined, (q) => q.where('user_id', '=', filter.userId ?? 0))
    .$if(filter.customerId !== undefined, (q) => q.where('customer_id', '=', filter.customerId ?? 0))
    .$if(filter.isComplete !== undefined, (q) => q.where('is_complete', '=', filter.isComplete ?? 0))
    .$if(filter.startTime !== undefined, (q) => q.where('created_at', '>=', filter.startTime ?? 0))
    .$if(filter.endTime !== undefined, (q) => q.where('created_at', '<', filter.endTime ?? 0));
  const counted = await orders.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const rows = await orders
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((index - 1) * size)
    .execute();
  return { list: await orderRecords(db, stallId, rows), total, isLastPage: index * size >= total };
}
