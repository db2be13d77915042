import { DEFAULT_FEE_TYPES } from '@stall/contract/texts';
import type { CarInfo, TruckloadGoodsSales, TruckloadReport } from '@stall/contract';
import { fixNum } from './display';

/** The rows of a truck line's sales report, built from one answer per truckload. */

export const FEE_COLUMNS = DEFAULT_FEE_TYPES;

/** A column's expense name and the older name that stands in when it has none. */
const STAND_INS: Partial<Record<(typeof FEE_COLUMNS)[number], string>> = { 板车费: '班车费', 门费: '出门费' };

export interface TruckloadRow {
  carId: number;
  id: number;
  name: string;
  goods: TruckloadGoodsSales[];
  /** Σ the goods lines' sales. */
  total: number;
  /** Amount per expense name; a later line of the same name replaces an earlier one. */
  fees: Record<string, number>;
}

const amount = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function truckloadRow(
  truckload: Pick<CarInfo, 'id' | 'carId' | 'name'>,
  answer: Partial<TruckloadReport> | null | undefined,
): TruckloadRow {
  const goods = Array.isArray(answer?.osList) ? answer.osList : [];
  const fees: Record<string, number> = {};
  for (const line of Array.isArray(answer?.sfList) ? answer.sfList : []) fees[line.feeName] = line.amount;
  return {
    carId: truckload.carId,
    id: truckload.id,
    name: truckload.name,
    goods,
    total: goods.reduce((sum, line) => sum + amount(line.totalAmount), 0),
    fees,
  };
}

/** Every expense line of the answer, whatever its name, for "总支出". */
export const feeTotal = (answer: Partial<TruckloadReport> | null | undefined): number =>
  (Array.isArray(answer?.sfList) ? answer.sfList : []).reduce((sum, line) => sum + amount(line.amount), 0);

/** The value under an expense column: its own name's, else its stand-in's, else 0 (an absent or 0 value passes on). */
export function feeCell(row: TruckloadRow, column: (typeof FEE_COLUMNS)[number]): number {
  const stand = STAND_INS[column];
  return row.fees[column] || (stand ? row.fees[stand] : 0) || 0;
}

/** Sales over quantity, two decimals; "0.00" for a quotient that is not a number. */
export const averagePrice = (line: Pick<TruckloadGoodsSales, 'num' | 'totalAmount'>): string => fixNum(line.totalAmount / line.num);
