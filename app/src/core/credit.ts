import { REPAYMENT_TEXTS } from '@stall/contract/texts';
import { MSN_SEPARATOR } from '@stall/contract/rules';
import type { DebtCriteriaOwner, Order } from '@stall/contract';
import { numberIn, round2 } from './checkout';
import { fixNum } from './display';

/** The rules of the credit screens, pure: the owner total, and of "收欠款" what is owed, the remaining debt, the checks. */

export const REPAY_MESSAGES = {
  badAmount: '请输入正确的收款金额',
  badOffer: '请输入正确的优惠金额',
  aboveDebt: REPAYMENT_TEXTS.aboveDebt,
  offerAboveLargest: (maxArres: number) => `优惠金额要小于最大一笔欠款订单的剩余欠款额(¥${maxArres})`,
} as const;

/** What the screen repays: one order, or several of one customer. */
export interface RepayTarget {
  /** the debt to be paid */
  receiveArres: number;
  /** the order number, or the numbers joined with "," */
  msn: string;
  /** several orders: the largest single debt among them, not rounded */
  maxArres?: number;
}

/** The target of the launch record: `data` (one order) wins over `orders`; undefined for neither. */
export function repayTarget(launch: { data?: Order; orders?: readonly Order[] }): RepayTarget | undefined {
  if (launch.data) return { receiveArres: launch.data.receiveArres, msn: launch.data.msn };
  const orders = launch.orders;
  if (!orders || orders.length === 0) return undefined;
  return {
    receiveArres: round2(orders.reduce((sum, o) => sum + o.receiveArres, 0)),
    msn: orders.map((o) => o.msn).join(MSN_SEPARATOR),
    maxArres: Math.max(...orders.map((o) => o.receiveArres)),
  };
}

/**
 * A field as the remaining debt reads it: empty counts as 0 and stays empty; a text that is not a
 * number is put back to `reset`.
 */
export function readField(text: string, reset: string): { value: number; text: string } {
  if (text.trim() === '') return { value: 0, text };
  const n = numberIn(text);
  return n === undefined ? { value: Number(reset), text: reset } : { value: n, text };
}

/** The remaining debt shown: debt − collection − discount, rounded to the fen. */
export function remainingDebt(debt: number, collection: number, discount: number): number {
  return round2(debt - collection - discount);
}

/**
 * The first problem of "确认收款" as its toast, or null when the repayment may be sent. A collection
 * below zero is refused like one that is not a number: the ledger would refuse it anyway.
 */
export function repayProblem(target: RepayTarget, collectionText: string, offerText: string): string | null {
  const collection = collectionText.trim() === '' ? 0 : numberIn(collectionText);
  if (collection === undefined || collection < 0) return REPAY_MESSAGES.badAmount;
  const offer = offerText.trim() === '' ? 0 : numberIn(offerText);
  if (offer === undefined || offer < 0) return REPAY_MESSAGES.badOffer;
  if (remainingDebt(target.receiveArres, collection, offer) < 0) return REPAY_MESSAGES.aboveDebt;
  if (target.maxArres !== undefined && offer > target.maxArres) return REPAY_MESSAGES.offerAboveLargest(target.maxArres);
  return null;
}

/** The owner arrears total: the rows' `arresAmount` added in order, shown to the fen. */
export function ownerTotal(rows: readonly { arresAmount?: number }[]): string {
  return fixNum(rows.reduce((sum, r) => sum + (r.arresAmount ?? 0), 0));
}

/** Nothing chosen on a picker of the debt filter: its first option. */
export const NOT_CHOSEN = -1;

/** The choice of each picker of the debt filter (owner, truck line, truckload, goods), as a position among its options. */
export type DebtChoice = readonly [owner: number, line: number, truckload: number, goods: number];

/** A new choice on one picker; every picker below it goes back to its first option. */
export function chooseDebt(choice: DebtChoice, level: number, position: number): DebtChoice {
  return choice.map((v, i) => (i < level ? v : i === level ? position : NOT_CHOSEN)) as unknown as DebtChoice;
}

/** What the pickers offer and the filter they make, from the criteria and the choice. */
export function debtFilterOf(owners: readonly DebtCriteriaOwner[], choice: DebtChoice) {
  const owner = owners[choice[0]];
  const line = owner?.carVoList?.[choice[1]];
  const truckload = line?.carInfoVoList?.[choice[2]];
  const goods = truckload?.skuVos?.[choice[3]];
  const options: string[][] = [
    owners.map((o) => o.suppilerName),
    owner?.carVoList?.map((l) => `${l.fcategoryName}-${l.scategoryName}`) ?? [],
    line?.carInfoVoList?.map((t) => t.name) ?? [],
    truckload?.skuVos?.map((g) => g.skuName) ?? [],
  ];
  const filter: DebtFilter | undefined = owner && line ? { carId: line.id } : undefined;
  if (filter && truckload) filter.carInfoId = truckload.id;
  if (filter && goods) filter.skuId = goods.id;
  return { options, filter };
}

/** The payload of "arres-filter": the truck line always, the truckload and goods item when chosen. */
export interface DebtFilter {
  carId: number;
  carInfoId?: number;
  skuId?: number;
}
