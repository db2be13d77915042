import { sql, type Kysely, type QueryExecutorProvider } from 'kysely';
import { dialectOf } from './frozen.js';

/**
 * The truckloads' running totals (tables/totals.ts), filled from the books as they stand and from then
 * on moved by triggers in the transaction of every write to the orders, repayments and expenses,
 * whichever code path (or hand) writes them.
 *
 * A sale counts by its own row alone, so its move can wait: on PostgreSQL it runs at commit, and the
 * totals row of a goods item, which every sale of it updates, stays locked only while the sale commits.
 * A repayment or an expense counts unless its order is revoked, so their moves (and a revocation's) run
 * at once, against the books as they are at that statement.
 */

const saleColumns =
  'revoked, car_info_id, sku_id, sell_type, settle_fen, paid_at_sale_fen, arres_fen, receive_arres_fen, num_milli, weight_milli, stall_id';
const feeColumns = 'deleted, car_info_id, fee_type_id, fee_name, amount_fen, order_msn, stall_id';
/** What moves an order's repayments and expenses with it. */
const linkChanged =
  'old.revoked = 1 or new.revoked = 1 or old.car_info_id <> new.car_info_id or old.sku_id <> new.sku_id or old.stall_id <> new.stall_id';

/** Adds a sale's row image (`row` is NEW or OLD) with `sign` 1 or -1. */
const moveSale = (row: string, sign: string) => `
  insert into truckload_sales (stall_id, car_info_id, sku_id, sell_type, orders, settle_fen, cash_fen, arres_fen, owed_fen, quantity_milli)
  select ${row}.stall_id, ${row}.car_info_id, ${row}.sku_id, ${row}.sell_type, ${sign}, ${sign} * ${row}.settle_fen,
    ${sign} * ${row}.paid_at_sale_fen, ${sign} * ${row}.arres_fen, ${sign} * ${row}.receive_arres_fen,
    ${sign} * (case when ${row}.sell_type = 2 then ${row}.weight_milli else ${row}.num_milli end)
  where ${row}.revoked = 0 and ${row}.car_info_id > 0
  on conflict (stall_id, car_info_id, sku_id, sell_type) do update set
    orders = truckload_sales.orders + excluded.orders,
    settle_fen = truckload_sales.settle_fen + excluded.settle_fen,
    cash_fen = truckload_sales.cash_fen + excluded.cash_fen,
    arres_fen = truckload_sales.arres_fen + excluded.arres_fen,
    owed_fen = truckload_sales.owed_fen + excluded.owed_fen,
    quantity_milli = truckload_sales.quantity_milli + excluded.quantity_milli;`;

const addRepaid = `
  on conflict (stall_id, car_info_id, sku_id) do update set
    repayments = truckload_repaid.repayments + excluded.repayments,
    amount_fen = truckload_repaid.amount_fen + excluded.amount_fen;`;

/** Adds a repayment's row image when its order counts. */
const moveRepayment = (row: string, sign: string) => `
  insert into truckload_repaid (stall_id, car_info_id, sku_id, repayments, amount_fen)
  select o.stall_id, o.car_info_id, o.sku_id, ${sign}, ${sign} * ${row}.amount_fen
  from orders o
  where o.id = ${row}.order_id and o.stall_id = ${row}.stall_id and o.revoked = 0 and o.car_info_id > 0
  ${addRepaid}`;

/** Adds the repayments of an order's row image when it counts. */
const moveOrderRepaid = (row: string, sign: string) => `
  insert into truckload_repaid (stall_id, car_info_id, sku_id, repayments, amount_fen)
  select ${row}.stall_id, ${row}.car_info_id, ${row}.sku_id, ${sign} * count(*), ${sign} * sum(r.amount_fen)
  from repayments r
  where ${row}.revoked = 0 and ${row}.car_info_id > 0 and r.stall_id = ${row}.stall_id and r.order_id = ${row}.id
  having count(*) > 0
  ${addRepaid}`;

const addCost = `
  on conflict (stall_id, car_info_id, fee_type_id, fee_name) do update set
    fees = truckload_costs.fees + excluded.fees,
    amount_fen = truckload_costs.amount_fen + excluded.amount_fen;`;

/** Adds an expense's row image when it counts: not deleted, on a truckload, its order (if any) not revoked. */
const moveFee = (row: string, sign: string) => `
  insert into truckload_costs (stall_id, car_info_id, fee_type_id, fee_name, fees, amount_fen)
  select ${row}.stall_id, ${row}.car_info_id, ${row}.fee_type_id, ${row}.fee_name, ${sign}, ${sign} * ${row}.amount_fen
  where ${row}.deleted = 0 and ${row}.car_info_id is not null
    and not exists (select 1 from orders o where o.stall_id = ${row}.stall_id and o.msn = ${row}.order_msn and o.revoked = 1)
  ${addCost}`;

/**
 * The expenses of an order's row image, those not deleted and on a truckload, when it is revoked: `sign`
 * 1 puts them back as it leaves (restored, changed or removed), -1 takes them out as it comes.
 */
const moveOrderFees = (row: string, sign: string) => `
  insert into truckload_costs (stall_id, car_info_id, fee_type_id, fee_name, fees, amount_fen)
  select f.stall_id, f.car_info_id, f.fee_type_id, f.fee_name, ${sign} * count(*), ${sign} * sum(f.amount_fen)
  from fees f
  where ${row}.revoked = 1 and f.stall_id = ${row}.stall_id and f.order_msn = ${row}.msn and f.deleted = 0 and f.car_info_id is not null
  group by f.stall_id, f.car_info_id, f.fee_type_id, f.fee_name
  ${addCost}`;

