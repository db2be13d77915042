import type { Handlers } from '../handler.js';
import { accountHandlers } from './account.js';
import { bookHandlers } from './book.js';
import { customersHandlers } from './customers.js';
import { debtHandlers } from './debt.js';
import { exportsHandlers } from './exports.js';
import { feesHandlers } from './fees.js';
import { goodsHandlers } from './goods.js';
import { groupsHandlers } from './groups.js';
import { ordersHandlers } from './orders.js';
import { preordersHandlers } from './preorders.js';
import { printersHandlers } from './printers.js';
import { repaymentsHandlers } from './repayments.js';
import { statisticsHandlers } from './statistics.js';
import { stockHandlers } from './stock.js';
import { suppliersHandlers } from './suppliers.js';
import { trucksHandlers } from './trucks.js';

/** Every call the ledger serves, one map per subject; a key missing here is answered "该功能暂未开放". */
export const handlers: Handlers = {
  ...accountHandlers,
  ...suppliersHandlers,
  ...customersHandlers,
  ...statisticsHandlers,
  ...trucksHandlers,
  ...goodsHandlers,
  ...stockHandlers,
  ...ordersHandlers,
  ...preordersHandlers,
  ...feesHandlers,
  ...repaymentsHandlers,
  ...debtHandlers,
  ...groupsHandlers,
  ...bookHandlers,
  ...exportsHandlers,
  ...printersHandlers,
};
