import { randomBytes } from 'node:crypto';
import { isAheadOfClock, MSN_SEPARATOR, REPAYMENT_BACKDATE_MS, type ParsedRequestOf, type Repayment } from '@stall/contract';
import type { Kysely, Selectable } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database, RepaymentTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { fenToYuan, yuanToFen } from './money.js';
import { toRepayment } from './orders.js';
import { newestFirst, pageResult, pageRows, type Page } from './paging.js';

const MAX_ORDERS = 200;

/** An order owing money, as the spreading sees it: its place in the request and what it still owes. */
export interface Owing {
  id: number;
  /** where the order stands in the request */
  place: number;
  /** remaining debt in fen */
  debt: number;
}

/** What one order receives from a repayment, in fen. */
export interface Share {
  id: number;
  amount: number;
  offer: number;
}

/**
 * Spreads a repayment over orders owing money, all in fen: the discount wholly to the order with the
 * largest debt (the first of them in the request on a tie), then the amount over the orders from the
 * smallest debt up (the earlier in the request on a tie), each up to what it still owes. Orders that
 * receive nothing get no share. The caller has checked amount + discount ≤ Σ debt and discount ≤ the
 * largest debt.
 */
export function spreadRepayment(orders: readonly Owing[], amount: number, offer: number): Share[] {
  const left = new Map(orders.map((o) => [o.id, o.debt]));
  const shares = new Map<number, Share>();
  const shareOf = (id: number) => {
    let s = shares.get(id);
    if (!s) shares.set(id, (s = { id, amount: 0, offer: 0 }));
    return s;
  };
  if (offer > 0) {
    const largest = orders.reduce((best, o) => (o.debt > best.debt || (o.debt === best.debt && o.place < best.place) ? o : best));
    shareOf(largest.id).offer = offer;
    left.set(largest.id, largest.debt - offer);
  }
  let rest = amount;
  const ascending = [...orders].sort((a, b) => a.debt - b.debt || a.place - b.place);
  for (const o of ascending) {
    if (rest <= 0) break;
    const take = Math.min(rest, left.get(o.id) ?? 0);
    if (take <= 0) continue;
    shareOf(o.id).amount = take;
    rest -= take;
  }
  return orders.filter((o) => shares.has(o.id)).map((o) => shareOf(o.id));
}

export type RepaymentPost = ParsedRequestOf<'orderRepay'>;

/** The order numbers of a request, in their order, refused when one is named twice or too many. */
function orderNumbers(msn: string, several: boolean): string[] {
  const numbers = several ? msn.split(MSN_SEPARATOR).map((m) => m.trim()) : [msn.trim()];
  if (numbers.some((m) => m === '')) throw refusals.badField('msn');
  if (new Set(numbers).size !== numbers.length) throw refusals.orderTwice();
  if (numbers.length > MAX_ORDERS) throw refusals.tooManyOrders();
  return numbers;
}

/**
 * Books a repayment of one order, or of several orders of one customer, in the request's transaction.
 * Every order must be of the caller's stall, not revoked and still owing; amount and discount are not
 * both zero and together at most the debt. On PostgreSQL the orders' rows are locked (in id order, so
 * two repayments cannot wait on each other) and read again, so a concurrent repayment of the same order
 * is seen and the second one is refused rather than taking the debt below zero; SQLite runs one writer
 * at a time. Answers the repayment records written.
 */
