import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { fenToYuan } from '../domain/money.js';

/** Faults listed of each kind before the rest are only counted. */
const LISTED = 50;

type Row = Record<string, unknown>;

const n = (value: unknown) => Number(value ?? 0);
const yuan = (fen: unknown) => fenToYuan(n(fen)).toFixed(2);

async function rows<T extends Row>(db: Kysely<Database>, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** What the store's own check finds: SQLite's integrity and foreign-key checks; on PostgreSQL, indexes left unusable. */
async function integrity(db: Kysely<Database>): Promise<string[]> {
  if (dialectOf(db) === 'sqlite') {
    const found = (await rows(db, sql<{ integrity_check: string }>`pragma integrity_check`))
      .map((r) => r.integrity_check)
      .filter((line) => line !== 'ok')
      .map((line) => `存储损坏：${line}`);
    for (const r of await rows(db, sql<{ table: string; rowid: number; parent: string }>`pragma foreign_key_check`)) {
      found.push(`表 ${r.table} 第 ${r.rowid} 行指向 ${r.parent} 中不存在的记录`);
    }
    return found;
  }
  const invalid = await rows(
    db,
    sql<{ name: string }>`
      select c.relname as name from pg_index x
      join pg_class c on c.oid = x.indexrelid
      join pg_namespace s on s.oid = c.relnamespace and s.nspname = current_schema()
      where not x.indisvalid`,
  );
  return invalid.map((r) => `索引不可用：${r.name}`);
}

/** An order's money: paid and owed make the sale, and its repayments account for every fen since. */
async function orderMoney(db: Kysely<Database>): Promise<string[]> {
  const found = await rows(
    db,
    sql<Row>`
      select o.stall_id, o.msn, o.revoked, o.settle_fen, o.paid_at_sale_fen, o.arres_fen, o.pay_fen, o.offer_fen,
        o.receive_arres_fen, coalesce(r.amount, 0) as repaid, coalesce(r.offer, 0) as offered, coalesce(r.count, 0) as repayments
      from orders o
      left join (
        select stall_id, order_id, sum(amount_fen) as amount, sum(offer_fen) as offer, count(*) as count
        from repayments group by stall_id, order_id
      ) r on r.stall_id = o.stall_id and r.order_id = o.id
      where o.settle_fen <> o.paid_at_sale_fen + o.arres_fen
        or o.paid_at_sale_fen < 0 or o.arres_fen < 0 or o.receive_arres_fen < 0
        or o.pay_fen <> o.paid_at_sale_fen + coalesce(r.amount, 0)
        or o.offer_fen <> coalesce(r.offer, 0)
        or o.receive_arres_fen <> o.arres_fen - coalesce(r.amount, 0) - coalesce(r.offer, 0)
        or (o.revoked = 1 and coalesce(r.count, 0) > 0)
      order by o.stall_id, o.id`,
  );
  return found.map((o) => {
    const faults: string[] = [];
    if (n(o.settle_fen) !== n(o.paid_at_sale_fen) + n(o.arres_fen)) {
      faults.push(`应收 ${yuan(o.settle_fen)} ≠ 实收 ${yuan(o.paid_at_sale_fen)} + 欠款 ${yuan(o.arres_fen)}`);
    }
    if ([o.paid_at_sale_fen, o.arres_fen, o.receive_arres_fen].some((v) => n(v) < 0)) faults.push('金额为负');
    if (n(o.pay_fen) !== n(o.paid_at_sale_fen) + n(o.repaid)) {
      faults.push(`已收 ${yuan(o.pay_fen)} ≠ 实收 ${yuan(o.paid_at_sale_fen)} + 还款 ${yuan(o.repaid)}`);
    }
    if (n(o.offer_fen) !== n(o.offered)) faults.push(`优惠 ${yuan(o.offer_fen)} ≠ 还款的优惠 ${yuan(o.offered)}`);
    if (n(o.receive_arres_fen) !== n(o.arres_fen) - n(o.repaid) - n(o.offered)) {
      faults.push(`剩余欠款 ${yuan(o.receive_arres_fen)} ≠ 欠款 ${yuan(o.arres_fen)} − 还款 ${yuan(o.repaid)} − 优惠 ${yuan(o.offered)}`);
    }
    if (n(o.revoked) === 1 && n(o.repayments) > 0) faults.push('已撤单却有还款');
    return `档口 ${n(o.stall_id)} 订单 ${String(o.msn)}：${faults.join('；')}`;
  });
}

/** A hand-kept debt: what is owed is the debt less its repayments and discounts. */
async function bookMoney(db: Kysely<Database>): Promise<string[]> {
  const found = await rows(
    db,
    sql<Row>`
      select e.stall_id, e.sn, e.all_fen, e.paid_fen, e.offer_fen, e.arres_fen,
        coalesce(r.amount, 0) as repaid, coalesce(r.offer, 0) as offered
      from book_entries e
      left join (
        select stall_id, entry_id, sum(amount_fen) as amount, sum(offer_fen) as offer from book_records group by stall_id, entry_id
      ) r on r.stall_id = e.stall_id and r.entry_id = e.id
      where e.arres_fen <> e.all_fen - e.paid_fen - e.offer_fen or e.arres_fen < 0
        or e.paid_fen <> coalesce(r.amount, 0) or e.offer_fen <> coalesce(r.offer, 0)
      order by e.stall_id, e.id`,
  );
  return found.map(
    (e) =>
      `档口 ${n(e.stall_id)} 手工欠款 ${String(e.sn)}：欠款 ${yuan(e.arres_fen)}，应为 ${yuan(e.all_fen)} − 已还 ${yuan(e.repaid)} − 优惠 ${yuan(e.offered)}` +
      `（记录的已还 ${yuan(e.paid_fen)}、优惠 ${yuan(e.offer_fen)}）`,
  );
}

const quantity = (milli: unknown) => String(n(milli) / 1000);

/** Stock: never below zero, and what each item holds is what its last movement left. */
async function stock(db: Kysely<Database>): Promise<string[]> {
  const items = await rows(
    db,
    sql<Row>`
      select s.stall_id, s.sn, s.name, s.stock_milli, m.after_milli
      from skus s
      left join (
        select moves.stall_id, moves.sku_id, moves.after_milli from stock_moves moves
        join (select stall_id, max(id) as id from stock_moves group by stall_id, sku_id) last
          on last.stall_id = moves.stall_id and last.id = moves.id
      ) m on m.stall_id = s.stall_id and m.sku_id = s.id
      where s.stock_milli < 0 or (m.after_milli is not null and m.after_milli <> s.stock_milli)
      order by s.stall_id, s.id`,
  );
  const moves = await rows(
    db,
    sql<Row>`
      select m.stall_id, m.id, s.sn, m.before_milli, m.after_milli from stock_moves m
      left join skus s on s.stall_id = m.stall_id and s.id = m.sku_id
      where m.before_milli < 0 or m.after_milli < 0
      order by m.stall_id, m.id`,
  );
  return [
    ...items.map((s) =>
      n(s.stock_milli) < 0
        ? `档口 ${n(s.stall_id)} 商品 ${String(s.sn)} ${String(s.name)}：库存 ${quantity(s.stock_milli)} 小于零`
        : `档口 ${n(s.stall_id)} 商品 ${String(s.sn)} ${String(s.name)}：库存 ${quantity(s.stock_milli)}，最后一笔库存变动后应为 ${quantity(s.after_milli)}`,
    ),
    ...moves.map(
      (m) =>
        `档口 ${n(m.stall_id)} 商品 ${String(m.sn)} 库存变动 ${n(m.id)}：变动前 ${quantity(m.before_milli)}，变动后 ${quantity(m.after_milli)}，小于零`,
    ),
  ];
}

interface Totals {
  what: string;
  keys: string[];
  figures: string[];
  stored: RawBuilder<Row>;
  summed: RawBuilder<Row>;
}

/**
 * The truckloads' running totals, summed afresh from the orders, repayments and expenses they count: a
 * revoked order and its expenses, and a deleted expense, are in none of them.
 */
const TOTALS: Totals[] = [
  {
    what: '销售累计',
    keys: ['stall_id', 'car_info_id', 'sku_id', 'sell_type'],
    figures: ['orders', 'settle_fen', 'cash_fen', 'arres_fen', 'owed_fen', 'quantity_milli'],
    stored: sql`select stall_id, car_info_id, sku_id, sell_type, orders, settle_fen, cash_fen, arres_fen, owed_fen, quantity_milli
      from truckload_sales`,
    summed: sql`select stall_id, car_info_id, sku_id, sell_type, count(*) as orders, sum(settle_fen) as settle_fen,
        sum(paid_at_sale_fen) as cash_fen, sum(arres_fen) as arres_fen, sum(receive_arres_fen) as owed_fen,
        sum(case when sell_type = 2 then weight_milli else num_milli end) as quantity_milli
      from orders where revoked = 0 and car_info_id > 0 group by stall_id, car_info_id, sku_id, sell_type`,
  },
  {
    what: '还款累计',
    keys: ['stall_id', 'car_info_id', 'sku_id'],
    figures: ['repayments', 'amount_fen'],
    stored: sql`select stall_id, car_info_id, sku_id, repayments, amount_fen from truckload_repaid`,
    summed: sql`select o.stall_id, o.car_info_id, o.sku_id, count(*) as repayments, sum(r.amount_fen) as amount_fen
      from orders o join repayments r on r.stall_id = o.stall_id and r.order_id = o.id
      where o.revoked = 0 and o.car_info_id > 0 group by o.stall_id, o.car_info_id, o.sku_id`,
  },
  {
    what: '开支累计',
    keys: ['stall_id', 'car_info_id', 'fee_type_id', 'fee_name'],
    figures: ['fees', 'amount_fen'],
    stored: sql`select stall_id, car_info_id, fee_type_id, fee_name, fees, amount_fen from truckload_costs`,
    summed: sql`select f.stall_id, f.car_info_id, f.fee_type_id, f.fee_name, count(*) as fees, sum(f.amount_fen) as amount_fen
      from fees f
      where f.deleted = 0 and f.car_info_id is not null
        and not exists (select 1 from orders o where o.stall_id = f.stall_id and o.msn = f.order_msn and o.revoked = 1)
      group by f.stall_id, f.car_info_id, f.fee_type_id, f.fee_name`,
  },
];

async function runningTotals(db: Kysely<Database>): Promise<string[]> {
  const found: string[] = [];
  for (const totals of TOTALS) {
    const byKey = (list: Row[]) => new Map(list.map((r) => [totals.keys.map((k) => String(r[k])).join(' '), r]));
    const stored = byKey(await rows(db, totals.stored));
    const summed = byKey(await rows(db, totals.summed));
    for (const key of new Set([...stored.keys(), ...summed.keys()])) {
      const kept = stored.get(key);
      const counted = summed.get(key);
      const wrong = totals.figures.filter((f) => n(kept?.[f]) !== n(counted?.[f]));
      if (wrong.length === 0) continue;
      const row = (kept ?? counted)!;
      const figures = wrong.map((f) => `${f} 记为 ${n(kept?.[f])}，应为 ${n(counted?.[f])}`).join('，');
      found.push(
        `档口 ${n(row.stall_id)} 车次 ${n(row.car_info_id)} 的${totals.what}（${totals.keys
          .slice(2)
          .map((k) => `${k} ${String(row[k])}`)
          .join('，')}）：${figures}`,
      );
    }
  }
  return found;
}

export interface CheckFound {
  /** Each kind of check with the faults it found, the first of each listed. */
  sections: { what: string; faults: string[] }[];
  total: number;
}

/**
 * The store's integrity and the invariants of the books, over every stall: money balances on each order
 * and hand-kept debt, stock never below zero and as its movements left it, and running totals that count
 * exactly the orders, repayments and expenses still standing.
 */
export async function checkStore(db: Kysely<Database>): Promise<CheckFound> {
  const sections = [
    { what: '存储完整性', faults: await integrity(db) },
    { what: '订单金额', faults: await orderMoney(db) },
    { what: '手工欠款', faults: await bookMoney(db) },
    { what: '库存', faults: await stock(db) },
    { what: '车次累计', faults: await runningTotals(db) },
  ];
  return { sections, total: sections.reduce((sum, s) => sum + s.faults.length, 0) };
}

/** The lines a check prints: each fault (the first few of each kind), or that all is well. */
export function checkReport(found: CheckFound): string[] {
  if (found.total === 0) return [`账本检查通过：${found.sections.map((s) => s.what).join('、')}均无问题`];
  const lines = [`账本检查发现 ${found.total} 处问题：`];
  for (const { what, faults } of found.sections) {
    if (faults.length === 0) continue;
    lines.push(`【${what}】${faults.length} 处`);
    lines.push(...faults.slice(0, LISTED).map((f) => `  ${f}`));
    if (faults.length > LISTED) lines.push(`  ……另有 ${faults.length - LISTED} 处`);
  }
  return lines;
}
