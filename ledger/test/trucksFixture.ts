import type { AnswerOf, ApiResponse, Car, CarInfo, EndpointKey, RequestOf, Sku } from '@stall/contract';
import { callerOf, worldOf, type TestLedger } from './harness.js';
import { addGoods, addSupplier, addTruckload, categoryPair, openLine, type Caller } from './world.js';

/** A signed-in user of one stall, calling the ledger. */
export interface Desk {
  stallId: number;
  userId: number;
  token: string;
  /** The desk's calls as the world's steps take them. */
  caller: Caller;
  /**
   * Resolves with the whole response whatever its code, so a test can assert on a refusal; `ok` is
   * built on it.
   */
  call<K extends EndpointKey>(key: K, params: RequestOf<K>, headers?: Record<string, string>): Promise<ApiResponse<AnswerOf<K>>>;
  /** The answer's data; throws unless the call succeeded. */
  ok<K extends EndpointKey>(key: K, params: RequestOf<K>): Promise<AnswerOf<K>>;
}

let desks = 0;

/** A new user (role 1 unless given) of the stall, or of a new stall of its own with `newStall`, signed in. */
export async function desk(
  ledger: TestLedger,
  options: { stallId?: number; newStall?: string; name?: string; role?: number; mobile?: string } = {},
): Promise<Desk> {
  const n = ++desks;
  const {
    staff: [member],
  } = await worldOf(ledger, {
    stall: options.newStall ?? (options.stallId === undefined ? undefined : { id: options.stallId }),
    staff: [{ name: options.name ?? `员工${n}`, role: options.role ?? 1, mobile: options.mobile }],
  });
  if (member.stallId === undefined) throw new Error('a desk needs the stall of its user');
  const { token } = member;
  const caller = callerOf(ledger);
  return {
    stallId: member.stallId,
    userId: member.session.id,
    token,
    caller,
    call: (key, params, headers) => ledger.call(key, params, token, headers),
    ok: (key, params) => caller(key, params, token),
  };
}

let phones = 0;

/** A new supplier of the desk's stall; answers its id. */
export async function supplier(d: Desk, name: string): Promise<number> {
  return (await addSupplier(d.caller, d.token, { name, phone: `139${String(++phones).padStart(8, '0')}` })).id;
}

/** The ids of a first-level category and one of its second-level ones, by name. */
export async function categories(d: Desk, first = '蔬菜', second = '白菜') {
  return categoryPair(await d.ok('kindList', {}), [first, second]);
}

/** A new open truck line of the supplier, with `truckloads` truckloads. */
export async function line(d: Desk, supplierId: number, truckloads = 0, kind: [string, string] = ['蔬菜', '白菜']): Promise<Car> {
  const car = await openLine(d.caller, d.token, supplierId, kind);
  for (let i = 0; i < truckloads; i++) await addTruckload(d.caller, d.token, car);
  return truckloads ? ((await d.ok('carPage', { size: 200 })).list.find((c) => c.id === car.id) ?? car) : car;
}

/** Goods on a truckload of a line. */
export function goodsOn(
  d: Desk,
  car: Pick<Car, 'id' | 'supplierId'>,
  truckload: Pick<CarInfo, 'id'>,
  goods: { skuName: string; stock?: number; price?: number; sellType?: 0 | 1 | 2 },
): Promise<Sku> {
  return addGoods(
    d.caller,
    d.token,
    { car, carInfo: truckload },
    { skuName: goods.skuName, stock: goods.stock ?? 100, price: goods.price ?? 1, sellType: goods.sellType ?? 0 },
  );
}

/** Day-settled goods of a supplier. */
export async function dayGoods(
  d: Desk,
  supplierId: number,
  goods: { skuName: string; stock?: number; sellType?: 0 | 1 | 2 },
): Promise<Sku> {
  return d.ok('skuAdd', {
    settleType: 1,
    supplierId,
    ...(await categories(d, '水果', '苹果')),
    skuName: goods.skuName,
    stock: goods.stock ?? 100,
    price: 1,
    sellType: goods.sellType ?? 0,
  });
}

let orderNumbers = 0;

/** An order of goods booked straight into the orders table (posting orders is not this subject's). */
export async function insertOrder(
  ledger: TestLedger,
  d: Desk,
  sku: Sku,
  o: { settle: number; paid: number; num?: number; weight?: number; at?: number; revoked?: boolean },
): Promise<{ id: number; msn: string }> {
  const msn = `T${++orderNumbers}`;
  // Amounts come in yuan and are stored in whole fen. Rounding absorbs floating-point error: 19.99
  // * 100 gives 1998.9999999999998, stored as 1999.
  const settle = Math.round(o.settle * 100);
  const paid = Math.round(o.paid * 100);
  // Payment columns all derive from the two amounts: settle 10 and paid 4 give 1000 and 400 fen,
  // arrears of 600, `pay_status` 1 and `is_complete` 0. Only this row is written, so the stock of
  // the goods stays as it was. `at` backdates creation and entry, but a revoked order gets the
  // current time as `revoked_at`.
  const row = await ledger.db
    .insertInto('orders')
    .values({
      stall_id: d.stallId,
      msn,
      sn: msn,
      created_at: o.at ?? Date.now(),
      entered_at: o.at ?? Date.now(),
      user_id: d.userId,
      user_name: '员工',
      creditor: '',
      customer_id: null,
      customer_name: '散户',
      customer_phone: '',
      pay_type: 1,
      pay_status: paid < settle ? 1 : 0,
      settle_fen: settle,
      pay_fen: paid,
      paid_at_sale_fen: paid,
      arres_fen: settle - paid,
      receive_arres_fen: settle - paid,
      offer_fen: 0,
      is_complete: paid < settle ? 0 : 1,
      remark: '',
      revoked: o.revoked ? 1 : 0,
      revoked_at: o.revoked ? Date.now() : null,
      his_order_id: null,
      sku_id: sku.id,
      sku_name: sku.skuName,
      unit_name: sku.unitName,
      sunit_name: sku.sunitName,
      sell_type: sku.sellType,
      num_milli: Math.round((o.num ?? 0) * 1000),
      weight_milli: Math.round((o.weight ?? 0) * 1000),
      loss_milli: 0,
      price_fen: 0,
      line_total_fen: settle,
      car_id: sku.carId ?? 0,
      car_info_id: sku.carInfoId ?? 0,
      car_info_name: sku.carInfoName,
      supplier_id: sku.supplierId,
      pre_order_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, msn };
}

/** An expense booked straight into the fees table, on an order or on a truckload. */
export async function insertFee(
  ledger: TestLedger,
  d: Desk,
  o: { amount: number; orderMsn?: string; carInfoId?: number; carId?: number; at?: number; deleted?: boolean },
): Promise<void> {
  // Takes the stall's first fee type by `sort`, and throws if the stall has none.
  const type = await ledger.db
    .selectFrom('fee_types')
    .select(['id', 'name'])
    .where('stall_id', '=', d.stallId)
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  // Links left out are stored as null, so the caller picks what the fee hangs on; for an order,
  // pass the `msn` that `insertOrder` returned. A deleted fee is still a row, only flagged 1.
  await ledger.db
    .insertInto('fees')
    .values({
      stall_id: d.stallId,
      order_msn: o.orderMsn ?? null,
      car_info_id: o.carInfoId ?? null,
      car_id: o.carId ?? null,
      fee_type_id: type.id,
      fee_name: type.name,
      amount_fen: Math.round(o.amount * 100),
      user_id: d.userId,
      created_at: o.at ?? Date.now(),
      deleted: o.deleted ? 1 : 0,
    })
    .execute();
}
