import type { Car, CarInfo, Category, Sku, Supplier } from '@stall/contract';
import { callerOf, must, type TestLedger } from '../../../ledger/test/harness';
import { addGoods, addSupplier, addTruckload as addLoad, openLine, type GoodsPlan, type World } from '../../../ledger/test/world';

export interface Truckload {
  supplier: Supplier;
  car: Car;
  carInfo: CarInfo;
}

/** The first truckload of the first line of the world's supplier of that name, or of its first supplier. */
export function firstTruckload(world: World, supplierName?: string): Truckload {
  const found = supplierName === undefined ? world.suppliers[0] : world.suppliers.find((s) => s.supplier.supplierName === supplierName);
  if (!found) throw new Error(`no supplier ${supplierName} in the world`);
  const [{ car, truckloads }] = found.lines;
  return { supplier: found.supplier, car, carInfo: truckloads[0].carInfo };
}

/** A supplier with an open truck line on the first category pair and its 第1车, with the stall's categories. */
export async function makeTruckload(
  ledger: TestLedger,
  token: string,
  supplierName: string,
  supplierPhone: string,
): Promise<Truckload & { categories: Category[] }> {
  const call = callerOf(ledger);
  const supplier = await addSupplier(call, token, { name: supplierName, phone: supplierPhone });
  const categories = await call('kindList', {}, token);
  const car = await openLine(call, token, supplier.id);
  const carInfo = await addLoad(call, token, car);
  return { supplier, car, carInfo, categories };
}

/** Another truckload on the same line. */
export function addTruckload(ledger: TestLedger, token: string, car: Car): Promise<CarInfo> {
  return addLoad(callerOf(ledger), token, car);
}

/** A goods item on the truckload, at 3 unless priced. */
export function addSku(
  ledger: TestLedger,
  token: string,
  at: { car: Car; carInfo: CarInfo },
  item: Omit<GoodsPlan, 'price'> & { price?: number },
): Promise<Sku> {
  return addGoods(callerOf(ledger), token, at, { price: 3, ...item });
}

export { must };
