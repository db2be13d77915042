/*
 * Adds, edits and pages the customers of one stall. Both writes put their fields through the same
 * check before the database is reached, and answer the customer's id. Edits and pages filter on
 * the stall id, so another stall's customers are neither changed nor listed.
 */
import { MOBILE_PATTERN, type Customer, type PageResult, type ParsedRequestOf } from '@stall/contract';
import type { Kysely, Selectable } from 'kysely';
import type { CustomerTable, Database } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { newestFirst, paged, pageOf } from './paging.js';
import { searchText, textContains } from './search.js';

const PAGE_SIZE = 20;

/**
 * A null or empty creator name leaves `createName` out of the result altogether, rather than
 * sending null.
 */
const toCustomer = (row: Selectable<CustomerTable>): Customer => ({
  id: row.id,
  customerName: row.name,
  customerPhone: row.phone,
  remark: row.remark,
  ...(row.create_name ? { createName: row.create_name } : {}),
  createTime: row.created_at,
});

type CustomerFields = ParsedRequestOf<'customerAdd'>;

/**
 * Its result is all an edit sets, so stall, creator and creation time stay as first stored. A
 * remark left out becomes the default, which on an edit overwrites the stored one.
 */
function checked(fields: CustomerFields) {
  if (!fields.customerName) throw refusals.noCustomerName();
  if (!MOBILE_PATTERN.test(fields.customerPhone)) throw refusals.badCustomerPhone();
  return { name: fields.customerName, phone: fields.customerPhone, remark: fields.remark ?? '' };
}

/**
 * Stall and creator come from the caller, never from the request's fields.
 */
export async function addCustomer(db: Kysely<Database>, by: Caller, fields: CustomerFields, now: number): Promise<number> {
  const row = await db
    .insertInto('customers')
    .values({ stall_id: by.stallId, ...checked(fields), create_user_id: by.id, create_name: by.name, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function editCustomer(db: Kysely<Database>, stallId: number, change: ParsedRequestOf<'customerEdit'>): Promise<number> {
  const updated = await db
    .updateTable('customers')
    .where('customers.stall_id', '=', stallId)
    .set(checked(change))
    .where('id', '=', change.id)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, so comparing with plain 0 would never match. An
  // unknown id and another stall's id get the same refusal.
  if (updated.numUpdatedRows === 0n) throw refusals.noSuchCustomer();
  return change.id;
}

/** A page of the stall's customers, newest first, narrowed to names containing the text sent. */
export function pageCustomers(
  db: Kysely<Database>,
  stallId: number,
  filter: ParsedRequestOf<'customerPage'>,
): Promise<PageResult<Customer>> {
  const text = searchText(filter.customerName);
  const matching = db
    .selectFrom('customers')
    .where('customers.stall_id', '=', stallId)
    .$if(text !== undefined, (q) => q.where((eb) => textContains(eb.ref('name'), text ?? '')));
  return paged(
    matching,
    pageOf(filter, PAGE_SIZE),
    newestFirst(),
    (q) => q.selectAll(),
    (rows) => rows.map(toCustomer),
  );
}
