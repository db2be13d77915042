// The stall's network receipt printers, kept by the ledger, and printing orders on them.
import { z } from 'zod';
import { id, text } from '../fields.js';
import type { PaperWidth } from '../receipt.js';

/** A printer on the stall's network: the ledger sends it ESC/POS over TCP. */
export interface Printer {
  id: number;
  name: string;
  /** host:port as the ledger connects to it */
  address: string;
  width: PaperWidth;
  createTime: number;
}

/** The port of a raw network printer when an address names none. */
export const PRINTER_PORT = 9100;

export const PRINTER_TEXTS = {
  noName: '请输入打印机名称',
  badAddress: '请输入正确的打印机地址，如 192.168.1.50:9100',
  badWidth: '纸宽只能是58或80',
  unreachable: '打印机未连接',
  noSuchPrinter: '打印机不存在',
  sameName: '已有同名的打印机',
  managersOnly: '只有管理员可以设置打印机',
  printed: '已打印',
} as const;

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * host:port of a printer as typed: an IPv4 address or a host name, and a port from 1 to 65535 (9100 when
 * absent); undefined for anything else, so that no typed text reaches the connection but a host and a port.
 */
export function printerAddress(typed: string): { host: string; port: number } | undefined {
  const match = /^([^:\s]+)(?::(\d{1,5}))?$/.exec(typed.trim());
  if (!match) return undefined;
  const [, host, portText] = match;
  const port = portText === undefined ? PRINTER_PORT : Number(portText);
  if (port < 1 || port > 65535) return undefined;
  const ip = IPV4.exec(host);
  if (ip) return ip.slice(1).every((part) => Number(part) <= 255 && String(Number(part)) === part) ? { host, port } : undefined;
  // a name of letters only at the end, so that a mistyped address (1.2.3) is not taken for one
  const labels = host.split('.');
  if (host.length > 253 || !labels.every((l) => HOST_LABEL.test(l)) || /^\d+$/.test(labels[labels.length - 1])) return undefined;
  return { host: host.toLowerCase(), port };
}

const paperWidth = z.union([z.literal(58), z.literal(80)]);

export const printerAddRequest = z.object({
  /** checked by the ledger, which refuses a blank name or an address printerAddress does not read */
  name: text(40),
  address: text(260),
  width: paperWidth,
});

/** `orderPrint`: one order, or a cart's orders together on one receipt (at most 50). */
export const orderPrintRequest = z
  .object({ printerId: id, orderId: id.optional(), orderIds: z.array(id).min(1).max(50).optional() })
  .refine((r) => (r.orderId === undefined) !== (r.orderIds === undefined), { path: ['orderId'] });

export type PrinterAddRequest = z.input<typeof printerAddRequest>;
export type OrderPrintRequest = z.input<typeof orderPrintRequest>;

export const printersRequests = {
  printerList: z.object({}),
  printerAdd: printerAddRequest,
  printerDel: z.object({ id }),
  printerTest: z.object({ printerId: id }),
  orderPrint: orderPrintRequest,
};

/** `printerList`: the stall's printers, with the stall's name, which a receipt printed on the phone heads with. */
export interface PrinterList {
  stallName: string;
  list: Printer[];
}

export interface PrintersAnswers {
  printerList: PrinterList;
  printerAdd: Printer;
  /** The printer as it was before it was removed. */
  printerDel: Printer;
  /** Answered once the printer took the page. */
  printerTest: 1;
  /** Answered once the printer took the receipt. */
  orderPrint: 1;
}