export async function repay(db: Kysely<Database>, by: Caller, post: RepaymentPost, several: boolean, now: number): Promise<Repayment[]> {
  const numbers = orderNumbers(post.msn, several);
  // ties the records of one repayment of several orders together
  const batchKey = several ? randomBytes(12).toString('hex') : null;
  const amount = yuanToFen(post.amount);
  const offer = yuanToFen(post.offerAmount);
  if (amount === 0 && offer === 0) throw refusals.nothingRepaid();
  const createdAt = post.createTime ?? now;
  if (isAheadOfClock(createdAt, now)) throw refusals.aheadOfClock();
  if (createdAt < now - REPAYMENT_BACKDATE_MS) throw refusals.repaymentTooOld();

  const rows = await db
    .selectFrom('orders')
    .select(['id', 'msn', 'customer_id', 'customer_name', 'arres_fen', 'receive_arres_fen', 'revoked'])
    .where('stall_id', '=', by.stallId)
    .where('msn', 'in', numbers)
    .orderBy('id')
    .$if(dialectOf(db) === 'postgres', (q) => q.forUpdate())
    .execute();
  const byMsn = new Map(rows.map((r) => [r.msn, r]));
  const orders = numbers.map((msn) => {
    const row = byMsn.get(msn);
    if (!row) throw refusals.noSuchOrder();
    return row;
  });
  for (const o of orders) {
    if (o.revoked) throw refusals.orderRevoked();
    if (o.receive_arres_fen <= 0) throw refusals.orderCleared();
  }
  if (orders.some((o) => o.customer_id !== orders[0].customer_id)) throw refusals.otherCustomer();

  const owing: Owing[] = orders.map((o, place) => ({ id: o.id, place, debt: o.receive_arres_fen }));
  const debt = owing.reduce((sum, o) => sum + o.debt, 0);
  if (amount + offer > debt) throw refusals.repaymentAboveDebt();
  const largest = Math.max(...owing.map((o) => o.debt));
  if (offer > largest) throw refusals.discountAboveLargest(fenToYuan(largest));

  const written: Selectable<RepaymentTable>[] = [];
  for (const share of spreadRepayment(owing, amount, offer)) {
    const cut = share.amount + share.offer;
    // conditional on the debt still being there, as a second guard beside the row lock
    const updated = await db
      .updateTable('orders')
      .set((eb) => ({
        pay_fen: eb('pay_fen', '+', share.amount),
        offer_fen: eb('offer_fen', '+', share.offer),
        receive_arres_fen: eb('receive_arres_fen', '-', cut),
        is_complete: eb.case().when('receive_arres_fen', '=', cut).then(1).else(0).end(),
      }))
      .where('stall_id', '=', by.stallId)
      .where('id', '=', share.id)
      .where('revoked', '=', 0)
      .where('receive_arres_fen', '>=', cut)
      .returning(['id', 'customer_id', 'receive_arres_fen'])
      .executeTakeFirst();
    if (!updated) throw refusals.debtRepaidMeanwhile();
    written.push(
      await db
        .insertInto('repayments')
        .values({
          stall_id: by.stallId,
          order_id: updated.id,
          customer_id: updated.customer_id,
          user_id: by.id,
          pay_type: post.payType,
          amount_fen: share.amount,
          offer_fen: share.offer,
          arres_after_fen: updated.receive_arres_fen,
          created_at: createdAt,
          batch_key: batchKey,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }
  const byId = new Map(orders.map((o) => [o.id, o]));
  return written.map((r) => {
    const o = byId.get(r.order_id);
    return toRepayment(r, { msn: o?.msn ?? '', customer_name: o?.customer_name ?? '', arres_fen: o?.arres_fen ?? 0 });
  });
}

export type RepaymentFilter = ParsedRequestOf<'orderRepayList'>;

/**
 * The repayments of the stall matching the filter, newest first, over orders not revoked (a repaid order
 * cannot be revoked, so this only guards old data). A role 0 user sees only the repayments they took.
 */
export async function repaymentRecords(db: Kysely<Database>, by: Caller, filter: RepaymentFilter, page?: Page) {
  const userId = by.role === 0 ? by.id : filter.userId;
  const matching = db
    .selectFrom('repayments as r')
    .innerJoin('orders as o', (join) => join.onRef('o.id', '=', 'r.order_id').onRef('o.stall_id', '=', 'r.stall_id'))
    .where('r.stall_id', '=', by.stallId)
    .where('o.revoked', '=', 0)
    .$if(userId !== undefined, (q) => q.where('r.user_id', '=', userId ?? 0))
    .$if(filter.customerId !== undefined, (q) => q.where('r.customer_id', '=', filter.customerId ?? 0))
    .$if(filter.startTime !== undefined, (q) => q.where('r.created_at', '>=', filter.startTime ?? 0))
    .$if(filter.endTime !== undefined, (q) => q.where('r.created_at', '<', filter.endTime ?? 0));
  const rows = await matching
    .selectAll('r')
    .select(['o.msn', 'o.customer_name', 'o.arres_fen'])
    .$call((q) => (page ? pageRows(q, page, REPAYMENT_ORDER) : q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc')))
    .execute();
  const toItems = (shown: typeof rows) => shown.map((r) => toRepayment(r, r));
  if (!page) {
    const list = toItems(rows);
    return { list, total: list.length, isLastPage: true, nextCursor: null };
  }
  const counted = await matching.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  return pageResult(rows, Number(counted.n), page, REPAYMENT_ORDER, toItems);
}

const REPAYMENT_ORDER = newestFirst('r');
