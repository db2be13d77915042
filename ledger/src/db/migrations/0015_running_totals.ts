import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../connection.js';
import type { Database } from '../types.js';

/**
 * The truckloads' running totals (tables/totals.ts), filled from the books as they stand and from then
 * on moved by triggers in the transaction of every write to the orders and expenses, whichever code
 * path (or hand) writes them.
 *
 * A sale counts by its own row alone, so its move can wait: on PostgreSQL it runs at commit, and the
 * totals row of a goods item, which every sale of it updates, stays locked only while the sale commits.
 * An expense counts unless its order is revoked, so its moves (and a revocation's) run at once, against
 * the books as they are at that statement.
 */

const saleColumns = 'revoked, car_info_id, sku_id, sell_type, settle_fen, paid_at_sale_fen, arres_fen, num_milli, weight_milli, stall_id';
const feeColumns = 'deleted, car_info_id, amount_fen, order_msn, stall_id';

/** Adds a sale's row image (`row` is NEW or OLD) with `sign` 1 or -1. */
const moveSale = (row: string, sign: string, guard: string) => `
  insert into truckload_sales (stall_id, car_info_id, sku_id, sell_type, orders, settle_fen, cash_fen, arres_fen, quantity_milli)
  select ${row}.stall_id, ${row}.car_info_id, ${row}.sku_id, ${row}.sell_type, ${sign}, ${sign} * ${row}.settle_fen,
    ${sign} * ${row}.paid_at_sale_fen, ${sign} * ${row}.arres_fen,
    ${sign} * (case when ${row}.sell_type = 2 then ${row}.weight_milli else ${row}.num_milli end)
  where ${guard} ${row}.revoked = 0 and ${row}.car_info_id > 0
  on conflict (stall_id, car_info_id, sku_id, sell_type) do update set
    orders = truckload_sales.orders + excluded.orders,
    settle_fen = truckload_sales.settle_fen + excluded.settle_fen,
    cash_fen = truckload_sales.cash_fen + excluded.cash_fen,
    arres_fen = truckload_sales.arres_fen + excluded.arres_fen,
    quantity_milli = truckload_sales.quantity_milli + excluded.quantity_milli;`;

/** Adds an expense's row image when it counts: not deleted, on a truckload, its order (if any) not revoked. */
const moveFee = (row: string, sign: string, guard: string) => `
  insert into truckload_costs (stall_id, car_info_id, amount_fen)
  select ${row}.stall_id, ${row}.car_info_id, ${sign} * ${row}.amount_fen
  where ${guard} ${row}.deleted = 0 and ${row}.car_info_id is not null
    and not exists (select 1 from orders o where o.stall_id = ${row}.stall_id and o.msn = ${row}.order_msn and o.revoked = 1)
  on conflict (stall_id, car_info_id) do update set amount_fen = truckload_costs.amount_fen + excluded.amount_fen;`;

/**
 * The expenses of an order whose revocation flips (`sign` -1 when revoked, 1 when restored), or of a
 * revoked order removed (1): those not deleted, on a truckload.
 */
const moveOrderFees = (row: string, sign: string, guard: string) => `
  insert into truckload_costs (stall_id, car_info_id, amount_fen)
  select f.stall_id, f.car_info_id, ${sign} * sum(f.amount_fen)
  from fees f
  where ${guard} f.stall_id = ${row}.stall_id and f.order_msn = ${row}.msn and f.deleted = 0 and f.car_info_id is not null
  group by f.stall_id, f.car_info_id
  on conflict (stall_id, car_info_id) do update set amount_fen = truckload_costs.amount_fen + excluded.amount_fen;`;

