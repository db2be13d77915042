import type { PayType } from './subjects/orders.js';

/**
 * Texts both sides use: what the ledger stores or refuses with and the app shows or checks before
 * posting, so a refusal reads the same whichever side finds the fault first. Free of the schema
 * library, like the rules.
 */

/** The customer name of an order without a customer. */
export const WALK_IN_BUYER = '散户';

/** The title every receipt of an order carries. */
export const RECEIPT_TITLE = 'Verdano客户订单';

/** The ways of payment, in the order the app offers them. */
export const PAY_TYPE_NAMES: Readonly<Record<PayType, string>> = { 1: '现金', 2: '支付宝', 3: '微信', 4: '其他' };

/** The expense types a new stall starts with; the truck report has a column for each, in this order. */
export const DEFAULT_FEE_TYPES = ['板车费', '停车费', '劳务费', '出仓费', '门费', '运费', '其他'] as const;

/** The units of goods: pieces for the count, jin for the weight. */
export const COUNT_UNIT = '件';
export const WEIGHT_UNIT = '斤';

export const ORDER_TEXTS = {
  prepayAboveTotal: '预付金额不可大于总金额',
  creditWithoutCustomer: '赊欠订单必须选择客户',
  noCount: '请输入成交件数',
  noWeight: '请输入成交斤数',
  tareAboveWeight: '净重不能小于0',
} as const;

export const REPAYMENT_TEXTS = {
  aboveDebt: '还款金额超过欠款额度',
  otherCustomer: '只能合并还款同一上货人的订单',
} as const;

/** The hand-kept book of debts. */
export const BOOK_TEXTS = {
  noSkuSn: '请输入商品型号',
  noPrice: '请输入单价',
  nothingPaid: '请输入还款金额',
  payTooLarge: '还款金额过大',
} as const;

export const PEOPLE_TEXTS = {
  noCustomerName: '请输入上货人姓名',
  badCustomerPhone: '请输入正确的上货人电话',
  noSupplierName: '请输入货主姓名',
  badSupplierPhone: '请输入正确的货主电话',
  badMobile: '请输入正确的手机号码',
} as const;

export const GOODS_TEXTS = {
  noName: '请输入商品名',
  /** a rename to nothing */
  noNewName: '请输入商品名称',
  noCategory: '请选择分类',
  truckloadEnded: '此车已结束售卖，无法添加商品',
} as const;

export const FEE_TEXTS = {
  badAmount: '请输入正确的费用金额',
} as const;

export const GROUP_TEXTS = {
  noName: '请输入销售组名',
} as const;
