import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';

/**
 * Bluetooth LE receipt printers, through the Capacitor Bluetooth LE plugin: the phone's own Bluetooth in
 * a native build, Web Bluetooth in Chrome (on a secure page only). `pairPrinter` lets the user choose a
 * printer and resolves with it, or undefined when none was chosen; `writeToPrinter` connects, sends the
 * bytes in pieces the printer takes and disconnects, resolving once every piece was written and
 * rejecting when the printer cannot be reached or takes no data.
 */

export interface PairedPrinter {
  deviceId: string;
  name: string;
}

/** The services cheap ESC/POS printers take their data on; the first writable characteristic of one is used. */
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];
/** Bytes a write carries: what every BLE link takes without a larger MTU being agreed. */
const PIECE = 20;

let initialized: Promise<void> | undefined;
const ready = () => (initialized ??= BleClient.initialize());

/** Whether this phone can reach a Bluetooth printer here. */
export function bluetoothAvailable(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  return typeof window !== 'undefined' && window.isSecureContext && typeof navigator !== 'undefined' && 'bluetooth' in navigator;
}

export async function pairPrinter(): Promise<PairedPrinter | undefined> {
  await ready();
  try {
    const device = await BleClient.requestDevice({ optionalServices: PRINTER_SERVICES });
    return { deviceId: device.deviceId, name: device.name || '蓝牙打印机' };
  } catch {
    // the chooser was dismissed
    return undefined;
  }
}

function writable(services: readonly BleService[]): { service: string; characteristic: string; withResponse: boolean } | undefined {
  for (const service of services) {
    for (const c of service.characteristics) {
      if (c.properties.writeWithoutResponse) return { service: service.uuid, characteristic: c.uuid, withResponse: false };
      if (c.properties.write) return { service: service.uuid, characteristic: c.uuid, withResponse: true };
    }
  }
  return undefined;
}

export async function writeToPrinter(deviceId: string, bytes: Uint8Array): Promise<void> {
  await ready();
  // a printer chosen in an earlier visit of the page is known to the browser again only through getDevices
  if (!Capacitor.isNativePlatform()) await BleClient.getDevices([deviceId]);
  await BleClient.connect(deviceId);
  try {
    const target = writable(await BleClient.getServices(deviceId));
    if (!target) throw new Error('the printer offers no characteristic to write to');
    for (let at = 0; at < bytes.length; at += PIECE) {
      const piece = bytes.slice(at, at + PIECE);
      const view = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
      if (target.withResponse) await BleClient.write(deviceId, target.service, target.characteristic, view);
      else await BleClient.writeWithoutResponse(deviceId, target.service, target.characteristic, view);
    }
  } finally {
    await BleClient.disconnect(deviceId).catch(() => undefined);
  }
}
