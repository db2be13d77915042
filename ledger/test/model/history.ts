/*
 * Generates random steps, carries them out against the ledger and keeps a parallel model to check
 * it by. A step holds just small indexes and shares, which are resolved against the model's
 * current lists when it runs, so a shortened history still makes sense. runHistory takes the steps
 * in turn: step makes the calls and updates the model once the outcome is as predicted, then
 * compareStall reads the ledger back. Any difference ends the run as a Violation. The model must
 * change only after expectOutcome agrees, and once per booking, or all later comparisons go wrong.
 */
import fc from 'fast-check';
import type { ApiResponse, CategoryStat } from '@stall/contract';
import type { TestLedger } from '../harness.js';
import { totalsBothWays } from './totals.js';
import { newKey, newWorld, type Clerk, type StallWorld, type World } from './world.js';

/**
 * Random histories of a stall's day against a plain model of its books kept in fen and thousandths.
 * Each step is one call (sometimes sent twice with its Idempotency-Key); the model decides beforehand
 * whether the ledger must book or refuse it, and after every step the ledger's stock, orders, debts,
 * statements and day figures must equal the model's sums.
 */

const DAY = 24 * 60 * 60 * 1000;
/**
 * Days before the world's start on which a sale is dated. Days 0 and 1 lie in the recent window
 * and 3 in the old one; 2 is left out because it would sit on the edge of the old window.
 */
type Day = 0 | 1 | 3;
/**
 * A share of some total in thousandths. A value above 1000 stands for one fen more than the total,
 * see permille.
 */
type Permille = number;

/**
 * Indexes such as o, f, e and picks count into the model's lists and wrap around. Apart from a
 * sale, which may go to either stall, and a peek, which the second stall makes, steps act on the
 * first stall.
 */
export type Step =
  | {
      t: 'sell';
      s: 0 | 1;
      u: 0 | 1;
      g: 0 | 1;
      /**
       * A raw number that milliOf turns into whole pieces or thousandths, depending on how the
       * article is sold.
       */
      q: number;
      fen: number;
      pay: Permille;
      pt: 1 | 2 | 3 | 4;
      /**
       * An index into the stall's customers, or -1 for a sale without one, which is refused if
       * anything stays owed.
       */
      c: -1 | 0 | 1;
      day: Day;
      again: boolean;
    }
  /** A cart posted line by line, each with its key; with `again` the whole run is sent once more, as after a lost answer. */
  | { t: 'cart'; u: 0 | 1; lines: { g: 0 | 1; q: number; fen: number; pay: Permille; c: -1 | 0 | 1 }[]; again: boolean }
  | { t: 'change'; o: number; q: number; fen: number; pay: Permille; c: -1 | 0 | 1; day: Day }
  | { t: 'revoke'; o: number }
  | { t: 'repay'; u: 0 | 1; picks: number[]; amount: Permille; offer: Permille; odd: boolean; again: boolean }
  | { t: 'stock'; g: 0 | 1; how: 'in' | 'loss' | 'check'; q: number; again: boolean }
  | { t: 'fee'; u: 0 | 1; on: 'order' | 'truckload'; o: number; fen: number; again: boolean }
  | { t: 'unfee'; f: number }
  | { t: 'end'; l: 0 | 1; isEnd: 0 | 1 }
  | { t: 'seal' }
  | { t: 'book'; c: 0 | 1; fen: number; again: boolean }
  | { t: 'bookPay'; e: number; amount: Permille; offer: Permille; again: boolean }
  | { t: 'peek'; o: number; how: 'cancel' | 'repay' | 'fee' };

const u = fc.constantFrom<0 | 1>(0, 1);
const fen = fc.oneof(fc.constantFrom(1, 99, 100, 250, 1001, 3000), fc.integer({ min: 1, max: 20_000 }));
/**
 * One draw in four goes to the edges: nothing, the full amount (listed twice), or 1050, which ends
 * up one fen too high and should provoke a refusal.
 */
const share = fc.oneof({ arbitrary: fc.integer({ min: 1, max: 999 }), weight: 3 }, fc.constantFrom(0, 1000, 1000, 1050));
/**
 * May exceed the length of the list it is used on; nth or a modulo brings it back into range.
 */
const pick = fc.nat({ max: 11 });
/**
 * Repeated values serve as weights here and in customer below, so half the sales are dated today.
 */
const day = fc.constantFrom<Day>(0, 0, 1, 3);
const again = fc.oneof({ arbitrary: fc.constant(false), weight: 4 }, { arbitrary: fc.constant(true), weight: 1 });
const customer = fc.constantFrom<-1 | 0 | 1>(-1, 0, 0, 0, 1, 1);
/**
 * The range stays small enough for several sales, while 15500 and 20000 use up the stock of goods
 * sold by weight faster and so reach the shortage rule.
 */
const quantity = fc.oneof(fc.integer({ min: 1, max: 6000 }), fc.constantFrom(1000, 15_500, 20_000));

