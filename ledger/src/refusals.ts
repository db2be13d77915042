import {
  AHEAD_OF_CLOCK,
  BOOK_TEXTS,
  Codes,
  FEE_TEXTS,
  GOODS_TEXTS,
  GROUP_TEXTS,
  ORDER_TEXTS,
  PEOPLE_TEXTS,
  PRINTER_TEXTS,
  REPAYMENT_TEXTS,
} from '@stall/contract';
import { Refusal } from './refusal.js';

/*
 * Every refusal the ledger gives, each named once with its code and its Chinese message; a throw site says
 * `throw refusals.noSuchOrder()`. Texts the app checks too come from the contract, so both sides read the
 * same. The texts below the imports are exported for the places that compare against them.
 */

export const NO_SUCH_ORDER = '订单不存在';
export const ORDER_REVOKED = '该订单已撤销';
export const NO_SUCH_TRUCKLOAD = '车次不存在';
export const LINE_SEALED = '该车序已封账，不能再修改';

export const REPAY_CHECKS = {
  nothing: '请输入还款金额或优惠金额',
  aboveDebt: REPAYMENT_TEXTS.aboveDebt,
  discountAboveLargest: '优惠金额要小于最大一笔欠款订单的剩余欠款额',
  cleared: '该订单已清账',
  otherCustomer: REPAYMENT_TEXTS.otherCustomer,
  twice: '订单重复',
  tooMany: '一次最多还款200笔订单',
  tooOld: '还款时间早于7天前，请删除后重新收款',
} as const;

export const FEE_CHECKS = {
  badAmount: FEE_TEXTS.badAmount,
  unknownType: '费用类型不存在',
  noTarget: '请选择订单或车次',
  twoTargets: '支出只能记在一个订单或一个车次上',
  wrongLine: '车序与订单或车次不符',
  badTime: '支出时间不正确',
} as const;

const badInput = (message: string) => new Refusal(Codes.badInput, message);
const notSignedIn = (message: string) => new Refusal(Codes.notSignedIn, message);
const forbidden = (message: string) => new Refusal(Codes.forbidden, message);
const notFound = (message: string) => new Refusal(Codes.notFound, message);
const conflict = (message: string) => new Refusal(Codes.conflict, message);
const tooMany = (message: string) => new Refusal(Codes.tooMany, message);