const sqliteTriggers = [
  `create trigger orders_sales_insert after insert on orders begin ${moveSale('new', '1', '')} end`,
  `create trigger orders_sales_update after update of ${saleColumns} on orders begin
     ${moveSale('old', '-1', '')} ${moveSale('new', '1', '')} end`,
  `create trigger orders_sales_delete after delete on orders begin ${moveSale('old', '-1', '')} end`,
  `create trigger orders_costs_update after update of revoked, msn on orders when old.revoked = 1 or new.revoked = 1 begin
     ${moveOrderFees('old', '1', 'old.revoked = 1 and')} ${moveOrderFees('new', '-1', 'new.revoked = 1 and')} end`,
  `create trigger orders_costs_delete after delete on orders when old.revoked = 1 begin ${moveOrderFees('old', '1', '')} end`,
  `create trigger fees_costs_insert after insert on fees begin ${moveFee('new', '1', '')} end`,
  `create trigger fees_costs_update after update of ${feeColumns} on fees begin ${moveFee('old', '-1', '')} ${moveFee('new', '1', '')} end`,
  `create trigger fees_costs_delete after delete on fees begin ${moveFee('old', '-1', '')} end`,
];

/** A plpgsql body run on INSERT, UPDATE and DELETE alike, NEW and OLD guarded by the operation. */
const pgFunction = (name: string, onOld: string, onNew: string) => `
  create function ${name}() returns trigger language plpgsql as $body$
  begin
    if tg_op <> 'INSERT' then ${onOld} end if;
    if tg_op <> 'DELETE' then ${onNew} end if;
    return null;
  end $body$`;

const postgresTriggers = [
  pgFunction('orders_sales_move', moveSale('old', '-1', ''), moveSale('new', '1', '')),
  `create constraint trigger orders_sales after insert or update of ${saleColumns} or delete on orders
     deferrable initially deferred for each row execute function orders_sales_move()`,
  // a revoked order restored or removed gives its expenses back; an order revoked takes them out
  pgFunction('orders_costs_move', moveOrderFees('old', '1', 'old.revoked = 1 and'), moveOrderFees('new', '-1', 'new.revoked = 1 and')),
  `create trigger orders_costs_update after update of revoked, msn on orders
     for each row when (old.revoked = 1 or new.revoked = 1) execute function orders_costs_move()`,
  `create trigger orders_costs_delete after delete on orders for each row when (old.revoked = 1) execute function orders_costs_move()`,
  pgFunction('fees_costs_move', moveFee('old', '-1', ''), moveFee('new', '1', '')),
  `create trigger fees_costs after insert or update of ${feeColumns} or delete on fees for each row execute function fees_costs_move()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('truckload_sales')
    .addColumn('stall_id', 'integer', (c) => c.notNull())
    .addColumn('car_info_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('sell_type', 'integer', (c) => c.notNull())
    .addColumn('orders', 'bigint', (c) => c.notNull())
    .addColumn('settle_fen', 'bigint', (c) => c.notNull())
    .addColumn('cash_fen', 'bigint', (c) => c.notNull())
    .addColumn('arres_fen', 'bigint', (c) => c.notNull())
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('truckload_sales_key', ['stall_id', 'car_info_id', 'sku_id', 'sell_type'])
    .execute();
  await db.schema
    .createTable('truckload_costs')
    .addColumn('stall_id', 'integer', (c) => c.notNull())
    .addColumn('car_info_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('truckload_costs_key', ['stall_id', 'car_info_id'])
    .execute();

  await fillRunningTotals(db as unknown as Kysely<Database>);
  for (const text of dialectOf(db) === 'postgres' ? postgresTriggers : sqliteTriggers) await sql.raw(text).execute(db);
}

/** The totals summed afresh from the books, into empty tables. */
export async function fillRunningTotals(db: Kysely<Database>): Promise<void> {
  await sql`
    insert into truckload_sales (stall_id, car_info_id, sku_id, sell_type, orders, settle_fen, cash_fen, arres_fen, quantity_milli)
    select stall_id, car_info_id, sku_id, sell_type, count(*), sum(settle_fen), sum(paid_at_sale_fen), sum(arres_fen),
      sum(case when sell_type = 2 then weight_milli else num_milli end)
    from orders where revoked = 0 and car_info_id > 0
    group by stall_id, car_info_id, sku_id, sell_type`.execute(db);
  await sql`
    insert into truckload_costs (stall_id, car_info_id, amount_fen)
    select f.stall_id, f.car_info_id, sum(f.amount_fen)
    from fees f
    where f.deleted = 0 and f.car_info_id is not null
      and not exists (select 1 from orders o where o.stall_id = f.stall_id and o.msn = f.order_msn and o.revoked = 1)
    group by f.stall_id, f.car_info_id`.execute(db);
}