/**
 * Weights favour sales and repayments, since most other steps need an order to work on. Ending and
 * sealing are rare because a sealed line refuses nearly everything afterwards.
 */
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      t: fc.constant('sell' as const),
      s: fc.oneof({ arbitrary: fc.constant<0 | 1>(0), weight: 5 }, { arbitrary: fc.constant<0 | 1>(1), weight: 1 }),
      u,
      g: u,
      q: quantity,
      fen,
      pay: fc.oneof({ arbitrary: share, weight: 19 }, { arbitrary: fc.constant(1001), weight: 1 }),
      pt: fc.constantFrom<1 | 2 | 3 | 4>(1, 2, 3, 4),
      c: customer,
      day,
      again,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('cart' as const),
      u,
      lines: fc.array(fc.record({ g: u, q: quantity, fen, pay: share, c: customer }), { minLength: 2, maxLength: 3 }),
      again: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('change' as const), o: pick, q: quantity, fen, pay: share, c: customer, day }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('revoke' as const), o: pick }) },
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('repay' as const),
      u,
      picks: fc.uniqueArray(pick, { minLength: 1, maxLength: 4 }),
      amount: share,
      offer: fc.oneof({ arbitrary: fc.constant(0), weight: 2 }, { arbitrary: share, weight: 1 }),
      odd: fc.oneof({ arbitrary: fc.constant(false), weight: 6 }, { arbitrary: fc.constant(true), weight: 1 }),
      again,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('stock' as const),
      g: u,
      how: fc.constantFrom('in' as const, 'loss' as const, 'check' as const),
      q: quantity,
      again,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('fee' as const),
      u,
      on: fc.constantFrom('order' as const, 'truckload' as const),
      o: pick,
      fen,
      again,
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('unfee' as const), f: pick }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('end' as const), l: u, isEnd: fc.constantFrom<0 | 1>(1, 1, 0) }) },
  { weight: 1, arbitrary: fc.constant({ t: 'seal' as const }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('book' as const), c: u, fen, again }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('bookPay' as const), e: pick, amount: share, offer: fc.oneof(fc.constant(0), share), again }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('peek' as const),
      o: pick,
      how: fc.constantFrom('cancel' as const, 'repay' as const, 'fee' as const),
    }),
  },
);

/**
 * With its default size fast-check would keep arrays far shorter than maxLength; the size max lets
 * histories grow to the full length.
 */
export const historyArb = (maxSteps: number) => fc.array(stepArb, { minLength: 1, maxLength: maxSteps, size: 'max' });

// --- the model -------------------------------------------------------------------------------------

interface MOrder {
  id: number;
  msn: string;
  user: number;
  /**
   * Position in the stall's goods and in the model's stock, not the ledger's id.
   */
  goods: number;
  milli: number;
  settle: number;
  /**
   * Stays as booked at the sale, like arres below; the day figures use these two, whereas left,
   * paid and offer move with repayments.
   */
  paidAtSale: number;
  arres: number;
  /**
   * What is still owed. At all times paid + offer + left equals settle: 1000 settled with 400 paid
   * starts at left 600, and a repayment of 500 with a discount of 100 brings it to 0.
   */
  left: number;
  paid: number;
  offer: number;
  /**
   * Position in the stall's customers, -1 for none; such an order is always paid in full.
   */
  customer: number;
  day: Day;
  /**
   * Revoked orders stay in the list so that later steps can pick them and meet the refusal.
   */
  revoked: boolean;
  /**
   * Set by any repayment, even one that is all discount, and never cleared; from then on the order
   * can be neither revoked nor changed.
   */
  repaid: boolean;
}

interface MRepay {
  user: number;
  /**
   * Held by reference, so the order's day and state are read as they are at the time of comparing.
   */
  order: MOrder;
  /**
   * Money only, without the discount; 0 when an order got nothing but the discount.
   */
  amount: number;
}

interface MFee {
  id: number;
  user: number;
  fen: number;
  /**
   * Missing for an expense on a truckload. When an order is changed, its expenses are pointed at
   * the new order.
   */
  order?: MOrder;
  truckload: number;
}

interface MEntry {
  id: number;
  customer: number;
  left: number;
}

interface MStall {
  /**
   * Thousandths per article, in the order of the stall's goods.
   */
  stock: number[];
  ended: boolean[];
  /**
   * No step takes this back, so after sealing the refusals that depend on it hold to the end of
   * the history.
   */
  sealed: boolean;
  orders: MOrder[];
  repays: MRepay[];
  fees: MFee[];
  entries: MEntry[];
}

/**
 * Takes the starting stock from the world; all else starts empty, which fits a stall that has just
 * been made.
 */
const modelOf = (s: StallWorld): MStall => ({
  stock: s.goods.map((g) => g.stockMilli),
  ended: s.truckloads.map(() => false),
  sealed: false,
  orders: [],
  repays: [],
  fees: [],
  entries: [],
});

type Windows = 'all' | 'recent' | 'old';
/**
 * Must agree with windowOf for each value of Day: the model sorts by day number, the ledger by
 * timestamps.
 */
const inWindow = (w: Windows, d: Day): boolean => (w === 'all' ? true : w === 'recent' ? d < 2 : d >= 2);

/**
 * The ends lie a day after the start so that rows booked during the run fall inside. The recent
 * window begins one and a half days back, leaving a sale of day 1 half a day clear of the edge;
 * the old one spans four to two days back and so holds day 3.
 */
function windowOf(w: Windows, startedAt: number) {
  if (w === 'all') return { startTime: Date.UTC(2000, 0, 1), endTime: startedAt + DAY };
  if (w === 'recent') return { startTime: startedAt - 1.5 * DAY, endTime: startedAt + DAY };
  return { startTime: startedAt - 4 * DAY, endTime: startedAt - 2 * DAY };
}

