import type { AuditState, Car, CarInfo, EndState, PageResult } from '@stall/contract';
import type { Kysely, Selectable } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { CarInfoTable, CarTable, Database } from '../db/types.js';
import type { Caller } from '../auth/caller.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { refusals } from '../refusals.js';
import { categoryPair } from './catalogue.js';
import { paged, pageOf, type PageAsked } from './paging.js';

export type CarRow = Selectable<CarTable>;
export type CarInfoRow = Selectable<CarInfoTable>;

const flag = (value: number): 0 | 1 => (value ? 1 : 0);

export const truckloadName = (number: number): string => `第${number}车`;

export function toCarInfo(
  row: Pick<CarInfoRow, 'id' | 'car_id' | 'name' | 'is_end' | 'car_number' | 'driver_phone' | 'created_at'>,
): CarInfo {
  return {
    id: row.id,
    carId: row.car_id,
    name: row.name,
    isEnd: flag(row.is_end) as EndState,
    carNumber: row.car_number,
    driverPhone: row.driver_phone,
    createTime: row.created_at,
  };
}

export async function findLine(db: Kysely<Database>, stallId: number, carId: number): Promise<CarRow> {
  const row = await db.selectFrom('cars').selectAll().where('stall_id', '=', stallId).where('id', '=', carId).executeTakeFirst();
  if (!row) throw refusals.noSuchLine();
  return row;
}

/**
 * The open truck line about to change, refused when it is sealed. Marking it changed first takes its
 * row lock on PostgreSQL (SQLite serialises writers anyway), so that truckloads added, ended or deleted
 * and the sealing of one line happen one after another and each sees the others' outcome.
 */
export async function lockOpenLine(db: Kysely<Database>, stallId: number, carId: number, now: number): Promise<CarRow> {
  const row = await db
    .updateTable('cars')
    .set({ updated_at: now })
    .where('stall_id', '=', stallId)
    .where('id', '=', carId)
    .where('is_audit', '=', 0)
    .returningAll()
    .executeTakeFirst();
  if (row) return row;
  await findLine(db, stallId, carId);
  throw refusals.lineSealed();
}

