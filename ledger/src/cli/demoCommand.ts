/*
 * Fills an empty store with a sample stall and prints what was written and which accounts can sign
 * in. The command checks for emptiness and does the filling in one transaction, so a failure part
 * way leaves no half-made stall. The filling goes from the stall to its accounts, suppliers and
 * customers, then truck lines and goods, then orders and repayments, because later steps use the
 * ids that earlier ones return. Amounts are worked out in yuan, while outstanding debts are
 * carried in fen.
 */
import { WALK_IN_BUYER } from '@stall/contract';
import type { OrderRequest, PayType, SellType, Sku } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { listCategories } from '../domain/catalogue.js';
import { addSku } from '../domain/goods.js';
import { roundYuan, yuanToFen } from '../domain/money.js';
import { postOrder } from '../domain/orders.js';
import { repay } from '../domain/repayments.js';
import { createStall } from '../domain/stalls.js';
import { addTruckload, openLine, sealLine, setTruckloadEnd } from '../domain/trucks.js';
import { createUser } from '../domain/users.js';
import type { Caller } from '../auth/caller.js';
import { DAY_MS, type Settings } from '../settings.js';
import { fillDemoBook } from './demo/book.js';
import { CliError, options, type Command } from './io.js';
import { addDemoCredit } from './demo/credit.js';
import { addDemoFees } from './demo/fees.js';
import { fillDemoGroups } from './demo/groups.js';
import { withStore } from './store.js';
import { roleName } from './userCommands.js';
import { addDemoPreOrders } from './demo/preorders.js';

/**
 * A sample stall to try the app on: suppliers, truck lines with truckloads and goods of every way of
 * selling, customers, four days of cash and credit orders with some repaid, and one account per role.
 * It only fills an empty store, so it can never mix sample figures into a stall's real books.
 */

export const DEMO_STALL_NAME = '演示档口';

/** One account per role; their passwords are settings (DEMO_*_PASSWORD), publicly known by default. */
export function demoAccounts(passwords: Settings['demoPasswords']) {
  // The order of this list matters: fillDemoStore takes the first entry as the seller, the second
  // as the manager and the fourth as the second seller. Both sellers share one password setting.
  return [
    { account: 'seller', password: passwords.seller, role: 0, name: '小李', mobile: '13800000001' },
    { account: 'admin', password: passwords.manager, role: 1, name: '王经理', mobile: '13800000002' },
    { account: 'viewer', password: passwords.viewer, role: 2, name: '查账员', mobile: '13800000003' },
    { account: 'seller2', password: passwords.seller, role: 0, name: '小张', mobile: '13800000004' },
  ];
}

export interface DemoSummary {
  stallId: number;
  suppliers: number;
  lines: number;
  goods: number;
  customers: number;
  orders: number;
  creditOrders: number;
  repaidOrders: number;
  /** Goods of each way of selling on a selling truckload, for callers that post more orders. */
  sellingGoods: Sku[];
}

/**
 * An entry is spread as it stands into the addSku request, so its field names must stay those of
 * that request.
 */
interface Goods {
  skuName: string;
  sellType: SellType;
  stock: number;
  price: number;
}

/**
 * Truck lines refer to suppliers by position, so reordering this list moves goods to another
 * supplier. The keys are spread into the insert and must be column names.
 */
const SUPPLIERS = [
  { name: '张记果蔬', phone: '13900001111', address: '山东寿光' },
  { name: '刘家农场', phone: '13900002222', address: '海南三亚' },
  { name: '陈氏菌业', phone: '13900003333', address: '福建古田' },
];

/**
 * The sales table below points at these rows by index, 0 to 3, with -1 kept for a walk-in buyer.
 */
const CUSTOMERS = [
  { name: '赵老板', phone: '13600001111', remark: '菜市场东门' },
  { name: '钱师傅', phone: '13600002222', remark: '' },
  { name: '孙记饭店', phone: '13600003333', remark: '每周三送货' },
  { name: '李姐', phone: '13600004444', remark: '' },
];

/**
 * Turns a pair of category names into ids by matching them exactly against the stall's catalogue,
 * so the stall must exist first. A name that is not found throws instead of yielding goods without
 * a category, and the command's transaction is then rolled back.
 */
async function categoryIds(db: Kysely<Database>, stallId: number, first: string, second: string) {
  const kinds = await listCategories(db, stallId);
  const f = kinds.find((k) => k.name === first);
  const s = f?.categories.find((c) => c.name === second);
  if (!f || !s) throw new Error(`the default catalogue lacks ${first} - ${second}`);
  return { fcategoryId: f.id, scategoryId: s.id };
}