/** The sale as the rules decide it: a refusal's reason, or nothing when it books. */
function saleRefusal(
  m: MStall,
  w: StallWorld,
  g: number,
  milli: number,
  settle: number,
  paid: number,
  c: number,
  stockBack = 0,
): string | undefined {
  // The order of these checks affects just the reason shown in a Violation, because expectOutcome
  // looks at whether there is a refusal, not which.
  if (m.sealed) return 'line sealed';
  if (m.ended[w.goods[g].truckload]) return 'truckload ended';
  if (paid > settle) return 'paid above settle';
  if (paid < settle && c < 0) return 'credit without customer';
  // A changed order gives its old quantity back first. With 2000 in stock, an old quantity of 3000
  // and a new one of 4000, there are 5000 to draw on and the change books.
  if (m.stock[g] + stockBack < milli) return 'not enough stock';
  return undefined;
}

/**
 * Shared by revoking and changing. An ended truckload is no obstacle to revoking, though it stops
 * a change through saleRefusal.
 */
function revokeRefusal(m: MStall, o: MOrder): string | undefined {
  if (o.revoked) return 'revoked';
  if (o.repaid) return 'repaid';
  if (m.sealed) return 'line sealed';
  return undefined;
}

/** Each order's money and discount, the largest debt taking the discount and the smallest paid first. */
function repayShares(orders: MOrder[], amount: number, offer: number): string | Map<MOrder, [number, number]> {
  // A string is the reason for a refusal, a map holds the shares to book; callers tell them apart
  // by typeof.
  if (amount === 0 && offer === 0) return 'nothing';
  if (orders.some((o) => o.revoked)) return 'revoked';
  if (orders.some((o) => o.left === 0)) return 'cleared';
  if (new Set(orders.map((o) => o.customer)).size > 1) return 'customers';
  const total = orders.reduce((t, o) => t + o.left, 0);
  if (amount + offer > total) return 'above debt';
  let largest = orders[0];
  // A strict comparison, so among equal debts the one picked first takes the discount.
  for (const o of orders) if (o.left > largest.left) largest = o;
  // The discount is not split, so it must fit into one order even when the debts together would
  // cover it.
  if (offer > largest.left) return 'discount above largest';
  const shares = new Map<MOrder, [number, number]>();
  // A working copy: the orders themselves stay unchanged until the ledger has answered.
  const left = new Map(orders.map((o) => [o, o.left]));
  if (offer > 0) {
    shares.set(largest, [0, offer]);
    left.set(largest, largest.left - offer);
  }
  // Sorted by the debt before the discount, ties in picking order. With debts of 50 and 70, a
  // payment of 60 and a discount of 30, the second order takes the discount and has 40 left, yet
  // the first is still paid first: it gets 50 and the second 10.
  const ascending = orders.map((o, i) => ({ o, i })).sort((a, b) => a.o.left - b.o.left || a.i - b.i);
  let rest = amount;
  for (const { o } of ascending) {
    const take = Math.min(rest, left.get(o) ?? 0);
    // Orders the money does not reach stay out of the map, so they are not marked as repaid.
    if (take > 0) {
      // Keeps a discount already given to this order; writing 0 instead would lose it.
      shares.set(o, [take, shares.get(o)?.[1] ?? 0]);
      rest -= take;
    }
  }
  return shares;
}

// --- running a history -----------------------------------------------------------------------------

const yuan = (fen: number): number => fen / 100;
/**
 * Rounding is needed because 0.29 * 100 gives 28.999999999999996 in floating point, which must
 * become 29.
 */
const toFen = (yuan: number): number => Math.round(yuan * 100);
/**
 * Type 0 is sold in whole pieces, one to seven: 15500 % 7 is 2, giving 3 pieces or 3000. Otherwise
 * the number is already in thousandths, so 15500 means 15.5.
 */
const milliOf = (sellType: 0 | 2, q: number): number => (sellType === 0 ? (1 + (q % 7)) * 1000 : q);
/**
 * Rounded down to whole fen: 250 of 3000 gives 750, and a small share of a small total can give 0.
 * Above 1000 the result is total + 1, the smallest amount that is too much.
 */
const permille = (total: number, p: Permille): number => (p > 1000 ? total + 1 : Math.floor((total * p) / 1000));

/**
 * Marks a disagreement with the model, so that runHistory can tell it from an ordinary error.
 */
export class Violation extends Error {}

/**
 * The two models stand in the order of world.stalls and are changed in place.
 */
interface Run {
  world: World;
  models: [MStall, MStall];
}

/** Calls once, or twice with one key when `twice`; the repeat must answer as the first did. */
async function booking<T>(send: (key: string, replay: boolean) => Promise<ApiResponse<T>>, twice: boolean): Promise<ApiResponse<T>> {
  const key = newKey();
  const first = await send(key, false);
  if (twice) {
    // The replay flag tells the sender not to book the sale on the model a second time.
    const second = await send(key, true);
    // Codes must match in any case, the data only for a booking; the message of a repeated refusal
    // may differ.
    if (second.code !== first.code || (first.code === '200' && JSON.stringify(second.data) !== JSON.stringify(first.data))) {
      throw new Violation(
        `the repeated Idempotency-Key answered ${second.code} ${JSON.stringify(second.data)} after ${first.code} ${JSON.stringify(first.data)}`,
      );
    }
  }
  // Callers update the model from this answer alone, so a repeated call still counts once.
  return first;
}

/**
 * Returns true when both sides book and false when both refuse; a disagreement throws. Callers can
 * therefore change the model on true without further checks.
 */
function expectOutcome(what: string, refusal: string | undefined, answer: ApiResponse<unknown>): boolean {
  if (refusal === undefined && answer.code !== '200')
    throw new Violation(`${what}: refused (${answer.code} ${answer.message}) where it should book`);
  if (refusal !== undefined && answer.code === '200') throw new Violation(`${what}: booked where it should be refused (${refusal})`);
  // A refusal must come with one of these codes. A server error would leave the books unchanged
  // too, but it is no proper answer to a forbidden request.
  if (refusal !== undefined && !['400', '403', '404', '409'].includes(answer.code))
    throw new Violation(`${what}: refused with ${answer.code} ${answer.message}`);
  return refusal === undefined;
}

