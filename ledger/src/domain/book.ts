import { isAheadOfClock, isBookingTime, type Account, type AccountDetail, type AccountRecord, type ParsedRequestOf } from '@stall/contract';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { BookEntryTable, Database } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { fenToYuan, milliToQuantity, quantityToMilli, yuanToFen } from './money.js';
import { placeholderNumber } from './orderNumbers.js';
import { searchText, textContains } from './search.js';

/**
 * The hand-kept ledger: debts a customer owes outside any order, each entry repaid on its own. An entry
 * starts owing its amount; a repayment takes money and discount off it, never more than it still owes.
 */

/** The entry's number, from its id: unique without a counter that concurrent entries would fight over. */
export const entryNumber = (id: number): string => `QK${String(id).padStart(10, '0')}`;

/**
 * A stored entry plus the two aliased columns that the join in `entries` adds; `toDetail` needs
 * both.
 */
type EntryRow = Selectable<BookEntryTable> & { customer_name: string; customer_phone: string };

/**
 * `receiveArres` counts the discount as well as the money. With `all_fen` 10000, `paid_fen` 3000
 * and `offer_fen` 500, it shows 35 yuan received, of which 5 are discount, beside 65 still owed.
 */
const toDetail = (row: EntryRow): AccountDetail => ({
  id: row.id,
  sn: row.sn,
  customerId: row.customer_id,
  customerName: row.customer_name,
  customerPhone: row.customer_phone,
  skuSn: row.sku_sn,
  num: milliToQuantity(row.num_milli),
  price: fenToYuan(row.price_fen),
  allArres: fenToYuan(row.all_fen),
  receiveArres: fenToYuan(row.paid_fen + row.offer_fen),
  offerAmount: fenToYuan(row.offer_fen),
  arres: fenToYuan(row.arres_fen),
  createTime: row.created_at,
});

/** Entries with their customer's name and phone as they stand now. */
const entries = (db: Kysely<Database>, stallId: number) =>
  db
    .selectFrom('book_entries')
    .innerJoin('customers', (j) =>
      j.onRef('customers.id', '=', 'book_entries.customer_id').onRef('customers.stall_id', '=', 'book_entries.stall_id'),
    )
    .selectAll('book_entries')
    .select(['customers.name as customer_name', 'customers.phone as customer_phone'])
    .where('book_entries.stall_id', '=', stallId);

async function findEntry(db: Kysely<Database>, stallId: number, where: { id: number } | { sn: string }): Promise<AccountDetail> {
  const row = await entries(db, stallId)
    .$if('id' in where, (q) => q.where('book_entries.id', '=', (where as { id: number }).id))
    .$if('sn' in where, (q) => q.where('book_entries.sn', '=', (where as { sn: string }).sn))
    .executeTakeFirst();
  if (!row) throw refusals.noSuchEntry();
  return toDetail(row);
}

async function assertCustomer(db: Kysely<Database>, stallId: number, customerId: number): Promise<void> {
  const found = await db
    .selectFrom('customers')
    .select('id')
    .where('stall_id', '=', stallId)
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!found) throw refusals.noSuchCustomer();
}

