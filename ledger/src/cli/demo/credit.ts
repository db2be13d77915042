import type { OrderRequest, PayType, Sku } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { roundYuan } from '../../domain/money.js';
import { postOrder } from '../../domain/orders.js';
import { repay } from '../../domain/repayments.js';
import type { Caller } from '../../auth/caller.js';

const CUSTOMERS = [
  { name: '周记菜馆', phone: '13600005555', remark: '月底结账' },
  { name: '吴大姐', phone: '13600006666', remark: '' },
];

/**
 * Customers of the sample stall who buy on credit again and again, so that the arrears lists, the
 * credit orders and the repayments have something to show: each takes goods on credit on each of the
 * last three days; one has paid back two orders together with a discount, the other part of one order.
 * Everything goes through the ledger's own rules. Answers what it added.
 */
export async function addDemoCredit(db: Kysely<Database>, staff: readonly Caller[], goods: readonly Sku[], now: number) {
  const [seller, manager] = staff;
  const stallId = seller.stallId;
  const notLater = (at: number) => Math.min(at, now - 60_000);
  const dayStart = (daysAgo: number) => {
    const day = new Date(now);
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() - daysAgo);
    return day.getTime();
  };

  const owing: { msn: string; customer: number }[] = [];
  for (const [c, customer] of CUSTOMERS.entries()) {
    const row = await db
      .insertInto('customers')
      .values({ stall_id: stallId, ...customer, create_user_id: seller.id, create_name: seller.name, created_at: dayStart(3) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const daysAgo of [2, 1, 0]) {
      const sku = goods[(c + daysAgo) % goods.length];
      const at = notLater(dayStart(daysAgo) + (8 + c) * 3600_000);
      const quantity = sku.sellType === 0 ? 5 + daysAgo : 20 + 10 * daysAgo;
      const weight = sku.sellType === 1 ? quantity * 9.5 : quantity;
      const loss = sku.sellType === 1 ? quantity * 0.5 : 0;
      const settle = roundYuan((sku.sellType === 1 ? weight - loss : quantity) * sku.price);
      const request: OrderRequest = {
        orderSkuBo: { skuId: sku.id, num: quantity, weight, loss, price: sku.price, totalAmount: settle },
        settleAmount: settle,
        payAmount: roundYuan(settle * 0.2),
        payStatus: 1,
        payType: 1,
        createTime: at,
        customerId: row.id,
        creditor: seller.name,
        remark: '',
      };
      const order = await postOrder(db, c === 0 ? seller : manager, request, at);
      owing.push({ msn: order.msn, customer: c });
    }
  }

  const repayment = async (by: Caller, msns: string[], amount: number, offerAmount: number, payType: PayType, at: number) =>
    repay(db, by, { msn: msns.join(','), payType, amount, offerAmount }, msns.length > 1, at);
  const first = owing.filter((o) => o.customer === 0).map((o) => o.msn);
  const second = owing.filter((o) => o.customer === 1).map((o) => o.msn);
  const [a, b] = await db
    .selectFrom('orders')
    .select(['msn', 'receive_arres_fen'])
    .where('stall_id', '=', stallId)
    .where('msn', 'in', first.slice(0, 2))
    .orderBy('id')
    .execute();
  // the two older orders: all but 10 yuan of their debt, with 5 yuan off
  await repayment(
    seller,
    first.slice(0, 2),
    (a.receive_arres_fen + b.receive_arres_fen - 1500) / 100,
    5,
    3,
    notLater(dayStart(0) + 7 * 3600_000),
  );
  await repayment(manager, second.slice(0, 1), 20, 0, 1, notLater(dayStart(1) + 15 * 3600_000));

  return { customers: CUSTOMERS.length, orders: owing.length, repaid: 3 };
}