/** `hour` o'clock on the local day `daysAgo` days before `now`: the day windows the app asks for. */
function dayTime(now: number, daysAgo: number, hour: number): number {
  // With `now` at 09:30, hour 10 of today becomes 09:29, while hour 8 stays 08:00. At 00:00:30 the
  // cap alone would give 23:59:30 of the day before, so the result is raised to midnight.
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  // Stepping by calendar day keeps local midnight even across a clock change, which subtracting
  // multiples of 24 hours would not. A day number of zero or less rolls back into the previous
  // month.
  day.setDate(day.getDate() - daysAgo);
  // nothing later than now, and nothing of today slipping into yesterday just after midnight
  return Math.max(day.getTime(), Math.min(day.getTime() + hour * 3600_000, now - 60_000));
}

/** Fills an empty store with the sample stall; everything goes through the ledger's own rules. */
export async function fillDemoStore(
  db: Kysely<Database>,
  passwords: Settings['demoPasswords'],
  now = Date.now(),
  stallName = DEMO_STALL_NAME,
): Promise<DemoSummary> {
  // The oldest sale is at 8 o'clock three calendar days ago, so four full days back puts the
  // stall, its people and its goods before each sale in the table.
  const start = now - 4 * DAY_MS;
  const stallId = await createStall(db, stallName, start);
  const staff: Caller[] = [];
  for (const a of demoAccounts(passwords)) {
    const { id } = await createUser(db, { ...a, stallId }, start);
    // Nobody has signed in at this point, so the Caller that the domain functions take is put
    // together from the account and its new id.
    staff.push({ id, stallId, role: a.role, name: a.name, mobile: a.mobile, account: a.account, tokenHash: '' });
  }
  const [seller, manager] = staff;

  // Ids are collected in the order of SUPPLIERS, so a position in one is the same position in the
  // other; customerIds keeps the same rule for CUSTOMERS.
  const supplierIds: number[] = [];
  for (const s of SUPPLIERS) {
    const row = await db
      .insertInto('suppliers')
      .values({ stall_id: stallId, ...s, create_user_id: manager.id, create_name: manager.name, created_at: start })
      .returning('id')
      .executeTakeFirstOrThrow();
    supplierIds.push(row.id);
  }
  const customerIds: number[] = [];
  for (const c of CUSTOMERS) {
    const row = await db
      .insertInto('customers')
      .values({ stall_id: stallId, ...c, create_user_id: seller.id, create_name: seller.name, created_at: start })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerIds.push(row.id);
  }

  // Opens one truck line, then adds a truckload for each inner list and its goods to that
  // truckload. The result keeps the same nesting: skus[1][0] is the first item on the second
  // truckload.
  const goodsOf = async (supplier: number, kind: [string, string], truckloads: Goods[][]) => {
    const car = await openLine(db, manager, { supplierId: supplierIds[supplier], ...(await categoryIds(db, stallId, ...kind)) }, start);
    const skus: Sku[][] = [];
    for (const goods of truckloads) {
      const truckload = await addTruckload(db, stallId, car.id, start);
      const onIt: Sku[] = [];
      // Goods are added one after another, so their positions in `onIt` match the input, which the
      // fixed indexes further down depend on.
      for (const g of goods)
        onIt.push(await addSku(db, manager, { supplierId: car.supplierId, carId: car.id, carInfoId: truckload.id, ...g }, start));
      skus.push(onIt);
    }
    return { carId: car.id, skus };
  };
  const cabbage = await goodsOf(
    0,
    ['蔬菜', '白菜'],
    [
      [{ skuName: '大白菜', sellType: 0, stock: 300, price: 1.5 }],
      [
        { skuName: '娃娃菜', sellType: 1, stock: 150, price: 2.2 },
        { skuName: '白菜心', sellType: 2, stock: 800, price: 1.2 },
      ],
    ],
  );
  const melon = await goodsOf(
    1,
    ['水果', '西瓜'],
    [
      [
        { skuName: '麒麟瓜', sellType: 2, stock: 3000, price: 1.8 },
        { skuName: '8424西瓜', sellType: 1, stock: 120, price: 2.5 },
      ],
    ],
  );
  const mushroom = await goodsOf(2, ['菌菇', '香菇'], [[{ skuName: '鲜香菇', sellType: 0, stock: 300, price: 35 }]]);
  const apple = await goodsOf(1, ['水果', '苹果'], [[{ skuName: '红富士', sellType: 0, stock: 200, price: 45 }]]);
  // These goods are given no line or truckload, so the sample also has stock that did not come
  // through a truck line.
  const dates = await addSku(
    db,
    manager,
    {
      supplierId: supplierIds[2],
      ...(await categoryIds(db, stallId, '干货', '红枣')),
      skuName: '新疆红枣',
      sellType: 0,
      stock: 100,
      price: 60,
    },
    start,
  );

  // [goods, days ago, hour, quantity, customer (-1 walk-in), paid share, way of payment, entered by the manager]
  const sales: [Sku, number, number, number, number, number, PayType, boolean][] = [
    [apple.skus[0][0], 3, 8, 20, 0, 1, 1, false],
    [apple.skus[0][0], 3, 10, 15, 1, 0.5, 2, false],
    [cabbage.skus[0][0], 3, 9, 60, -1, 1, 1, false],
    [cabbage.skus[0][0], 2, 8, 80, 2, 0, 1, false],
    [melon.skus[0][0], 2, 11, 260.5, -1, 1, 3, true],
    [mushroom.skus[0][0], 2, 14, 12, 3, 0.3, 1, false],
    [apple.skus[0][0], 2, 15, 30, 2, 1, 4, false],
    [cabbage.skus[1][0], 1, 7, 20, -1, 1, 2, false],
    [cabbage.skus[1][1], 1, 9, 55.5, 0, 0, 1, false],
    [melon.skus[0][1], 1, 10, 16, 1, 1, 3, true],
    [dates, 1, 16, 5, -1, 1, 1, false],
    [cabbage.skus[0][0], 0, 7, 40, 3, 0.5, 1, false],
    [melon.skus[0][0], 0, 8, 180, 0, 1, 2, false],
    [mushroom.skus[0][0], 0, 9, 8, -1, 1, 3, false],
    [cabbage.skus[1][0], 0, 10, 12, 1, 0, 1, true],
  ];
  const credit: { msn: string; arresFen: number; at: number }[] = [];
  for (const [sku, daysAgo, hour, quantity, customer, share, payType, byManager] of sales) {
    const at = dayTime(now, daysAgo, hour);
    // a piece weighs about 9.5 斤 with 0.5 斤 of packing, when counted and priced by weight
    const weight = sku.sellType === 1 ? quantity * 9.5 : quantity;
    // For 16 pieces of 8424西瓜 the weight is 152 and the packing 8, so 144 at 2.5 comes to 360. For
    // the other ways of selling there is no loss, and quantity times price is the sum.
    const loss = sku.sellType === 1 ? quantity * 0.5 : 0;
    const settle = roundYuan((sku.sellType === 1 ? weight - loss : quantity) * sku.price);
    // A share of 0.3 on 12 boxes at 35 pays 126 of 420; paying less than the whole sum is what
    // sets payStatus to 1.
    const paid = roundYuan(settle * share);
    // The customer test is `>= 0` because index 0 is a real customer. Walk-in rows carry just a
    // name, and in the table each of them is paid in full, so no debt is left without a customer
    // record.
    const request: OrderRequest = {
      orderSkuBo: { skuId: sku.id, num: quantity, weight, loss, price: sku.price, totalAmount: settle },
      settleAmount: settle,
      payAmount: paid,
      payStatus: paid < settle ? 1 : 0,
      payType,
      createTime: at,
      ...(customer >= 0 ? { customerId: customerIds[customer] } : { customerName: WALK_IN_BUYER }),
      creditor: byManager ? manager.name : seller.name,
      remark: '',
    };
    const order = await postOrder(db, byManager ? manager : seller, request, at);
    // What is owed is read from the posted order rather than recomputed from the share. Entries
    // follow the table, which runs from the oldest day to today, so the front of the list holds
    // the oldest debts.
    if (order.receiveArres > 0) credit.push({ msn: order.msn, arresFen: yuanToFen(order.receiveArres), at });
  }

  // the oldest debts are paid back: one in full, one in part, each a day after its sale
  const repaid = credit.slice(0, 2);
  for (const [i, debt] of repaid.entries()) {
    // Rounding keeps the part payment in whole fen: 12000 gives 6000, and an odd 4501 would give
    // 2251.
    const amount = i === 0 ? debt.arresFen : Math.round(debt.arresFen / 2);
    await repayOne(db, seller, debt, amount, Math.min(debt.at + DAY_MS, now - 60_000));
  }

  // These four goods are on truckloads that stay open; the apples and the first cabbage truckload
  // are left out because they are ended just below.
  const moreCredit = await addDemoCredit(db, staff, [cabbage.skus[1][0], cabbage.skus[1][1], melon.skus[0][0], mushroom.skus[0][0]], now);
  await addDemoFees(db, staff, now);

  // Ending comes after the sales above, so those were posted while the truckloads were still open.
  // The apple line is sealed once its one truckload has ended, while the cabbage line stays open
  // with its second truckload.
  await setTruckloadEnd(db, stallId, apple.skus[0][0].carInfoId ?? 0, 1, now);
  await sealLine(db, stallId, apple.carId, now);
  await setTruckloadEnd(db, stallId, cabbage.skus[0][0].carInfoId ?? 0, 1, now);
  await addDemoPreOrders(db, seller, [cabbage.skus[1][0], cabbage.skus[1][1], melon.skus[0][0], mushroom.skus[0][0]], now);
  await fillDemoBook(db, seller, customerIds, now);
  await fillDemoGroups(db, {
    stallId,
    manager,
    sellerIds: [seller.id, staff[3].id],
    carId: cabbage.carId,
    supplierId: supplierIds[0],
    at: start,
  });

  // The 4 lines and 8 goods are written by hand: cabbage has three goods, melon two, and mushroom,
  // apple and dates one each. Change them together with the goods above. A debt repaid in part
  // also counts in repaidOrders.
  return {
    stallId,
    suppliers: SUPPLIERS.length,
    lines: 4,
    goods: 8,
    customers: CUSTOMERS.length + moreCredit.customers,
    orders: sales.length + moreCredit.orders,
    creditOrders: credit.length + moreCredit.orders,
    repaidOrders: repaid.length + moreCredit.repaid,
    sellingGoods: [cabbage.skus[1][0], cabbage.skus[1][1], melon.skus[0][0], mushroom.skus[0][0]],
  };
}