/** A new entry owing `allArres`; what the app sends as `arres` is not taken. */
export async function addEntry(db: Kysely<Database>, by: Caller, post: ParsedRequestOf<'bookAdd'>, now: number): Promise<AccountDetail> {
  if (post.skuSn === '') throw refusals.noSkuSn();
  const num = quantityToMilli(post.num);
  if (num <= 0) throw refusals.noBookNum();
  const price = yuanToFen(post.price);
  if (price <= 0) throw refusals.noBookPrice();
  if (isAheadOfClock(post.createTime, now)) throw refusals.aheadOfClock();
  if (!isBookingTime(post.createTime, now)) throw refusals.badBookTime();
  await assertCustomer(db, by.stallId, post.customerId);
  const owed = yuanToFen(post.allArres);
  const inserted = await db
    .insertInto('book_entries')
    .values({
      stall_id: by.stallId,
      sn: placeholderNumber(),
      customer_id: post.customerId,
      sku_sn: post.skuSn,
      num_milli: num,
      price_fen: price,
      all_fen: owed,
      arres_fen: owed,
      user_id: by.id,
      created_at: post.createTime,
      entered_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('book_entries')
    .set({ sn: entryNumber(inserted.id) })
    .where('stall_id', '=', by.stallId)
    .where('id', '=', inserted.id)
    .execute();
  return findEntry(db, by.stallId, { id: inserted.id });
}

/**
 * Takes a repayment off an entry. The debt is lowered by one conditional update, so two repayments of
 * one entry at the same moment cannot together take it below zero: the second finds too little left.
 */
export async function repayEntry(db: Kysely<Database>, by: Caller, pay: ParsedRequestOf<'bookPay'>, now: number): Promise<AccountDetail> {
  const amount = yuanToFen(pay.arres);
  const offer = yuanToFen(pay.offerAmount ?? 0);
  if (amount + offer === 0) throw refusals.nothingPaid();
  const taken = amount + offer;
  const updated = await db
    .updateTable('book_entries')
    .set({
      paid_fen: sql`paid_fen + ${amount}`,
      offer_fen: sql`offer_fen + ${offer}`,
      arres_fen: sql`arres_fen - ${taken}`,
    })
    .where('stall_id', '=', by.stallId)
    .where('id', '=', pay.id)
    .where('arres_fen', '>=', taken)
    .returning(['id', 'arres_fen'])
    .executeTakeFirst();
  if (!updated) {
    await findEntry(db, by.stallId, { id: pay.id }); // refuses an entry that is not there
    throw refusals.payTooLarge();
  }
  await db
    .insertInto('book_records')
    .values({
      stall_id: by.stallId,
      entry_id: pay.id,
      amount_fen: amount,
      offer_fen: offer,
      arres_after_fen: updated.arres_fen,
      user_id: by.id,
      created_at: now,
    })
    .execute();
  return findEntry(db, by.stallId, { id: pay.id });
}

/** Every customer with an entry, with what they still owe; the latest entry first. */
export async function listAccounts(db: Kysely<Database>, stallId: number, customerName?: string): Promise<Account[]> {
  const text = searchText(customerName);
  // The inner join leaves out customers without entries, but one whose entries are all repaid
  // stays listed with 0. The customer id settles the order when two share the same latest time.
  const rows = await db
    .selectFrom('book_entries')
    .innerJoin('customers', (j) =>
      j.onRef('customers.id', '=', 'book_entries.customer_id').onRef('customers.stall_id', '=', 'book_entries.stall_id'),
    )
    .where('book_entries.stall_id', '=', stallId)
    .$if(text !== undefined, (q) => q.where((eb) => textContains(eb.ref('customers.name'), text ?? '')))
    .groupBy(['customers.id', 'customers.name', 'customers.phone'])
    .select((eb) => [
      'customers.id as customer_id',
      'customers.name as customer_name',
      'customers.phone as customer_phone',
      eb.fn.sum<number | string>('book_entries.arres_fen').as('arres_fen'),
      eb.fn.max<number | string>('book_entries.created_at').as('latest'),
    ])
    .orderBy('latest', 'desc')
    .orderBy('customers.id', 'desc')
    .execute();
  // The sum may arrive as text, hence `Number` before the conversion to yuan.
  return rows.map((row) => ({
    customerId: row.customer_id,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    arres: fenToYuan(Number(row.arres_fen)),
  }));
}

/** The customer's entries, the latest first. */
export async function listEntries(db: Kysely<Database>, stallId: number, customerId: number): Promise<AccountDetail[]> {
  // Without this check an unknown customer would look like one with no entries.
  await assertCustomer(db, stallId, customerId);
  const rows = await entries(db, stallId)
    .where('book_entries.customer_id', '=', customerId)
    .orderBy('book_entries.created_at', 'desc')
    .orderBy('book_entries.id', 'desc')
    .execute();
  return rows.map(toDetail);
}

/** The repayments of the entry numbered `sn`, oldest first. */
export async function listRecords(db: Kysely<Database>, stallId: number, sn: string): Promise<AccountRecord[]> {
  // Records refer to the entry by id, so the number is resolved first; an unknown number is
  // refused instead of giving an empty list.
  const entry = await findEntry(db, stallId, { sn });
  const rows = await db
    .selectFrom('book_records')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('entry_id', '=', entry.id)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  // `arres` here is what was left right after that repayment, not what is owed now.
  return rows.map((row) => ({
    id: row.id,
    sn: entry.sn,
    createTime: row.created_at,
    amount: fenToYuan(row.amount_fen),
    offerAmount: fenToYuan(row.offer_fen),
    arres: fenToYuan(row.arres_after_fen),
  }));
}
