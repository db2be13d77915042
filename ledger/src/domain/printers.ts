/*
 * Keeps a stall's printer records and turns test pages and order receipts into bytes sent to those
 * printers. Both print calls follow one path: find the printer row, gather the stall name and any
 * orders, render at the row's paper width, then send through a shared delivery step. Queries on
 * printers carry the stall id, so a printer of another stall is refused as if it did not exist.
 * The manager check is a separate function that the others do not call, so a caller that needs it
 * runs it first.
 */
import {
  printerAddress,
  receiptBytes,
  escPos,
  testPageLines,
  type Order,
  type PaperWidth,
  type ParsedRequestOf,
  type Printer,
  type PrinterList,
} from '@stall/contract';
import iconv from 'iconv-lite';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PrinterTable } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { refusals } from '../refusals.js';
import { findOrder } from './orders.js';
import { sendToPrinter } from './printerSocket.js';

/** Chinese as the stall's thermal printers read it. */
const gb18030 = (text: string): Uint8Array => iconv.encode(text, 'gb18030');

/**
 * Host and port are joined into one text, so host "kitchen" with port 9100 becomes "kitchen:9100".
 * The cast on width informs the type checker only; nothing is tested at run time.
 */
const toPrinter = (row: Selectable<PrinterTable>): Printer => ({
  id: row.id,
  name: row.name,
  address: `${row.host}:${row.port}`,
  width: row.width as PaperWidth,
  createTime: row.created_at,
});

/** Setting up the stall's printers is a manager's. */
export const managersOnly = (by: Caller): void => {
  // Role 1 is the value setup.ts gives the first manager as MANAGER_ROLE; every other role is
  // refused.
  if (by.role !== 1) throw refusals.printerManagersOnly();
};

/**
 * Ordering by id gives a stable list; a stall without printers gets an empty one.
 */
export async function listPrinters(db: Kysely<Database>, stallId: number): Promise<Printer[]> {
  const rows = await db.selectFrom('printers').where('printers.stall_id', '=', stallId).selectAll().orderBy('id').execute();
  return rows.map(toPrinter);
}

/**
 * The stall's name is read first, so a stall id without a row throws before the printers are read.
 */
export async function printerList(db: Kysely<Database>, stallId: number): Promise<PrinterList> {
  return { stallName: await stallName(db, stallId), list: await listPrinters(db, stallId) };
}

export async function addPrinter(
  db: Kysely<Database>,
  stallId: number,
  params: ParsedRequestOf<'printerAdd'>,
  now: number,
): Promise<Printer> {
  // The trimmed name is what gets compared and stored, so "Bar " and "Bar" count as the same name.
  // Name and address are both refused before the store is touched.
  const name = params.name.trim();
  if (name === '') throw refusals.noPrinterName();
  const address = printerAddress(params.address);
  if (!address) throw refusals.badPrinterAddress();
  // The comparison stays inside the stall, so two stalls may each have a printer of the same name.
  const same = await db
    .selectFrom('printers')
    .where('printers.stall_id', '=', stallId)
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (same) throw refusals.samePrinterName();
  const row = await db
    .insertInto('printers')
    .values({ stall_id: stallId, name, host: address.host, port: address.port, width: params.width, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toPrinter(row);
}

/**
 * Callers get a row or a refusal, so they use the result without testing it. A name is trimmed
 * here because addPrinter stores trimmed names.
 */
async function findPrinter(
  db: Kysely<Database>,
  stallId: number,
  by: { id: number } | { name: string },
): Promise<Selectable<PrinterTable>> {
  const rows = db.selectFrom('printers').where('printers.stall_id', '=', stallId).selectAll();
  const row = await ('id' in by ? rows.where('id', '=', by.id) : rows.where('name', '=', by.name.trim())).executeTakeFirst();
  if (!row) throw refusals.noSuchPrinter();
  return row;
}

export async function deletePrinter(db: Kysely<Database>, stallId: number, by: { id: number } | { name: string }): Promise<Printer> {
  // Reading the row first turns a name into an id, refuses an unknown printer, and keeps the data
  // to answer with after the row is gone.
  const row = await findPrinter(db, stallId, by);
  await db.deleteFrom('printers').where('stall_id', '=', stallId).where('id', '=', row.id).execute();
  return toPrinter(row);
}

async function stallName(db: Kysely<Database>, stallId: number): Promise<string> {
  const row = await db.selectFrom('stalls').select('name').where('id', '=', stallId).executeTakeFirstOrThrow();
  return row.name;
}

/** Hands the bytes to the printer; one that cannot be reached is a refusal the phone shows as it stands. */
async function deliver(printer: Selectable<PrinterTable>, bytes: Uint8Array): Promise<1> {
  try {
    await sendToPrinter(printer.host, printer.port, bytes);
  } catch {
    // A refused connection, a reset and a passed deadline all end in this one refusal; the
    // socket's own error is not passed on.
    throw refusals.printerUnreachable();
  }
  return 1;
}

/**
 * The stall's printer prints its test page. The printer is read first and the store let go: the wait
 * for the printer holds no transaction.
 */
export async function printTestPage(db: Kysely<Database>, by: Caller, printerId: number, now: number): Promise<1> {
  const printer = await findPrinter(db, by.stallId, { id: printerId });
  const lines = testPageLines(await stallName(db, by.stallId), printer.name, printer.width as PaperWidth, now);
  return deliver(printer, escPos(lines, gb18030));
}

/** One order's receipt, or a cart's orders on one receipt, built from the stall's own records. */
export async function printOrders(db: Kysely<Database>, by: Caller, params: ParsedRequestOf<'orderPrint'>): Promise<1> {
  const printer = await findPrinter(db, by.stallId, { id: params.printerId });
  // A given orderIds wins over orderId, even when it is an empty list; orderId 7 alone becomes
  // [7].
  const ids = params.orderIds ?? (params.orderId === undefined ? [] : [params.orderId]);
  const orders: Order[] = [];
  // The Set drops repeats and keeps the order of first mention: 5, 3, 5 prints order 5, then order
  // 3.
  for (const id of new Set(ids)) {
    const order = await findOrder(db, by.stallId, { id });
    // One revoked order refuses the whole receipt, and since sending comes after the loop, nothing
    // has been printed by then.
    if (order.isRevoked === 1) throw refusals.orderRevoked();
    orders.push(order);
  }
  const bytes = receiptBytes({ stallName: await stallName(db, by.stallId), orders }, printer.width as PaperWidth, gb18030);
  return deliver(printer, bytes);
}