const sqliteTriggers = [
  `create trigger orders_sales_insert after insert on orders begin ${moveSale('new', '1')} end`,
  `create trigger orders_sales_update after update of ${saleColumns} on orders begin ${moveSale('old', '-1')} ${moveSale('new', '1')} end`,
  `create trigger orders_sales_delete after delete on orders begin ${moveSale('old', '-1')} end`,
  `create trigger orders_links_update after update of revoked, msn, car_info_id, sku_id, stall_id on orders when ${linkChanged} begin
     ${moveOrderFees('old', '1')} ${moveOrderFees('new', '-1')} ${moveOrderRepaid('old', '-1')} ${moveOrderRepaid('new', '1')} end`,
  `create trigger orders_links_delete after delete on orders begin ${moveOrderFees('old', '1')} ${moveOrderRepaid('old', '-1')} end`,
  `create trigger repayments_insert after insert on repayments begin ${moveRepayment('new', '1')} end`,
  `create trigger repayments_update after update of order_id, stall_id, amount_fen on repayments begin ${moveRepayment('old', '-1')} ${moveRepayment('new', '1')} end`,
  `create trigger repayments_delete after delete on repayments begin ${moveRepayment('old', '-1')} end`,
  `create trigger fees_costs_insert after insert on fees begin ${moveFee('new', '1')} end`,
  `create trigger fees_costs_update after update of ${feeColumns} on fees begin ${moveFee('old', '-1')} ${moveFee('new', '1')} end`,
  `create trigger fees_costs_delete after delete on fees begin ${moveFee('old', '-1')} end`,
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
  pgFunction('orders_sales_move', moveSale('old', '-1'), moveSale('new', '1')),
  `create constraint trigger orders_sales after insert or update of ${saleColumns} or delete on orders
     deferrable initially deferred for each row execute function orders_sales_move()`,
  pgFunction(
    'orders_links_move',
    moveOrderFees('old', '1') + moveOrderRepaid('old', '-1'),
    moveOrderFees('new', '-1') + moveOrderRepaid('new', '1'),
  ),
  `create trigger orders_links_update after update of revoked, msn, car_info_id, sku_id, stall_id on orders
     for each row when (${linkChanged}) execute function orders_links_move()`,
  `create trigger orders_links_delete after delete on orders for each row execute function orders_links_move()`,
  pgFunction('repayments_move', moveRepayment('old', '-1'), moveRepayment('new', '1')),
  `create trigger repayments_repaid after insert or update of order_id, stall_id, amount_fen or delete on repayments
     for each row execute function repayments_move()`,
  pgFunction('fees_costs_move', moveFee('old', '-1'), moveFee('new', '1')),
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
    .addColumn('owed_fen', 'bigint', (c) => c.notNull())
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('truckload_sales_key', ['stall_id', 'car_info_id', 'sku_id', 'sell_type'])
    .execute();
  await db.schema
    .createTable('truckload_repaid')
    .addColumn('stall_id', 'integer', (c) => c.notNull())
    .addColumn('car_info_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('repayments', 'bigint', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('truckload_repaid_key', ['stall_id', 'car_info_id', 'sku_id'])
    .execute();
  await db.schema
    .createTable('truckload_costs')
    .addColumn('stall_id', 'integer', (c) => c.notNull())
    .addColumn('car_info_id', 'integer', (c) => c.notNull())
    .addColumn('fee_type_id', 'integer', (c) => c.notNull())
    .addColumn('fee_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('fees', 'bigint', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('truckload_costs_key', ['stall_id', 'car_info_id', 'fee_type_id', 'fee_name'])
    .execute();

  await fillRunningTotals(db);
  for (const text of dialectOf(db) === 'postgres' ? postgresTriggers : sqliteTriggers) await sql.raw(text).execute(db);
}

/** The totals summed afresh from the books, into empty tables. */
export async function fillRunningTotals(db: QueryExecutorProvider): Promise<void> {
  await sql`
    insert into truckload_sales (stall_id, car_info_id, sku_id, sell_type, orders, settle_fen, cash_fen, arres_fen, owed_fen, quantity_milli)
    select stall_id, car_info_id, sku_id, sell_type, count(*), sum(settle_fen), sum(paid_at_sale_fen), sum(arres_fen), sum(receive_arres_fen),
      sum(case when sell_type = 2 then weight_milli else num_milli end)
    from orders where revoked = 0 and car_info_id > 0
    group by stall_id, car_info_id, sku_id, sell_type`.execute(db);
  await sql`
    insert into truckload_repaid (stall_id, car_info_id, sku_id, repayments, amount_fen)
    select o.stall_id, o.car_info_id, o.sku_id, count(*), sum(r.amount_fen)
    from orders o join repayments r on r.order_id = o.id and r.stall_id = o.stall_id
    where o.revoked = 0 and o.car_info_id > 0
    group by o.stall_id, o.car_info_id, o.sku_id`.execute(db);
  await sql`
    insert into truckload_costs (stall_id, car_info_id, fee_type_id, fee_name, fees, amount_fen)
    select f.stall_id, f.car_info_id, f.fee_type_id, f.fee_name, count(*), sum(f.amount_fen)
    from fees f
    where f.deleted = 0 and f.car_info_id is not null
      and not exists (select 1 from orders o where o.stall_id = f.stall_id and o.msn = f.order_msn and o.revoked = 1)
    group by f.stall_id, f.car_info_id, f.fee_type_id, f.fee_name`.execute(db);
}