/** A truckload of the stall that is not deleted. */
export async function findTruckload(db: Kysely<Database>, stallId: number, carInfoId: number): Promise<CarInfoRow> {
  const row = await db
    .selectFrom('car_infos')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('id', '=', carInfoId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw refusals.noSuchTruckload();
  return row;
}

/** The truckloads of the lines, not deleted, in order of their number. */
async function truckloadsOf(db: Kysely<Database>, stallId: number, carIds: number[]): Promise<Map<number, CarInfo[]>> {
  const byLine = new Map<number, CarInfo[]>(carIds.map((id) => [id, []]));
  if (carIds.length === 0) return byLine;
  const rows = await db
    .selectFrom('car_infos')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('car_id', 'in', carIds)
    .where('deleted', '=', 0)
    .orderBy('car_id')
    .orderBy('number')
    .execute();
  for (const row of rows) byLine.get(row.car_id)?.push(toCarInfo(row));
  return byLine;
}

/** The line's columns a truck line record shows. */
export type LineOfRecord = Pick<
  CarRow,
  | 'id'
  | 'supplier_id'
  | 'fcategory_id'
  | 'fcategory_name'
  | 'scategory_id'
  | 'scategory_name'
  | 'user_name'
  | 'created_at'
  | 'updated_at'
  | 'is_audit'
>;

/** A truck line as the app gets it, from its row, its supplier and its truckloads not deleted in order. */
export function toCar(row: LineOfRecord, supplier: { name: string; phone: string } | undefined, carInfoVos: CarInfo[]): Car {
  return {
    id: row.id,
    supplierId: row.supplier_id,
    supplierName: supplier?.name ?? '',
    supplierPhone: supplier?.phone ?? '',
    fcategoryId: row.fcategory_id,
    fcategoryName: row.fcategory_name,
    scategoryId: row.scategory_id,
    scategoryName: row.scategory_name,
    userName: row.user_name,
    createTime: row.created_at,
    updateTime: row.updated_at,
    cars: carInfoVos.length,
    isAudit: flag(row.is_audit) as AuditState,
    carInfoVos,
  };
}

/** Truck lines as the app gets them, with supplier and truckloads. */
export async function carRecords(db: Kysely<Database>, stallId: number, rows: CarRow[]): Promise<Car[]> {
  if (rows.length === 0) return [];
  const supplierIds = [...new Set(rows.map((r) => r.supplier_id))];
  const suppliers = await db
    .selectFrom('suppliers')
    .select(['id', 'name', 'phone'])
    .where('stall_id', '=', stallId)
    .where('id', 'in', supplierIds)
    .execute();
  const supplier = new Map(suppliers.map((s) => [s.id, s]));
  const truckloads = await truckloadsOf(
    db,
    stallId,
    rows.map((r) => r.id),
  );
  return rows.map((row) => toCar(row, supplier.get(row.supplier_id), truckloads.get(row.id) ?? []));
}

const lineWithSupplier = compiledOnce((db, stallId: number, carId: number) =>
  db
    .selectFrom('cars')
    .leftJoin('suppliers', (join) => join.onRef('suppliers.id', '=', 'cars.supplier_id').onRef('suppliers.stall_id', '=', 'cars.stall_id'))
    .selectAll('cars')
    .select(['suppliers.name as supplier_name', 'suppliers.phone as supplier_phone'])
    .where('cars.stall_id', '=', stallId)
    .where('cars.id', '=', carId),
);

const truckloadsOfLine = compiledOnce((db, stallId: number, carId: number) =>
  db
    .selectFrom('car_infos')
    .selectAll()
    .where('stall_id', '=', stallId)
    .where('car_id', '=', carId)
    .where('deleted', '=', 0)
    .orderBy('number'),
);

/** One truck line of the stall as `carRecords` gives it, in two statements compiled once; undefined for none. */
export async function lineRecord(db: Kysely<Database>, stallId: number, carId: number): Promise<Car | undefined> {
  const [row] = await lineWithSupplier(db, stallId, carId);
  if (!row) return undefined;
  const { supplier_name: name, supplier_phone: phone, ...line } = row;
  const truckloads = await truckloadsOfLine(db, stallId, carId);
  return toCar(line, name === null ? undefined : { name, phone: phone ?? '' }, truckloads.map(toCarInfo));
}

export async function carRecord(db: Kysely<Database>, stallId: number, row: CarRow): Promise<Car> {
  const [car] = await carRecords(db, stallId, [row]);
  return car;
}

export interface NewLine {
  supplierId: number;
  fcategoryId: number;
  scategoryId: number;
}

/** Opens a truck line for a supplier of the stall and a pair of its categories; names are taken as stored. */
export async function openLine(db: Kysely<Database>, user: Caller, line: NewLine, now: number): Promise<Car> {
  const supplier = await db
    .selectFrom('suppliers')
    .select('id')
    .where('stall_id', '=', user.stallId)
    .where('id', '=', line.supplierId)
    .executeTakeFirst();
  if (!supplier) throw refusals.noSuchSupplier();
  const pair = await categoryPair(db, user.stallId, line.fcategoryId, line.scategoryId);
  const row = await db
    .insertInto('cars')
    .values({
      stall_id: user.stallId,
      supplier_id: supplier.id,
      fcategory_id: pair.fcategoryId,
      fcategory_name: pair.fcategoryName,
      scategory_id: pair.scategoryId,
      scategory_name: pair.scategoryName,
      user_id: user.id,
      user_name: user.name,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return carRecord(db, user.stallId, row);
}

/** Seals an open line whose truckloads have all ended; sealing is final. */
export async function sealLine(db: Kysely<Database>, stallId: number, carId: number, now: number): Promise<Car> {
  await lockOpenLine(db, stallId, carId, now);
  const selling = await db
    .selectFrom('car_infos')
    .select('name')
    .where('stall_id', '=', stallId)
    .where('car_id', '=', carId)
    .where('deleted', '=', 0)
    .where('is_end', '=', 0)
    .orderBy('number')
    .execute();
  if (selling.length > 0) {
    throw refusals.truckloadsSelling(selling.map((s) => s.name));
  }
  const row = await db
    .updateTable('cars')
    .set({ is_audit: 1, updated_at: now })
    .where('stall_id', '=', stallId)
    .where('id', '=', carId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return carRecord(db, stallId, row);
}

/** A page of the stall's truck lines, newest first; sealed lines by their sealing time. */
export async function pageLines(db: Kysely<Database>, stallId: number, filter: { isAudit?: number } & PageAsked): Promise<PageResult<Car>> {
  const lines = db
    .selectFrom('cars')
    .where('cars.stall_id', '=', stallId)
    .$if(filter.isAudit !== undefined, (q) => q.where('is_audit', '=', filter.isAudit ?? 0));
  return paged(
    lines,
    pageOf(filter, 10),
    filter.isAudit === 1
      ? {
          columns: [
            ['updated_at', 'updated_at'],
            ['id', 'id'],
          ],
          direction: 'desc',
        }
      : { columns: [['id', 'id']], direction: 'desc' },
    (q) => q.selectAll(),
    (rows) => carRecords(db, stallId, rows),
  );
}

/** Adds the next truckload to an open line: "第N车", N one more than the line's highest. */
export async function addTruckload(db: Kysely<Database>, stallId: number, carId: number, now: number): Promise<CarInfo> {
  await lockOpenLine(db, stallId, carId, now);
  const highest = await db
    .selectFrom('car_infos')
    .select((eb) => eb.fn.max('number').as('n'))
    .where('stall_id', '=', stallId)
    .where('car_id', '=', carId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  const number = Number(highest?.n ?? 0) + 1;
  const row = await db
    .insertInto('car_infos')
    .values({ stall_id: stallId, car_id: carId, number, name: truckloadName(number), created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toCarInfo(row);
}

/** Ends or resumes the sale of a truckload of an open line. */
export async function setTruckloadEnd(
  db: Kysely<Database>,
  stallId: number,
  carInfoId: number,
  isEnd: number,
  now: number,
): Promise<CarInfo> {
  const truckload = await findTruckload(db, stallId, carInfoId);
  await lockOpenLine(db, stallId, truckload.car_id, now);
  const row = await db
    .updateTable('car_infos')
    .set({ is_end: isEnd, updated_at: now })
    .where('stall_id', '=', stallId)
    .where('id', '=', truckload.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return toCarInfo(row);
}

/**
 * Deletes the last truckload of an open line, with the goods on it. Refused once it has orders, or
 * expenses, which would otherwise drop out of the line's statement.
 */
export async function deleteTruckload(db: Kysely<Database>, stallId: number, carInfoId: number, now: number): Promise<CarInfo> {
  const truckload = await findTruckload(db, stallId, carInfoId);
  await lockOpenLine(db, stallId, truckload.car_id, now);
  const later = await db
    .selectFrom('car_infos')
    .select('id')
    .where('stall_id', '=', stallId)
    .where('car_id', '=', truckload.car_id)
    .where('deleted', '=', 0)
    .where('number', '>', truckload.number)
    .executeTakeFirst();
  if (later) throw refusals.notLastTruckload();
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('stall_id', '=', stallId)
    .where('car_info_id', '=', truckload.id)
    .where('revoked', '=', 0)
    .executeTakeFirst();
  if (order) throw refusals.truckloadHasOrders(truckload.name);
  const fee = await db
    .selectFrom('fees')
    .select('id')
    .where('stall_id', '=', stallId)
    .where('car_info_id', '=', truckload.id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (fee) throw refusals.truckloadHasFees(truckload.name);
  await db
    .updateTable('skus')
    .set({ deleted: 1, updated_at: now })
    .where('stall_id', '=', stallId)
    .where('car_info_id', '=', truckload.id)
    .execute();
  await db
    .updateTable('car_infos')
    .set({ deleted: 1, updated_at: now })
    .where('stall_id', '=', stallId)
    .where('id', '=', truckload.id)
    .execute();
  return toCarInfo(truckload);
}

/** Sets the lorry's plate and the driver's phone of a truckload of an open line; a field not sent stays. */
export async function setVehicle(
  db: Kysely<Database>,
  stallId: number,
  carInfoId: number,
  vehicle: { carNumber?: string; driverPhone?: string },
  now: number,
): Promise<CarInfoRow> {
  const truckload = await findTruckload(db, stallId, carInfoId);
  await lockOpenLine(db, stallId, truckload.car_id, now);
  return db
    .updateTable('car_infos')
    .set({
      car_number: vehicle.carNumber ?? truckload.car_number,
      driver_phone: vehicle.driverPhone ?? truckload.driver_phone,
      updated_at: now,
    })
    .where('stall_id', '=', stallId)
    .where('id', '=', truckload.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The truck line of goods being sold or given back, refused once sealed. On PostgreSQL a share lock on
 * the line makes ending a truckload or sealing the line (which take it exclusively) wait for this sale,
 * or this sale see their outcome; SQLite runs one writer at a time anyway.
 */
export async function openLineForSale(db: Kysely<Database>, stallId: number, carId: number) {
  const line = await db
    .selectFrom('cars')
    .select(['id', 'is_audit'])
    .where('stall_id', '=', stallId)
    .where('id', '=', carId)
    .$if(dialectOf(db) === 'postgres', (q) => q.forShare())
    .executeTakeFirst();
  if (!line) throw refusals.noSuchTruckload();
  if (line.is_audit) throw refusals.lineSealed();
  return line;
}
