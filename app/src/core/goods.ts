import { GOODS_TEXTS } from '@stall/contract/texts';
import type { Car, CarInfo, SellType, Supplier } from '@stall/contract';
import { quantityText } from './display';

/**
 * How goods items are shown: the ways of selling by their labels, and the stock with its unit. Pure
 * functions; quantities without trailing zeros (core/display.ts).
 */

/** The ways of selling, in the order they are offered when an item is added. */
export const SELL_TYPES: readonly { value: SellType; label: string }[] = [
  { value: 0, label: '按件入库按件卖' },
  { value: 1, label: '按件入库按斤卖' },
  { value: 2, label: '按斤入库按斤卖' },
];

/** The label of a way of selling; '' for any other value. */
export function sellTypeLabel(sellType: unknown): string {
  return SELL_TYPES.find((t) => t.value === sellType)?.label ?? '';
}

export interface StockLine {
  sellType?: number | null;
  stock?: number | null;
  unitName?: string | null;
  sunitName?: string | null;
}

/**
 * The stock as the catalogue, the sell screen, goods entry and the stock sheets show it: in the count
 * unit for goods stocked by count (0 and 1), in the weight unit for goods stocked by weight (2).
 */
export function stockText(sku: StockLine | null | undefined): string {
  if (!sku) return '';
  return quantityText(sku.stock) + ((sku.sellType === 2 ? sku.sunitName : sku.unitName) ?? '');
}

/** The unit a goods item's price is per: the count unit for goods sold by count (0), else the weight unit. */
export function priceUnit(sku: StockLine | null | undefined): string {
  if (!sku) return '';
  return (sku.sellType === 0 ? sku.unitName : sku.sunitName) ?? '';
}

/** The stock as the search results show it: the count unit only for goods sold by count (0). */
export function searchStockText(sku: StockLine | null | undefined): string {
  if (!sku) return '';
  return quantityText(sku.stock) + ((sku.sellType === 0 ? sku.unitName : sku.sunitName) ?? '');
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)/;

/**
 * The decimal number the text starts with ("2.5件" gives 2.5, "-3" gives -3); undefined when it does
 * not start with one. How the stock sheets read their amount.
 */
export function leadingNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : undefined;
}

export const ADD_GOODS_MODES = ['常规销售', '代卖收账'] as const;
export type AddGoodsMode = (typeof ADD_GOODS_MODES)[number];
/** What goods sold on behalf of the supplier ("代卖收账") are booked with: stock that never runs out, no price. */
export const CONSIGNED_STOCK = 100000000;

export interface GoodsCategoryPair {
  fcategoryId: number;
  fcategoryName: string;
  scategoryId: number;
  scategoryName: string;
}

/** Where the new goods go: on a truckload of a truck line, or to a supplier without a truckload. */
export type AddTarget = { car: Car; carInfo: CarInfo } | { supplier: Supplier };

export interface AddGoodsInput {
  /** the supplier screen: a category pair must be picked */
  needsCategory: boolean;
  category?: GoodsCategoryPair;
  name: string;
  mode: AddGoodsMode;
  stock: string;
  price: string;
}

/** A typed number: an empty field counts as 0; undefined when the text is not a number. */
function typedNumber(text: string): number | undefined {
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The checks of "提交", in their order: the first problem as its toast, or the values to send. There is
 * no range check on stock and price.
 */
export function checkAddGoods(input: AddGoodsInput): { problem: string } | { skuName: string; stock: number; price: number } {
  if (input.needsCategory && !input.category) return { problem: GOODS_TEXTS.noCategory };
  const skuName = input.name.trim();
  if (skuName === '') return { problem: GOODS_TEXTS.noName };
  if (input.mode === '代卖收账') return { skuName, stock: CONSIGNED_STOCK, price: 0 };
  const stock = typedNumber(input.stock);
  if (stock === undefined) return { problem: '请输入库存数量' };
  const price = typedNumber(input.price);
  if (price === undefined) return { problem: '请输入商品价格' };
  return { skuName, stock, price };
}
