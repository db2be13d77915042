/*
 * Builds the goods data that screen tests start from: a supplier, a truck line, a truckload on it
 * and goods items on that. Each step needs ids from the one before, so `makeTruckload` comes first
 * and its result feeds the other helpers. Every answer passes through `must`, which stops the test
 * at the first refused step.
 */
import type { Car, CarInfo, Category, Sku, Supplier } from '@stall/contract';
import type { TestLedger } from '../../../ledger/test/harness';

/** Answers `data`, or throws with the ledger's message: fixtures must not fail quietly. */
async function must<T>(answer: Promise<{ code: string; message: string; data: T }>): Promise<T> {
  const res = await answer;
  if (res.code !== '200') throw new Error(`fixture refused: ${res.code} ${res.message}`);
  return res.data;
}

/**
 * Has both `car` and `carInfo`, so the whole object can be passed to `addSku` as `at`.
 */
export interface Truckload {
  supplier: Supplier;
  car: Car;
  carInfo: CarInfo;
  categories: Category[];
}

/** A supplier with an open truck line and its 第1车, made through the ledger's calls. */
export async function makeTruckload(ledger: TestLedger, token: string, supplierName: string, supplierPhone: string): Promise<Truckload> {
  const supplierId = await must(ledger.call('supplierAdd', { supplierName, supplierPhone, address: '' }, token));
  // Adding answers only the id, so the full record is read back by name and then picked by id, as
  // the search may list others too.
  const suppliers = await must(ledger.call('suppliersList', { supplierName }, token));
  const supplier = suppliers.find((s) => s.id === supplierId);
  if (!supplier) throw new Error('fixture: the new supplier is not listed');
  const categories = await must(ledger.call('kindList', {}, token));
  // Takes the first category and its first subcategory, so the ledger must have at least one of
  // each.
  const [first] = categories;
  const [second] = first.categories;
  const car = await must(
    ledger.call(
      'carAdd',
      {
        supplierId,
        supplierName,
        fcategoryId: first.id,
        fcategoryName: first.name,
        scategoryId: second.id,
        scategoryName: second.name,
      },
      token,
    ),
  );
  const carInfo = await must(ledger.call('cheAdd', { carId: car.id }, token));
  return { supplier, car, carInfo, categories };
}

/** Another truckload on the same line. */
export function addTruckload(ledger: TestLedger, token: string, car: Car): Promise<CarInfo> {
  return must(ledger.call('cheAdd', { carId: car.id }, token));
}

/** A goods item on the truckload. */
export function addSku(
  ledger: TestLedger,
  token: string,
  at: { car: Car; carInfo: CarInfo },
  item: { skuName: string; sellType: 0 | 1 | 2; stock: number; price?: number },
): Promise<Sku> {
  // `item` is spread last and wins over the defaults. Without a price the item costs 3; a price of
  // 0 stays 0, since `??` replaces only null and undefined.
  return must(
    ledger.call(
      'skuAdd',
      {
        settleType: 1,
        supplierId: at.car.supplierId,
        supplierName: at.car.supplierName,
        fcategoryName: at.car.fcategoryName,
        scategoryName: at.car.scategoryName,
        price: item.price ?? 3,
        carId: at.car.id,
        carInfoId: at.carInfo.id,
        ...item,
      },
      token,
    ),
  );
}

export { must };