/** A cash repayment of one order, booked by the ledger's own rule. */
async function repayOne(db: Kysely<Database>, by: Caller, debt: { msn: string }, amountFen: number, at: number) {
  // The debt is held in fen but the request takes yuan, so 6000 is sent as 60.
  await repay(db, by, { msn: debt.msn, payType: 1, amount: amountFen / 100, offerAmount: 0 }, false, at);
}

export const demoCommand: Command = {
  words: ['demo'],
  usage: 'demo',
  summary: '在空的数据库里写入一个演示档口（货主、车序、商品、上货人、几天的订单）和每种角色的账号',
  async run(args, io) {
    // No options are accepted, so a stray argument is refused before the store is opened.
    options(args, [], 'demo');
    const summary = await withStore(io.settings, (db) =>
      db.transaction().execute(async (trx) => {
        // Counting inside the transaction matters on SQLite, where it begins by taking the write
        // lock: no other process can add a stall between this check and the filling.
        const stalls = await trx
          .selectFrom('stalls')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        if (Number(stalls.n) > 0) {
          throw new CliError(
            '这个数据库里已经有数据，演示数据只写入空的数据库，以免混进真实账目。\n' +
              '请换一个数据目录再运行，例如：DATA_DIR=./demo-data npm run demo（或换一个 DATABASE_URL）',
          );
        }
        return fillDemoStore(trx, io.settings.demoPasswords, Date.now(), io.settings.stallName ?? DEMO_STALL_NAME);
      }),
    );
    // Reached only after the commit and the closing of the store, so a failed run prints no
    // success lines or accounts.
    io.out(
      `已写入演示档口（编号 ${summary.stallId}）：货主 ${summary.suppliers} 个，车序 ${summary.lines} 个，商品 ${summary.goods} 种，` +
        `上货人 ${summary.customers} 个，订单 ${summary.orders} 笔（赊欠 ${summary.creditOrders} 笔，其中 ${summary.repaidOrders} 笔已还款）`,
    );
    io.out('演示账号（公开的演示密码，切勿用于真实账目）：');
    const accounts = demoAccounts(io.settings.demoPasswords);
    // The longest account and password pair sets the padding, which lines up the role column.
    const width = Math.max(...accounts.map((a) => `${a.account} / ${a.password}`.length));
    for (const a of accounts) io.out(`  ${`${a.account} / ${a.password}`.padEnd(width)}  角色 ${a.role} ${roleName(a.role)}  ${a.name}`);
    io.out('用同一个 DATA_DIR（或 DATABASE_URL）运行 npm start 即可登录。');
    return 0;
  },
};