interface Sale {
  g: 0 | 1;
  q: number;
  fen: number;
  pay: Permille;
  c: -1 | 0 | 1;
  pt: 1 | 2 | 3 | 4;
  day: Day;
}

/** Posts one sale and books it on the model when the model says it books; `replay` sends a key already used. */
async function sell(r: Run, stall: 0 | 1, clerk: Clerk, sale: Sale, key: string, replay = false) {
  const w = r.world.stalls[stall];
  const m = r.models[stall];
  const g = w.goods[sale.g];
  // Sent as units and kept as thousandths, so dividing by 1000 for the call and rounding back
  // later loses nothing.
  const milli = milliOf(g.sellType, sale.q);
  const paid = permille(sale.fen, sale.pay);
  const answer = await clerk.call(
    'orderAdd',
    {
      orderSkuBo: { skuId: g.id, num: milli / 1000, weight: milli / 1000, price: 1, totalAmount: yuan(sale.fen) },
      settleAmount: yuan(sale.fen),
      payAmount: yuan(paid),
      payStatus: paid < sale.fen ? 1 : 0,
      payType: sale.pt,
      ...(sale.c >= 0 ? { customerId: w.customers[sale.c] } : {}),
      ...(sale.day ? { createTime: r.world.startedAt - sale.day * DAY } : {}),
    },
    key,
  );
  // A repeat is compared by the caller; going on would take the goods from the model's stock
  // twice.
  if (replay) return answer;
  // The refusal is worked out here, before the two lines below change the stock it depends on.
  if (expectOutcome('sale', saleRefusal(m, w, sale.g, milli, sale.fen, paid, sale.c), answer) && answer.code === '200') {
    m.stock[sale.g] -= milli;
    m.orders.push(newOrder(answer.data.id, answer.data.msn, clerk.userId, sale.g, milli, sale.fen, paid, sale.c, sale.day));
  }
  return answer;
}

/**
 * Wraps the index, so 11 in a list of 4 gives position 3. An empty list gives undefined, and the
 * step then makes no call.
 */
const nth = <T>(list: T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined);