export const refusals = {
  // The request itself: its path, its form, its fields, its Idempotency-Key, its rate
  /** a request field missing, or of the wrong type or range */
  badField: (field: string) => badInput(`参数错误：${field}`),
  bodyTooLarge: () => badInput('请求内容过大'),
  malformedRequest: () => badInput('请求格式错误'),
  noSuchPath: () => notFound('接口不存在'),
  notOpenYet: () => notFound('该功能暂未开放'),
  requestKeyReused: () => conflict('请求标识已用于其他操作'),
  requestChanged: () => conflict('请求已变更，请重新提交'),
  tooFrequent: () => tooMany('请求过于频繁，请稍后再试'),
  /** the answer to a fault of the ledger's own, never to the caller's input */
  unexpected: () => new Refusal(Codes.unexpected, '服务器繁忙，请稍后再试'),

  // Signing in and passwords
  notSignedIn: () => notSignedIn('请先登录'),
  signInExpired: () => notSignedIn('登录已过期，请重新登录'),
  wrongSignIn: () => notSignedIn('账号或密码错误'),
  tooManyAttempts: () => tooMany('尝试次数过多，请15分钟后再试'),
  ownPasswordOnly: () => forbidden('只能修改自己的密码'),
  wrongOldPassword: () => badInput('原密码错误'),

  // Users and stalls, as the command line adds them
  badAccount: () => badInput('账号不能为空，且不超过64个字符'),
  numericAccount: () => badInput('账号不能是数字：App 会把数字当作手机号（手机号请另行填写）'),
  passwordTooShort: (min: number) => badInput(`密码最短为 ${min} 个字符`),
  badRole: () => badInput('角色必须是 0 到 99 的整数'),
  badUserName: () => badInput('姓名不能为空，且不超过100个字符'),
  badMobile: () => badInput(PEOPLE_TEXTS.badMobile),
  accountTaken: (account: string) => conflict(`账号已存在：${account}`),
  mobileTaken: (mobile: string) => conflict(`手机号已被使用：${mobile}`),
  noSuchStall: (stallId: number) => notFound(`档口不存在：${stallId}`),
  noSuchAccount: (account: string) => notFound(`账号不存在：${account}`),
  noSuchUser: () => notFound('用户不存在'),

  // Suppliers and customers
  noSupplierName: () => badInput(PEOPLE_TEXTS.noSupplierName),
  badSupplierPhone: () => badInput(PEOPLE_TEXTS.badSupplierPhone),
  supplierManagersOnly: () => forbidden('只有管理员可以编辑货主'),
  noSuchSupplier: () => notFound('货主不存在'),
  noCustomerName: () => badInput(PEOPLE_TEXTS.noCustomerName),
  badCustomerPhone: () => badInput(PEOPLE_TEXTS.badCustomerPhone),
  noSuchCustomer: () => notFound('上货人不存在'),

  // Categories and expense types
  badCategoryName: (max: number) => badInput(`分类名称不能为空，且不超过${max}个字符`),
  badParentCategoryName: (max: number) => badInput(`上级分类名称不能为空，且不超过${max}个字符`),
  badFeeTypeName: (max: number) => badInput(`开支类型名称不能为空，且不超过${max}个字符`),
  noSuchCategory: () => notFound('分类不存在，请重新选择'),
  /** `parent`, the first-level category's name, when the taken one is of the second level */
  categoryTaken: (name: string, parent?: string) => conflict(`分类已存在：${parent !== undefined ? `${parent} - ` : ''}${name}`),
  feeTypeTaken: (name: string) => conflict(`开支类型已存在：${name}`),

  // Goods and their stock
  noGoodsName: () => badInput(GOODS_TEXTS.noName),
  noNewGoodsName: () => badInput(GOODS_TEXTS.noNewName),
  noCategory: () => badInput(GOODS_TEXTS.noCategory),
  truckloadOfOtherLine: () => badInput('车次不属于该车序'),
  supplierOfOtherLine: () => badInput('货主与车序不符'),
  /** a truck line named without one of its truckloads */
  noTruckload: () => badInput('请选择车次'),
  goodsOnEndedTruckload: () => conflict(GOODS_TEXTS.truckloadEnded),
  noSuchGoods: () => notFound('商品不存在'),
  notEnoughStock: () => conflict('库存不足'),

  // Truck lines and truckloads
  noSuchLine: () => notFound('车序不存在'),
  noSuchTruckload: () => notFound(NO_SUCH_TRUCKLOAD),
  lineSealed: () => conflict(LINE_SEALED),
  truckloadEnded: () => conflict('该车次已结束售卖，不能再下单'),
  truckloadsSelling: (names: readonly string[]) => conflict(`还有未售完的车次（${names.join('、')}），无法封账`),
  notLastTruckload: () => conflict('只能删除最后一个车次'),
  truckloadHasOrders: (truckload: string) => conflict(`${truckload}已有订单，不能删除`),
  truckloadHasFees: (truckload: string) => conflict(`${truckload}已有开支，不能删除`),

  // Orders
  noCount: () => badInput(ORDER_TEXTS.noCount),
  noWeight: () => badInput(ORDER_TEXTS.noWeight),
  tareAboveWeight: () => badInput(ORDER_TEXTS.tareAboveWeight),
  creditWithoutCustomer: () => badInput(ORDER_TEXTS.creditWithoutCustomer),
  goodsOfOtherTruckload: () => badInput('商品不在该车次'),
  payAboveSettle: () => badInput(ORDER_TEXTS.prepayAboveTotal),
  /** a time further ahead of the ledger's clock than a phone's may run: orders, repayments, fees, the book */
  aheadOfClock: () => badInput(AHEAD_OF_CLOCK),
  noSuchOrder: () => notFound(NO_SUCH_ORDER),
  orderRevoked: () => conflict(ORDER_REVOKED),
  orderRepaid: () => conflict('该订单已有还款，不能撤销或修改'),

  // Pre-orders
  preOrderOfOtherGoods: () => badInput('预定单与所售商品不符'),
  noSuchPreOrder: () => notFound('预定单不存在'),
  preOrderDone: () => conflict('该预定单已转换或删除'),

  // Repayments of orders
  nothingRepaid: () => badInput(REPAY_CHECKS.nothing),
  orderTwice: () => badInput(REPAY_CHECKS.twice),
  tooManyOrders: () => badInput(REPAY_CHECKS.tooMany),
  repaymentTooOld: () => badInput(REPAY_CHECKS.tooOld),
  otherCustomer: () => badInput(REPAY_CHECKS.otherCustomer),
  repaymentAboveDebt: () => badInput(REPAY_CHECKS.aboveDebt),
  discountAboveLargest: (largestYuan: number) => badInput(`${REPAY_CHECKS.discountAboveLargest}(¥${largestYuan})`),
  orderCleared: () => conflict(REPAY_CHECKS.cleared),
  /** the debt fell, by a repayment booked at the same moment, below what this one takes off */
  debtRepaidMeanwhile: () => conflict(REPAY_CHECKS.aboveDebt),

  // The hand-kept book of debts
  noSkuSn: () => badInput(BOOK_TEXTS.noSkuSn),
  noBookNum: () => badInput('请输入购买数量'),
  noBookPrice: () => badInput(BOOK_TEXTS.noPrice),
  badBookTime: () => badInput('欠款时间不正确'),
  nothingPaid: () => badInput(BOOK_TEXTS.nothingPaid),
  payTooLarge: () => conflict(BOOK_TEXTS.payTooLarge),
  noSuchEntry: () => notFound('欠款单据不存在'),

  // Fees
  badFeeAmount: () => badInput(FEE_CHECKS.badAmount),
  unknownFeeType: () => badInput(FEE_CHECKS.unknownType),
  noFeeTarget: () => badInput(FEE_CHECKS.noTarget),
  twoFeeTargets: () => badInput(FEE_CHECKS.twoTargets),
  feeOfOtherLine: () => badInput(FEE_CHECKS.wrongLine),
  badFeeTime: () => badInput(FEE_CHECKS.badTime),
  noSuchFee: () => notFound('费用不存在'),

  // Sales groups
  noGroupName: () => badInput(GROUP_TEXTS.noName),
  groupManagersOnly: () => forbidden('只有管理员可以管理销售组'),
  notYourGroup: () => forbidden('只能管理自己创建的销售组'),
  notInGroup: () => forbidden('你不在该销售组内'),
  groupManagerStays: () => forbidden('不能移除销售组的管理员'),
  noSuchGroup: () => notFound('销售组不存在'),
  noSuchStaff: () => notFound('销售员不存在'),
  noSuchMember: () => notFound('该成员不在本组内'),
  alreadyMember: () => conflict('该成员已在本组内'),

  // Printers
  noPrinterName: () => badInput(PRINTER_TEXTS.noName),
  badPrinterAddress: () => badInput(PRINTER_TEXTS.badAddress),
  printerManagersOnly: () => forbidden(PRINTER_TEXTS.managersOnly),
  noSuchPrinter: () => notFound(PRINTER_TEXTS.noSuchPrinter),
  samePrinterName: () => conflict(PRINTER_TEXTS.sameName),
  printerUnreachable: () => conflict(PRINTER_TEXTS.unreachable),

  // Reports over a window of time
  windowReversed: () => badInput('结束时间不能早于开始时间'),
} as const satisfies Record<string, (...args: never[]) => Refusal>;
