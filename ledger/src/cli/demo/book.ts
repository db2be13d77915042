import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { addEntry, repayEntry } from '../../domain/book.js';
import type { Caller } from '../../auth/caller.js';
import { DAY_MS } from '../../settings.js';

// [customer (index), goods model, count, unit price, owed, days ago, repayments: [money, discount, days ago]]
const ENTRIES: [number, string, number, number, number, number, [number, number, number][]][] = [
  [
    0,
    '红富士 80# 整箱',
    10,
    45,
    450,
    3,
    [
      [200, 0, 2],
      [100, 10, 1],
    ],
  ],
  [1, '鲜香菇 礼盒', 5, 35, 175, 2, [[75, 0, 1]]],
  [2, '大白菜', 100, 1.5, 150, 1, []],
  [0, '编织袋', 20, 2, 40, 0, [[40, 0, 0]]],
];

/** A few hand-kept debts of the demo stall's customers, through the ledger's own rules; some repaid in part. */
export async function fillDemoBook(db: Kysely<Database>, by: Caller, customerIds: readonly number[], now: number): Promise<number> {
  const at = (daysAgo: number, minutes: number) => Math.min(now - daysAgo * DAY_MS + minutes * 60_000, now - 60_000);
  for (const [customer, skuSn, num, price, allArres, daysAgo, repayments] of ENTRIES) {
    const entry = await addEntry(
      db,
      by,
      { customerId: customerIds[customer], createTime: at(daysAgo, 0), skuSn, num, price, allArres },
      at(daysAgo, 1),
    );
    for (const [i, [money, offer, ago]] of repayments.entries()) {
      await repayEntry(db, by, { id: entry.id, arres: money, offerAmount: offer }, at(ago, 30 + i));
    }
  }
  return ENTRIES.length;
}
