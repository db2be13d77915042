import { Codes, MOBILE_PATTERN, type Customer } from '@stall/contract';
import type { Selectable } from 'kysely';
import type { CustomerTable } from '../db/types.js';
import type { Handlers } from '../handler.js';
import { searchText, textContains } from '../domain/search.js';
import { Refusal } from '../refusal.js';

const PAGE_SIZE = 20;

const toCustomer = (row: Selectable<CustomerTable>): Customer => ({
  id: row.id,
  customerName: row.name,
  customerPhone: row.phone,
  remark: row.remark,
  ...(row.create_name ? { createName: row.create_name } : {}),
  createTime: row.created_at,
});

interface CustomerFields {
  customerName: string;
  customerPhone: string;
  remark?: string;
}

function checked(fields: CustomerFields) {
  if (!fields.customerName) throw new Refusal(Codes.badInput, '请输入上货人姓名');
  if (!MOBILE_PATTERN.test(fields.customerPhone)) throw new Refusal(Codes.badInput, '请输入正确的上货人电话');
  return { name: fields.customerName, phone: fields.customerPhone, remark: fields.remark ?? '' };
}

export const customersHandlers: Handlers = {
  async customerAdd({ db, user, params, now }) {
    const row = await db
      .insertInto('customers')
      .values({ stall_id: user.stallId, ...checked(params), create_user_id: user.id, create_name: user.name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  },

  async customerEdit({ db, user, params }) {
    const fields = checked(params);
    const updated = await db
      .updateTable('customers')
      .set(fields)
      .where('id', '=', params.id)
      .where('stall_id', '=', user.stallId)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw new Refusal(Codes.notFound, '上货人不存在');
    return params.id;
  },

  async customerPage({ db, user, params }) {
    const size = params.size ?? PAGE_SIZE;
    const index = params.index ?? 1;
    const text = searchText(params.customerName);
    const matching = db
      .selectFrom('customers')
      .where('stall_id', '=', user.stallId)
      .$if(text !== undefined, (q) => q.where((eb) => textContains(eb.ref('name'), text ?? '')));
    const counted = await matching.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    const total = Number(counted.n);
    const rows = await matching
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((index - 1) * size)
      .execute();
    return { list: rows.map(toCustomer), total, isLastPage: index * size >= total };
  },
};