async function step(r: Run, s: Step): Promise<void> {
  const { world } = r;
  const [a, b] = world.stalls;
  const [ma] = r.models;
  // The modulo keeps the index valid for a stall with fewer clerks than the step assumes.
  const clerkOf = (w: StallWorld, i: number): Clerk => w.clerks[i % w.clerks.length];
  switch (s.t) {
    case 'sell': {
      const clerk = clerkOf(world.stalls[s.s], s.u);
      const sale = { g: s.g, q: s.q, fen: s.fen, pay: s.pay, c: s.c, pt: s.pt, day: s.day };
      await booking((key, replay) => sell(r, s.s, clerk, sale, key, replay), s.again);
      return;
    }
    case 'cart': {
      const clerk = a.clerks[s.u];
      // Made before the first run because the second must send each line under the key it had
      // then.
      const keys = s.lines.map(() => newKey());
      const first: ApiResponse<unknown>[] = [];
      // One after the other, since each line is judged by the stock the earlier ones left.
      for (const [i, line] of s.lines.entries()) first.push(await sell(r, 0, clerk, { ...line, pt: 1, day: 0 }, keys[i]));
      if (!s.again) return;
      for (const [i, line] of s.lines.entries()) {
        // Lines refused the first time are sent again as well and must be refused with the same
        // code.
        const again = await sell(r, 0, clerk, { ...line, pt: 1, day: 0 }, keys[i], true);
        if (again.code !== first[i].code || JSON.stringify(again.data) !== JSON.stringify(first[i].data)) {
          throw new Violation(
            `cart line ${i + 1} sent again with its key answered ${again.code} ${JSON.stringify(again.data)} after ${first[i].code} ${JSON.stringify(first[i].data)}`,
          );
        }
      }
      return;
    }
    case 'change': {
      // Picks among all orders, revoked ones included, so that refused changes are tried too.
      const old = nth(ma.orders, s.o);
      if (!old) return;
      const g = a.goods[old.goods];
      const milli = milliOf(g.sellType, s.q);
      const paid = permille(s.fen, s.pay);
      const clerk = a.clerks[0];
      // A change is a revocation and a sale in one, so both sets of rules apply, with the old
      // quantity counted back into stock.
      const refusal = revokeRefusal(ma, old) ?? saleRefusal(ma, a, old.goods, milli, s.fen, paid, s.c, old.milli);
      const answer = await booking(
        (key) =>
          clerk.call(
            'orderAdd',
            {
              orderSkuBo: { skuId: g.id, num: milli / 1000, weight: milli / 1000, price: 1, totalAmount: yuan(s.fen) },
              settleAmount: yuan(s.fen),
              payAmount: yuan(paid),
              payStatus: paid < s.fen ? 1 : 0,
              payType: 1,
              hisOrderId: old.id,
              ...(s.c >= 0 ? { customerId: a.customers[s.c] } : {}),
              ...(s.day ? { createTime: world.startedAt - s.day * DAY } : {}),
            },
            key,
          ),
        false,
      );
      if (!expectOutcome('change', refusal, answer) || answer.code !== '200') return;
      old.revoked = true;
      // Old quantity back and new one out in one move: 3000 replaced by 4000 lowers the stock by
      // 1000.
      ma.stock[old.goods] += old.milli - milli;
      const changed = newOrder(answer.data.id, answer.data.msn, clerk.userId, old.goods, milli, s.fen, paid, s.c, s.day);
      ma.orders.push(changed);
      // the old order's expenses go with it to the new one, on the same goods and truckload
      for (const fee of ma.fees) if (fee.order === old) fee.order = changed;
      return;
    }
    case 'revoke': {
      const o = nth(ma.orders, s.o);
      if (!o) return;
      const refusal = revokeRefusal(ma, o);
      // Sent without a key and by the second clerk, who need not be the one who made the sale.
      const answer = await a.clerks[1].call('orderCancel', { id: o.id });
      if (!expectOutcome('revocation', refusal, answer)) return;
      o.revoked = true;
      ma.stock[o.goods] += o.milli;
      return;
    }
    case 'repay': {
      // one customer's orders still owing, now and then with an odd one in: cleared, revoked or another's
      const first = nth(
        ma.orders.filter((o) => !o.revoked && o.left > 0),
        s.picks[0],
      );
      if (!first) return;
      const owing = ma.orders.filter((o) => !o.revoked && o.left > 0 && o.customer === first.customer);
      // Different picks can wrap to the same order, as 1 and 4 do with three orders owing, so
      // duplicates are removed; an order must not be named twice in one repayment.
      const picked = [...new Set(s.picks.map((p) => owing[p % owing.length]))];
      const odd = ma.orders.find((o) => o.revoked || o.left === 0 || o.customer !== first.customer);
      // Placed at a position that varies with the number of picks, so the odd order is not always
      // the last one.
      if (s.odd && odd && !picked.includes(odd)) picked.splice(s.picks.length % (picked.length + 1), 0, odd);
      const total = picked.reduce((t, o) => t + o.left, 0);
      const largest = Math.max(...picked.map((o) => o.left));
      const amount = permille(total, s.amount);
      // Keeps the discount within what the money leaves open. For debts of 50 and 70 and 100 paid,
      // a half share would be 35 but is cut to 20. A share above 1000 may go one fen further, to
      // 21, and so exceeds the debt on purpose.
      const offer = Math.min(permille(largest, s.offer), Math.max(total - amount, 0) + (s.offer > 1000 ? 1 : 0));
      const clerk = a.clerks[s.u];
      // Must be worked out before the amounts below are taken off the orders.
      const shares = repayShares(picked, amount, offer);
      const answer = await booking(
        (key) =>
          clerk.call(
            picked.length > 1 ? 'orderRepays' : 'orderRepay',
            { msn: picked.map((o) => o.msn).join(','), payType: 1, amount: yuan(amount), offerAmount: yuan(offer) },
            key,
          ),
        s.again,
      );
      if (!expectOutcome('repayment', typeof shares === 'string' ? shares : undefined, answer) || typeof shares === 'string') return;
      for (const [o, [money, discount]] of shares) {
        o.left -= money + discount;
        o.paid += money;
        o.offer += discount;
        o.repaid = true;
        // Adds one repayment per order in the map, also for a share of 0 money, because the truck
        // report counts repayments by number.
        ma.repays.push({ user: clerk.userId, order: o, amount: money });
      }
      return;
    }
    case 'stock': {
      const g = a.goods[s.g];
      const milli = milliOf(g.sellType, s.q);
      const q = milli / 1000;
      const clerk = a.clerks[0];
      // a sealed line's books are closed: its goods take no stock moves by hand either
      const refusal = ma.sealed ? 'line sealed' : s.how === 'loss' && ma.stock[s.g] < milli ? 'loss above stock' : undefined;
      const answer = await booking(
        (key) =>
          s.how === 'in'
            ? clerk.call('skuStockAdd', { skuId: g.id, num: q }, key)
            : s.how === 'loss'
              ? clerk.call('skuStockLoss', { skuId: g.id, stock: q }, key)
              : clerk.call('skuStockCheck', { skuId: g.id, astock: q }, key),
        s.again,
      );
      if (!expectOutcome(`stock ${s.how}`, refusal, answer)) return;
      // Coming in and loss move the stock by the quantity, while a check replaces it with the
      // quantity counted.
      ma.stock[s.g] = s.how === 'in' ? ma.stock[s.g] + milli : s.how === 'loss' ? ma.stock[s.g] - milli : milli;
      return;
    }
    case 'fee': {
      const clerk = a.clerks[s.u];
      const order = s.on === 'order' ? nth(ma.orders, s.o) : undefined;
      if (s.on === 'order' && !order) return;
      // An expense on an order belongs to the truckload of its goods; otherwise o is reused to
      // choose a truckload.
      const truckload = order ? a.goods[order.goods].truckload : s.o % a.truckloads.length;
      // An ended truckload still takes expenses; only sealing or a revoked order stops them.
      const refusal = ma.sealed ? 'line sealed' : order?.revoked ? 'order revoked' : undefined;
      const answer = await booking(
        (key) =>
          clerk.call(
            'feeAdd',
            {
              amount: yuan(s.fen),
              feeName: '板车费',
              carId: a.carId,
              ...(order ? { orderSn: order.msn } : { carInfoId: a.truckloads[truckload] }),
            },
            key,
          ),
        s.again,
      );
      if (!expectOutcome('expense', refusal, answer)) return;
      ma.fees.push({ id: answer.data.id, user: clerk.userId, fen: s.fen, order, truckload });
      return;
    }
    case 'unfee': {
      const fee = nth(ma.fees, s.f);
      if (!fee) return;
      const answer = await a.clerks[0].call('feeDel', { id: fee.id });
      // Taken out of the list altogether, so it leaves all sums and cannot be picked again.
      if (expectOutcome('deleting an expense', ma.sealed ? 'line sealed' : undefined, answer)) ma.fees.splice(ma.fees.indexOf(fee), 1);
      return;
    }
    case 'end': {
      const refusal = ma.sealed ? 'line sealed' : undefined;
      const answer = await a.clerks[0].call('cheEdit', { id: a.truckloads[s.l], isEnd: s.isEnd });
      // With isEnd 0 a truckload is opened for sale again; repeating the state it already has is
      // accepted too.
      if (expectOutcome('ending a truckload', refusal, answer)) ma.ended[s.l] = s.isEnd === 1;
      return;
    }
    case 'seal': {
      // Sealing needs each truckload of the line to be ended, and it works once.
      const refusal = ma.sealed ? 'sealed already' : ma.ended.some((e) => !e) ? 'truckload selling' : undefined;
      const answer = await a.clerks[0].call('carEdit', { id: a.carId, isAudit: 1 });
      if (expectOutcome('sealing', refusal, answer)) ma.sealed = true;
      return;
    }
    case 'book': {
      const answer = await booking(
        (key) =>
          a.clerks[1].call(
            'bookAdd',
            { customerId: a.customers[s.c], createTime: world.startedAt, skuSn: 'X1', num: 1, price: yuan(s.fen), allArres: yuan(s.fen) },
            key,
          ),
        s.again,
      );
      // Hand-kept entries have no refusal in the model, not even after sealing, since they belong
      // to a customer and not to the line.
      if (expectOutcome('ledger entry', undefined, answer) && answer.code === '200')
        ma.entries.push({ id: answer.data.id, customer: s.c, left: s.fen });
      return;
    }
    case 'bookPay': {
      const e = nth(ma.entries, s.e);
      if (!e) return;
      const amount = permille(e.left, s.amount);
      const offer = permille(e.left, s.offer);
      // Both parts are drawn from the full debt independently, so their sum can be too high: 60
      // and 60 on a debt of 100 must be refused.
      const refusal = amount + offer === 0 ? 'nothing paid' : amount + offer > e.left ? 'above debt' : undefined;
      const answer = await booking(
        (key) => a.clerks[0].call('bookPay', { id: e.id, arres: yuan(amount), offerAmount: yuan(offer) }, key),
        s.again,
      );
      if (expectOutcome('ledger repayment', refusal, answer)) e.left -= amount + offer;
      return;
    }
    case 'peek': {
      const o = nth(ma.orders, s.o);
      if (!o) return;
      // A clerk of the second stall tries to reach an order of the first.
      const other = b.clerks[0];
      const answer =
        s.how === 'cancel'
          ? await other.call('orderCancel', { id: o.id })
          : s.how === 'repay'
            ? await other.call('orderRepay', { msn: o.msn, payType: 1, amount: 0.01, offerAmount: 0 }, newKey())
            : await other.call('feeAdd', { amount: 1, feeName: '板车费', orderSn: o.msn }, newKey());
      // Always 404, whatever state the order is in. The model stays as it is, so the comparison
      // after the step would show a booking made in spite of the answer.
      if (answer.code !== '404') throw new Violation(`another stall reached order ${o.msn} (${s.how}): ${answer.code} ${answer.message}`);
      return;
    }
  }
}

