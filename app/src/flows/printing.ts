import { escPos, PRINTER_TEXTS, receiptBytes, testPageLines, type Charset, type Order, type PaperWidth } from '@stall/contract';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { getItem, removeItem, setItem } from '../platform/store';
import { sendAndReport } from './report';
import { api } from '../core/service';
import { getState } from '../core/session';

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

type BluetoothPrinter = Extract<DefaultPrinter, { kind: 'bluetooth' }>;

/** The test page of a paired Bluetooth printer; true once it took it. */
export const printBluetoothTestPage = (printer: BluetoothPrinter): Promise<boolean> =>
  printByBluetooth(
    (charset) => escPos(testPageLines(printer.stallName, printer.name, printer.width, Date.now()), charset),
    printer.deviceId,
  );
