import { Codes, MOBILE_PATTERN, SAME_SUPPLIER_EXISTS, type Supplier } from '@stall/contract';
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, SupplierTable } from '../db/types.js';
import type { Handlers } from '../handler.js';
import { searchText, textContains } from '../domain/search.js';
import { suppliersWithGoods } from '../domain/suppliersWithGoods.js';
import { Refusal } from '../refusal.js';

const toSupplier = (row: Selectable<SupplierTable>): Supplier => ({
  id: row.id,
  supplierName: row.name,
  supplierPhone: row.phone,
  address: row.address,
  ...(row.create_name ? { createName: row.create_name } : {}),
  createTime: row.created_at,
});

interface SupplierFields {
  supplierName: string;
  supplierPhone: string;
  address?: string;
}

function checked(fields: SupplierFields) {
  if (!fields.supplierName) throw new Refusal(Codes.badInput, '请输入货主姓名');
  if (!MOBILE_PATTERN.test(fields.supplierPhone)) throw new Refusal(Codes.badInput, '请输入正确的货主电话');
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

export const suppliersHandlers: Handlers = {
  suppliersList: ({ db, user, params }) =>
    listed(db.selectFrom('suppliers').where('suppliers.stall_id', '=', user.stallId), params.supplierName),

  suppliers: ({ db, user, params }) => listed(suppliersWithGoods(db, user.stallId), params.supplierName),

  async supplierAdd({ db, user, params, now }) {
    const fields = checked(params);
    const row = await db
      .insertInto('suppliers')
      .values({ stall_id: user.stallId, ...fields, create_user_id: user.id, create_name: user.name, created_at: now })
      .onConflict((oc) => oc.columns(['stall_id', 'name', 'phone']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? SAME_SUPPLIER_EXISTS;
  },

  async supplierUpdate({ db, user, params }) {
    if (user.role !== 1) throw new Refusal(Codes.forbidden, '只有管理员可以编辑货主');
    const fields = checked(params);
    const mine = db.selectFrom('suppliers').select('id').where('stall_id', '=', user.stallId);
    if (!(await mine.where('id', '=', params.id).executeTakeFirst())) throw new Refusal(Codes.notFound, '货主不存在');
    const same = await mine.where('name', '=', fields.name).where('phone', '=', fields.phone).where('id', '<>', params.id).executeTakeFirst();
    if (same) return SAME_SUPPLIER_EXISTS;
    await db.updateTable('suppliers').set(fields).where('id', '=', params.id).where('stall_id', '=', user.stallId).execute();
    return params.id;
  },
};