function newOrder(
  id: number,
  msn: string,
  user: number,
  goods: number,
  milli: number,
  settle: number,
  paid: number,
  customer: number,
  day: Day,
): MOrder {
  return {
    id,
    msn,
    user,
    goods,
    milli,
    settle,
    paidAtSale: paid,
    arres: settle - paid,
    left: settle - paid,
    paid,
    offer: 0,
    customer,
    day,
    revoked: false,
    repaid: false,
  };
}

// --- comparing the ledger with the model ----------------------------------------------------------

function same(what: string, actual: unknown, expected: unknown): void {
  // Compared as JSON text, so the order of lists matters; callers sort by id first where the
  // ledger's order is not fixed.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Violation(`${what}: the ledger has ${a}, the model ${e}`);
}

async function ok<T>(answer: Promise<ApiResponse<T>>, what: string): Promise<T> {
  const a = await answer;
  if (a.code !== '200') throw new Violation(`${what}: ${a.code} ${a.message}`);
  return a.data;
}

/**
 * Sales, paid at sale, owed at sale, expenses, repayments, and repayments on orders of the same
 * window. modelFigures and ledgerFigures must both keep this order.
 */
type Figures = [number, number, number, number, number, number];

function modelFigures(m: MStall, w: Windows, user?: number): Figures {
  const orders = m.orders.filter((o) => !o.revoked && inWindow(w, o.day) && (user === undefined || o.user === user));
  const sum = (xs: number[]) => xs.reduce((t, x) => t + x, 0);
  // Expenses and repayments are booked while the history runs and cannot be dated back, so the old
  // window has none of them even when it holds the order concerned.
  const now = w !== 'old';
  // An expense on a revoked order drops out of the figures, though it stays in the list and can
  // still be deleted.
  const fees = now ? m.fees.filter((f) => !f.order?.revoked && (user === undefined || f.user === user)) : [];
  const repays = now ? m.repays.filter((p) => user === undefined || p.user === user) : [];
  return [
    sum(orders.map((o) => o.settle)),
    sum(orders.map((o) => o.paidAtSale)),
    sum(orders.map((o) => o.arres)),
    sum(fees.map((f) => f.fen)),
    sum(repays.map((p) => p.amount)),
    sum(repays.filter((p) => inWindow(w, p.order.day)).map((p) => p.amount)),
  ];
}

