import type { Order, OrderExportRequest } from '@stall/contract';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { shareFile } from '../platform/share';
import { csvText, type Cell } from '../core/csv';
import { api } from '../core/service';

export const EXPORT_FAILED = '导出失败';

/** The filters of the export among a launch record's fields (a list's launch carries others too). */
export function exportFilter(data: unknown): OrderExportRequest {
  if (!data || typeof data !== 'object') return {};
  const keys = ['carId', 'carInfoId', 'skuId', 'userId', 'customerId', 'isComplete', 'startTime', 'endTime'] as const;
  const source = data as Record<string, unknown>;
  return Object.fromEntries(keys.filter((key) => typeof source[key] === 'number').map((key) => [key, source[key]]));
}

/** Writes the rows as a spreadsheet and hands it to the share sheet; a failure is told, not thrown. */
export async function shareCsv(fileName: string, rows: readonly (readonly Cell[])[]): Promise<void> {
  try {
    await shareFile(fileName, csvText(rows));
  } catch {
    toast(EXPORT_FAILED);
  }
}

/**
 * Loads every order of the filter under the waiting indicator, then shares the sheet `build` makes of
 * them. A refused export shows the ledger's message; a lost network, the client's toast.
 */
export async function exportOrders(filter: OrderExportRequest, fileName: string, build: (orders: Order[]) => Cell[][]): Promise<void> {
  showWaiting('导出中...');
  const res = await api.orderExport(filter);
  if (!res) return; // the client has shown the network toast
  closeWaiting();
  if (res.code !== '200' || !Array.isArray(res.data)) {
    toast(res.message || EXPORT_FAILED);
    return;
  }
  await shareCsv(fileName, build(res.data));
}
