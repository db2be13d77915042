import { MOBILE_PATTERN, SAME_SUPPLIER_EXISTS, type ParsedRequestOf, type Supplier } from '@stall/contract';
import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, SupplierTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { searchText, textContains } from './search.js';
import { suppliersWithGoods } from './suppliersWithGoods.js';

const toSupplier = (row: Selectable<SupplierTable>): Supplier => ({
  id: row.id,
  supplierName: row.name,
  supplierPhone: row.phone,
  address: row.address,
  ...(row.create_name ? { createName: row.create_name } : {}),
  createTime: row.created_at,
});

type SupplierFields = ParsedRequestOf<'supplierAdd'>;

function checked(fields: SupplierFields) {
  if (!fields.supplierName) throw refusals.noSupplierName();
  if (!MOBILE_PATTERN.test(fields.supplierPhone)) throw refusals.badSupplierPhone();
  return { name: fields.supplierName, phone: fields.supplierPhone, address: fields.address ?? '' };
}

/**
 * Newest first. The app asks for one page of 40 and never for a second, so every match is answered:
 * a page limit would hide the older suppliers from the list for good.
 */
async function listed(
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  suppliers: SelectQueryBuilder<Database, 'suppliers', {}>,
  name: string | undefined,
): Promise<Supplier[]> {
  const text = searchText(name);
  const rows = await suppliers
    .selectAll('suppliers')
    .$if(text !== undefined, (q) => q.where((eb) => textContains(eb.ref('suppliers.name'), text ?? '')))
    .orderBy('suppliers.created_at', 'desc')
    .orderBy('suppliers.id', 'desc')
    .execute();
  return rows.map(toSupplier);
}

/** The stall's suppliers whose name contains `name`. */
export const listSuppliers = (db: Kysely<Database>, stallId: number, name: string | undefined): Promise<Supplier[]> =>
  listed(db.selectFrom('suppliers').where('suppliers.stall_id', '=', stallId), name);

/** The same, narrowed to those with goods to sell now. */
export const listSuppliersWithGoods = (db: Kysely<Database>, stallId: number, name: string | undefined): Promise<Supplier[]> =>
  listed(suppliersWithGoods(db, stallId), name);

/** The new supplier's id, or SAME_SUPPLIER_EXISTS when the stall has one of that name and phone. */
export async function addSupplier(db: Kysely<Database>, by: Caller, fields: SupplierFields, now: number): Promise<number> {
  const row = await db
    .insertInto('suppliers')
    .values({ stall_id: by.stallId, ...checked(fields), create_user_id: by.id, create_name: by.name, created_at: now })
    .onConflict((oc) => oc.columns(['stall_id', 'name', 'phone']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? SAME_SUPPLIER_EXISTS;
}

/** A manager's change of a supplier; SAME_SUPPLIER_EXISTS when another one has the new name and phone. */
export async function updateSupplier(db: Kysely<Database>, by: Caller, change: ParsedRequestOf<'supplierUpdate'>): Promise<number> {
  if (by.role !== 1) throw refusals.supplierManagersOnly();
  const fields = checked(change);
  const mine = db.selectFrom('suppliers').where('suppliers.stall_id', '=', by.stallId).select('id');
  if (!(await mine.where('id', '=', change.id).executeTakeFirst())) throw refusals.noSuchSupplier();
  const same = await mine.where('name', '=', fields.name).where('phone', '=', fields.phone).where('id', '<>', change.id).executeTakeFirst();
  if (same) return SAME_SUPPLIER_EXISTS;
  await db.updateTable('suppliers').where('suppliers.stall_id', '=', by.stallId).set(fields).where('id', '=', change.id).execute();
  return change.id;
}