const ledgerFigures = (f: {
  totalAmount: number;
  cashAmount: number;
  arresAmount: number;
  castAmount: number;
  repayAmount: number;
  repayAmountOnDayOrder: number;
}): Figures => [f.totalAmount, f.cashAmount, f.arresAmount, f.castAmount, f.repayAmount, f.repayAmountOnDayOrder].map(toFen) as Figures;

async function compareStall(ledger: TestLedger, world: World, w: StallWorld, m: MStall, full: boolean): Promise<void> {
  const read = w.clerks[0].read;
  const label = `stall ${w.stallId}`;
  // The second stall is touched by sales alone, so the shorter set of checks is enough for it and
  // saves reads.
  const windows = full ? (['all', 'recent', 'old'] as const) : (['all'] as const);
  const recent = windowOf('recent', world.startedAt);
  // the reads go out together: they change nothing, and the checks cost less than the steps would otherwise
  const [totals, stock, page, debts, homes, windowed, book, stats, accounts, reports] = await Promise.all([
    totalsBothWays(ledger.db, w.stallId),
    ledger.db
      .selectFrom('skus')
      .select(['id', 'stock_milli'])
      .where(
        'id',
        'in',
        w.goods.map((g) => g.id),
      )
      .orderBy('id')
      .execute(),
    ok(read('orderPage', { size: 200 }), 'orderPage'),
    ok(read('arresList', {}), 'arresList'),
    Promise.all(windows.map((win) => ok(read('home', windowOf(win, world.startedAt)), 'home'))),
    full ? ok(read('orderPage', { size: 200, ...recent }), 'orderPage in a window') : undefined,
    full ? ok(read('carDetail', { carId: w.carId }), 'carDetail') : undefined,
    full ? ok(read('getSkuStat', {}), 'getSkuStat') : undefined,
    full ? ok(read('bookList', {}), 'bookList') : undefined,
    full ? Promise.all(w.truckloads.map((carInfoId) => ok(read('getCarInfoDetail', { carInfoId }), 'getCarInfoDetail'))) : undefined,
  ]);

  // A check of the ledger against itself: its stored totals must match sums over its own rows,
  // without the model.
  same(`${label} running totals against the orders and expenses`, totals.stored, totals.summed);
  // The rows come sorted by id while the model follows the stall's goods, so the goods have to be
  // listed with rising ids.
  same(
    `${label} stock`,
    stock.map((g) => g.stock_milli),
    m.stock,
  );
  if (m.stock.some((s) => s < 0)) throw new Violation(`${label}: stock below zero`);

  // Orders join the model in the order they are booked, so their ids rise and this side needs no
  // sorting. The ledger's page is asked for with a size of 200, which the number of live orders
  // must not exceed.
  const live = m.orders.filter((o) => !o.revoked);
  same(
    `${label} orders (id, settle, paid, arres, receiveArres, discount, isComplete)`,
    page.list
      .map((o) => [
        o.id,
        toFen(o.settleAmount),
        toFen(o.payAmount),
        toFen(o.arres),
        toFen(o.receiveArres),
        toFen(o.offerAmount),
        o.isComplete,
      ])
      .sort((x, y) => x[0] - y[0]),
    live.map((o) => [o.id, o.settle, o.paid, o.arres, o.left, o.offer, o.left === 0 ? 1 : 0]),
  );
  if (page.total !== live.length) throw new Violation(`${label} orderPage total ${page.total}, the model ${live.length}`);

  const owed = w.customers
    .map((id, c) => [id, live.filter((o) => o.customer === c).reduce((t, o) => t + o.left, 0)])
    .filter(([, debt]) => debt > 0);
  same(
    `${label} customers' debts`,
    debts.sysCustomerStatisticsVos.map((d) => [d.customerId, toFen(d.arres)]).sort((x, y) => x[0] - y[0]),
    owed,
  );
  same(`${label} debt total`, [debts.ples, toFen(debts.arres)], [owed.length, owed.reduce((t, [, d]) => t + d, 0)]);

  windows.forEach((win, i) => {
    const home = homes[i];
    same(`${label} day figures (${win})`, ledgerFigures(home.vo), modelFigures(m, win));
    // Each clerk has a row here even with all figures at 0.
    same(
      `${label} staff figures (${win})`,
      home.list.map((row) => [row.id, ...ledgerFigures(row)]).sort((x, y) => x[0] - y[0]),
      w.clerks.map((c) => [c.userId, ...modelFigures(m, win, c.userId)]),
    );
  });
  // These five were read just for the full comparison; for the second stall the checks end here.
  if (!windowed || !book || !stats || !accounts || !reports) return;

  same(
    `${label} orders in the recent window`,
    windowed.list.map((o) => o.id).sort((x, y) => x - y),
    live.filter((o) => inWindow('recent', o.day)).map((o) => o.id),
  );

  const fees = m.fees.filter((f) => !f.order?.revoked);
  // Serves the whole line and single truckloads alike; the predicate chooses which loads count. It
  // uses the amounts as of the sale, so repayments do not change a statement.
  const line = (ofLoad: (t: number) => boolean) => {
    const orders = live.filter((o) => ofLoad(w.goods[o.goods].truckload));
    return [
      orders.reduce((t, o) => t + o.settle, 0),
      orders.reduce((t, o) => t + o.paidAtSale, 0),
      orders.reduce((t, o) => t + o.arres, 0),
      fees.filter((f) => ofLoad(f.truckload)).reduce((t, f) => t + f.fen, 0),
      orders.length,
    ];
  };
  same(
    `${label} line statement`,
    [toFen(book.totalAmount), toFen(book.cashAmount), toFen(book.arresAmount), toFen(book.castAmount), book.orders],
    line(() => true),
  );
  same(
    `${label} truckload statements`,
    w.truckloads.map((id) => {
      // A truckload may be absent from the statement when nothing happened on it; it is then read
      // as zeros.
      const row = book.infoBookVos.find((r) => r.carInfoId === id);
      return row
        ? [toFen(row.totalAmount), toFen(row.cashAmount), toFen(row.arresAmount), toFen(row.castAmount), row.orders]
        : [0, 0, 0, 0, 0];
    }),
    w.truckloads.map((_, t) => line((x) => x === t)),
  );

  same(
    `${label} truck reports (goods, sold, sales, repayments, owed, repaid; expenses)`,
    reports.map((report) => [
      report.osList.map((x) => [
        x.skuId,
        Math.round(x.num * 1000),
        toFen(x.totalAmount),
        x.totalArresNum,
        toFen(x.totalArres),
        toFen(x.totalArresAmount),
      ]),
      report.sfList.map((f) => [f.feeName, toFen(f.amount)]),
    ]),
    w.truckloads.map((_, t) => {
      // Keeps the position in the full list next to each article, because orders refer to goods by
      // that position and filtering would lose it.
      const goods = w.goods.map((g, i) => ({ g, i })).filter(({ g }) => g.truckload === t);
      const sold = goods
        .map(({ g, i }) => {
          const orders = live.filter((o) => o.goods === i);
          // Counted by number and by money; the amount owed just below is the present debt, not
          // the one at the sale.
          const repays = m.repays.filter((p) => !p.order.revoked && p.order.goods === i);
          return [
            g.id,
            orders.reduce((x, o) => x + o.milli, 0),
            orders.reduce((x, o) => x + o.settle, 0),
            repays.length,
            orders.reduce((x, o) => x + o.left, 0),
            repays.reduce((x, p) => x + p.amount, 0),
            orders.length,
          ];
        })
        .filter((row) => row[6] > 0)
        .map((row) => row.slice(0, 6));
      // The expenses all carry the same name, so a truckload's report has one line with their sum,
      // or none when nothing was spent.
      const spent = fees.filter((f) => f.truckload === t).reduce((x, f) => x + f.fen, 0);
      return [sold, spent ? [['板车费', spent]] : []];
    }),
  );

  // Added up over the categories, so the split between them is not checked, just that nothing is
  // lost or counted twice.
  const sum = (f: (x: CategoryStat) => number) => toFen(stats.reduce((t, x) => t + f(x), 0));
  // Unlike the line statement, this takes what is still owed now, and of the expenses those tied
  // to an order.
  same(
    `${label} category statistics (sales, paid at sale, owed, expenses)`,
    [sum((x) => x.totalAmount), sum((x) => x.cashAmount), sum((x) => x.arresAmount), sum((x) => x.feeAmount)],
    [
      live.reduce((t, o) => t + o.settle, 0),
      live.reduce((t, o) => t + o.paidAtSale, 0),
      live.reduce((t, o) => t + o.left, 0),
      fees.filter((f) => f.order).reduce((t, f) => t + f.fen, 0),
    ],
  );

  // A customer with an entry stays listed after paying it off, with 0 left, whereas the debts from
  // orders above drop such customers.
  same(
    `${label} hand-kept debts`,
    accounts.map((x) => [x.customerId, toFen(x.arres)]).sort((x, y) => x[0] - y[0]),
    w.customers
      .map(
        (id, c) =>
          [id, m.entries.filter((e) => e.customer === c).reduce((t, e) => t + e.left, 0), m.entries.some((e) => e.customer === c)] as const,
      )
      .filter(([, , has]) => has)
      .map(([id, left]) => [id, left]),
  );
}

