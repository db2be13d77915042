import { ORDER_TEXTS, WALK_IN_BUYER } from '@stall/contract/texts';
import { roundYuan } from '@stall/contract/money';
import type { CartItem, Customer, Order, OrderRequest, PayType } from '@stall/contract';
import { fixNum } from './display';

/**
 * The rules of the two checkout screens, pure: reading the form, its checks in their order, the order
 * of a single goods line and the spreading of a cart's discount and paid amount over its lines.
 */

type PayStatus = 0 | 1;

export const CHECKOUT_MESSAGES = {
  badAmount: '请输入正确的成交金额',
  noCustomer: ORDER_TEXTS.creditWithoutCustomer,
  noCreditor: '赊欠订单必须填写销售员',
  badPrepay: '请输入正确的预付金额',
  prepayAboveTotal: ORDER_TEXTS.prepayAboveTotal,
  discountAboveLine: '优惠金额不可大于单笔订单的最大金额',
} as const;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** The number an amount input holds: a plain decimal, optionally signed; undefined for any other text. */
export function numberIn(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** Rounded to the fen by the ledger's own rule (halves away from zero, as typed); 0 for what is not a number. */
export function round2(value: number): number {
  return Number.isFinite(value) ? roundYuan(value) : 0;
}

export type CheckoutCustomer = Pick<Customer, 'id' | 'customerName' | 'customerPhone'>;

/** What the checkout form holds when "确认收款" is tapped. */
export interface CheckoutForm {
  /** the agreed amount input, as typed */
  agreed: string;
  /** "赊欠" chosen rather than "收全款" */
  credit: boolean;
  /** the prepayment input, as typed */
  prepay: string;
  customer?: CheckoutCustomer;
  /** the salesperson input */
  creditor: string;
  remark: string;
  payType: PayType;
  createTime: number;
}

/** Everything of a request but its goods line; `payAmount` is what the customer pays now in all. */
export type OrderTerms = Omit<OrderRequest, 'orderSkuBo' | 'hisOrderId' | 'preOrderId'>;

/** The form checked in order: the first problem as its toast, or the terms of the sale. */
export function checkoutTerms(form: CheckoutForm): { problem: string } | { terms: OrderTerms } {
  const agreed = form.agreed.trim() === '' ? undefined : numberIn(form.agreed);
  if (agreed === undefined || agreed < 0) return { problem: CHECKOUT_MESSAGES.badAmount };
  const customer = form.customer
    ? { customerId: form.customer.id, customerName: form.customer.customerName, customerPhone: form.customer.customerPhone }
    : { customerName: WALK_IN_BUYER };
  let payStatus: PayStatus = 0;
  let payAmount = agreed;
  let arres = 0;
  if (form.credit) {
    payStatus = 1;
    if (!form.customer) return { problem: CHECKOUT_MESSAGES.noCustomer };
    if (form.creditor === '') return { problem: CHECKOUT_MESSAGES.noCreditor };
    const prepay = form.prepay.trim() === '' ? 0 : numberIn(form.prepay);
    if (prepay === undefined || prepay < 0) return { problem: CHECKOUT_MESSAGES.badPrepay };
    if (prepay > agreed) return { problem: CHECKOUT_MESSAGES.prepayAboveTotal };
    payAmount = prepay;
    arres = round2(agreed - prepay);
  }
  return {
    terms: {
      settleAmount: agreed,
      payAmount,
      arres,
      payStatus,
      payType: form.payType,
      createTime: form.createTime,
      ...customer,
      creditor: form.creditor,
      remark: form.remark.trim(),
    },
  };
}

/** What a single-line sale stands for besides itself: the order it changes, or the pre-order it sells. */
export interface SaleOf {
  hisOrderId?: number;
  preOrderId?: number;
}

/**
 * Single-line checkout: the line at the agreed amount; a change names the order it replaces, the sale of
 * a pre-order names the pre-order, which the ledger converts with the sale and only with it.
 */
export function singleOrder(line: CartItem, terms: OrderTerms, of: SaleOf = {}): OrderRequest {
  const request: OrderRequest = { ...terms, orderSkuBo: { ...goodsLine(line), totalAmount: terms.settleAmount } };
  if (of.hisOrderId !== undefined) request.hisOrderId = of.hisOrderId;
  if (of.preOrderId !== undefined) request.preOrderId = of.preOrderId;
  return request;
}

const LINE_FIELDS = [
  'skuId',
  'skuName',
  'unitName',
  'sunitName',
  'carId',
  'carInfoId',
  'carInfoName',
  'sellType',
  'num',
  'weight',
  'price',
  'totalAmount',
  'loss',
] as const satisfies readonly (keyof CartItem)[];

/** Only the fields of a goods line, in one order (an order's line also carries its own ids). */
export function goodsLine(line: CartItem): CartItem {
  return Object.fromEntries(LINE_FIELDS.map((field) => [field, line[field]])) as unknown as CartItem;
}

/** Whether two goods lines are the same sale of the same goods. */
export function sameLine(a: CartItem, b: CartItem): boolean {
  return LINE_FIELDS.every((field) => a[field] === b[field]);
}

export interface CartSummary {
  /** the sum of the lines' amounts, to the fen */
  total: number;
  /** the line with the greatest amount, the first of equals; undefined for an empty cart */
  largest?: number;
}

/** The goods total and the line that takes the discount, over lines in posting order. */
export function cartSummary(lines: readonly CartItem[]): CartSummary {
  let largest: CartItem | undefined;
  for (const line of lines) if (!largest || line.totalAmount > largest.totalAmount) largest = line;
  // summed as fen: the double sum of 16.63 and 22.8 would show as 39.430000000000007
  const total = round2(lines.reduce((sum, line) => sum + line.totalAmount, 0));
  return { total, largest: largest?.skuId };
}

/** The discount the agreed amount grants on the goods total; negative when it is above it. */
export function discountOf(total: number, agreed: number): number {
  return round2(total - agreed);
}

/** The cart's own check: the whole discount must fit on the largest line. */
export function cartProblem(lines: readonly CartItem[], summary: CartSummary, terms: OrderTerms): string | null {
  const largest = lines.find((line) => line.skuId === summary.largest);
  if (largest && discountOf(summary.total, terms.settleAmount) > largest.totalAmount) return CHECKOUT_MESSAGES.discountAboveLine;
  return null;
}

/** What a posted line keeps of its order. */
export type Posted = Pick<Order, 'payAmount'>;

/**
 * The request of the next cart line to post, or undefined when all are posted. The whole discount goes
 * to the largest line; the amount paid now is spread over the lines in order, each taking up to its
 * amount. What the lines posted already took of it (in this run or a failed one before) is not spread
 * again, whatever they were posted with.
 */
export function nextCartOrder(
  lines: readonly CartItem[],
  summary: CartSummary,
  terms: OrderTerms,
  posted: ReadonlyMap<number, Posted>,
): OrderRequest | undefined {
  const line = lines.find((l) => !posted.has(l.skuId));
  if (!line) return undefined;
  const discount = discountOf(summary.total, terms.settleAmount);
  const amount = line.skuId === summary.largest && discount > 0 ? round2(line.totalAmount - discount) : line.totalAmount;
  let taken = 0;
  for (const order of posted.values()) taken = round2(taken + order.payAmount);
  const left = Math.max(0, round2(terms.payAmount - taken));
  const payAmount = left > 0 ? Math.min(left, amount) : 0;
  return {
    ...terms,
    orderSkuBo: { ...goodsLine(line), totalAmount: amount },
    settleAmount: amount,
    payAmount,
    arres: round2(amount - payAmount),
  };
}

/** The figures the form shows under the agreed amount: the arrears and the amount paid now. */
export interface Shown {
  arres: string;
  paid: string;
}

/**
 * The form's figures after a change; null when a figure does not read as a number, so the shown
 * ones stay. Both to the fen with 2 decimals, paid in full (no arrears) or on credit.
 */
export function shownFigures(agreedText: string, credit: boolean, prepayText: string): Shown | null {
  const agreed = agreedText.trim() === '' ? 0 : numberIn(agreedText);
  if (!credit) return agreed === undefined ? null : { arres: '0.00', paid: fixNum(round2(agreed), 2) };
  if (agreed === undefined) return null;
  const prepay = prepayText.trim() === '' ? 0 : numberIn(prepayText);
  if (prepay === undefined) return null;
  return { arres: fixNum(round2(agreed - prepay), 2), paid: fixNum(round2(prepay), 2) };
}

/**
 * The prepayment input after a change: it holds its number ("" becomes "0", "05" becomes "5"); a number
 * with a point may still be being typed ("5.", "5.0") and stays as typed, as does a text that is no number.
 */
export function prepayText(text: string): string {
  const value = text.trim() === '' ? 0 : numberIn(text);
  return value === undefined || text.includes('.') ? text : String(value);
}

/** The prepayment input as it gains focus: emptied when its whole part is 0 or it holds no number. */
export function prepayOnFocus(text: string): string {
  const value = numberIn(text);
  return value === undefined || Math.trunc(value) === 0 ? '' : text;
}

/**
 * One cart line of a checkout run: its Idempotency-Key, bound to the request it was first sent with (see
 * core/requestKey.ts), and its order once posted.
 */
export interface RunEntry {
  key: string;
  digest?: string;
  line: CartItem;
  order?: Order;
}

/** A cart checkout run, by `skuId`; kept on the phone until the whole cart is posted. */
export type CartRun = Record<string, RunEntry>;

/**
 * The run for the cart's lines: a line unchanged since a run that stopped keeps its key and its posted
 * order, so it is neither booked again nor given a second share of the paid amount; any other line gets
 * a fresh key. Entries of lines no longer in the cart are dropped.
 */
export function resumeRun(stored: CartRun | undefined, lines: readonly CartItem[], newKey: () => string): CartRun {
  const run: CartRun = {};
  for (const line of lines) {
    const before = stored?.[String(line.skuId)];
    run[String(line.skuId)] = before && sameLine(before.line, line) ? before : { key: newKey(), line: goodsLine(line) };
  }
  return run;
}

/** The orders a run has posted, by `skuId`. */
export function postedOf(run: CartRun): Map<number, Order> {
  const posted = new Map<number, Order>();
  for (const entry of Object.values(run)) if (entry.order) posted.set(entry.line.skuId, entry.order);
  return posted;
}
