import {
  escPos,
  fenToYuan,
  WALK_IN_BUYER,
  yuanToFen,
  PRINTER_TEXTS,
  receiptBytes,
  testPageLines,
  type Charset,
  type Order,
  type OrderRequest,
  type PaperWidth,
  type ReceiptOrder,
} from '@stall/contract';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { isOnline } from '../platform/network';
import { getItem, removeItem, setItem } from '../platform/store';
import { connectionState } from './offline';
import { outboxEntries } from '../core/outbox';
import { sendAndReport } from './report';
import { api } from '../core/service';
import { accountScope, getState } from '../core/session';

/**
 * The printer this phone prints receipts on, chosen in 打印设置 and kept per account: one of the stall's
 * network printers, printed to by the ledger, or a Bluetooth printer paired with the phone, printed to
 * from here with the same receipt.
 */
export type DefaultPrinter =
  | { kind: 'network'; id: number; name: string }
  | { kind: 'bluetooth'; deviceId: string; name: string; width: PaperWidth; stallName: string };

const keyOf = () => `defaultPrinter:${getState().id ?? 0}`;

export const defaultPrinter = (): DefaultPrinter | undefined => getItem<DefaultPrinter>(keyOf());

export function setDefaultPrinter(printer: DefaultPrinter | undefined): void {
  if (printer) setItem(keyOf(), printer);
  else removeItem(keyOf());
}

const PRINTING = '打印中...';

/** The bytes go to a Bluetooth printer; its failure is told as the printer not being connected. */
async function printByBluetooth(bytesOf: (charset: Charset) => Uint8Array, deviceId: string): Promise<boolean> {
  showWaiting(PRINTING);
  try {
    const [{ gb18030 }, { writeToPrinter }] = await Promise.all([import('../core/gb18030'), import('../platform/bluetoothPrinter')]);
    await writeToPrinter(deviceId, bytesOf(gb18030));
    closeWaiting();
    toast(PRINTER_TEXTS.printed);
    return true;
  } catch {
    closeWaiting();
    toast(PRINTER_TEXTS.unreachable);
    return false;
  }
}

/**
 * Prints the receipt of the orders (one, or a cart's) on this phone's default printer and tells how it
 * went: "已打印" or the printer's trouble. Resolves 'none' at once, printing nothing, when no printer is
 * set, for the caller to fall back to the print companion app.
 */
export async function printOnDefault(orders: readonly Order[]): Promise<'none' | 'printed' | 'failed'> {
  const printer = defaultPrinter();
  if (!printer || orders.length === 0) return 'none';
  if (printer.kind === 'bluetooth') {
    const done = await printByBluetooth(
      (charset) => receiptBytes({ stallName: printer.stallName, orders }, printer.width, charset),
      printer.deviceId,
    );
    return done ? 'printed' : 'failed';
  }
  const ids = orders.map((o) => o.id);
  const request = ids.length === 1 ? { printerId: printer.id, orderId: ids[0] } : { printerId: printer.id, orderIds: ids };
  const outcome = await sendAndReport(() => api.orderPrint(request), {
    waiting: PRINTING,
    toast: PRINTER_TEXTS.printed,
    failed: '打印失败',
  });
  return outcome === 'done' ? 'printed' : 'failed';
}

/** A sale waiting in the outbox as its receipt reads it: what was asked, the debt as the ledger will book it. */
function queuedOrder(request: OrderRequest, madeAt: number): ReceiptOrder {
  const line = request.orderSkuBo;
  const owed = fenToYuan(Math.max(0, yuanToFen(request.settleAmount) - yuanToFen(request.payAmount)));
  return {
    msn: '',
    createTime: madeAt,
    customerName: request.customerName || WALK_IN_BUYER,
    customerPhone: request.customerPhone,
    payType: request.payType,
    settleAmount: request.settleAmount,
    arres: owed,
    receiveArres: owed,
    remark: request.remark ?? '',
    userName: getState().userName ?? '',
    orderSkuVo: {
      skuName: line.skuName ?? '',
      sellType: line.sellType ?? 0,
      num: line.num,
      weight: line.weight ?? line.num,
      unitName: line.unitName ?? '',
      sunitName: line.sunitName ?? '',
      price: line.price,
      totalAmount: line.totalAmount,
    },
  };
}

export const QUEUED_PRINT_TEXTS = {
  noPrinter: '请先在“我的”→“打印设置”中设置打印机',
  booked: '这笔已上传，请在订单详情中打印',
  refused: '这笔上传失败，不能打印',
  /** a network printer prints from the ledger's record, which a sale still on the phone does not have yet */
  networkOffline: '当前离线，网络打印机联网上传后可打印',
  networkQueued: '尚未上传，网络打印机联网上传后可打印',
};

/**
 * Prints the receipt of a sale still waiting in the outbox, marked 待上传, on a Bluetooth default printer.
 * A network printer is printed to by the ledger from its own records, so it waits for the sale to be booked.
 */
export async function printQueuedSale(outboxId: number): Promise<void> {
  const scope = accountScope();
  const entry = scope ? (await outboxEntries(scope).catch(() => [])).find((e) => e.id === outboxId) : undefined;
  if (!entry || entry.endpoint !== 'orderAdd') return toast(QUEUED_PRINT_TEXTS.booked);
  if (entry.refused !== undefined) return toast(QUEUED_PRINT_TEXTS.refused);
  const printer = defaultPrinter();
  if (!printer) return toast(QUEUED_PRINT_TEXTS.noPrinter);
  if (printer.kind === 'network') {
    const offline = !isOnline() || connectionState().offline;
    return toast(offline ? QUEUED_PRINT_TEXTS.networkOffline : QUEUED_PRINT_TEXTS.networkQueued);
  }
  const order = queuedOrder(entry.request as OrderRequest, entry.madeAt);
  await printByBluetooth(
    (charset) => receiptBytes({ stallName: printer.stallName, orders: [order], queued: true }, printer.width, charset),
    printer.deviceId,
  );
}

type BluetoothPrinter = Extract<DefaultPrinter, { kind: 'bluetooth' }>;

/** The test page of a paired Bluetooth printer; true once it took it. */
export const printBluetoothTestPage = (printer: BluetoothPrinter): Promise<boolean> =>
  printByBluetooth(
    (charset) => escPos(testPageLines(printer.stallName, printer.name, printer.width, Date.now()), charset),
    printer.deviceId,
  );