export interface HistoryResult {
  steps: number;
}

/**
 * Writes the calls with their parameters and keys, one to a line in the order sent, so a failing
 * history can be followed by hand.
 */
export const formatCalls = (world: World): string =>
  world.log
    .map(
      (c, i) =>
        `${i + 1}. ${c.who} ${c.key} ${JSON.stringify(c.params)}${c.idempotencyKey ? ` [Idempotency-Key ${c.idempotencyKey}]` : ''}`,
    )
    .join('\n');

/**
 * Runs one history on two fresh stalls of the ledger's store, comparing after every step. Throws a
 * Violation naming the first difference, with the calls that led to it.
 */
export async function runHistory(ledger: TestLedger, steps: Step[]): Promise<HistoryResult> {
  const world = await newWorld(ledger);
  // Built before the first step, while the stock in the world is still untouched.
  const run: Run = { world, models: [modelOf(world.stalls[0]), modelOf(world.stalls[1])] };
  let done = 0;
  try {
    for (const s of steps) {
      await step(run, s);
      done++;
      // Compared after each step, not at the end, so a Violation points to the step that caused
      // it.
      await compareStall(ledger, world, world.stalls[0], run.models[0], true);
      // Checks the stall the step most likely did not touch, which reveals a booking that spilled
      // over into it.
      await compareStall(ledger, world, world.stalls[1], run.models[1], false);
    }
  } catch (error) {
    // Other errors, such as a lost connection, pass through unchanged and are not presented as a
    // disagreement with the model.
    if (!(error instanceof Violation)) throw error;
    throw new Violation(`${error.message}\nafter these calls:\n${formatCalls(world)}`);
  }
  // Includes steps that found nothing to act on and made no call.
  return { steps: done };
}
