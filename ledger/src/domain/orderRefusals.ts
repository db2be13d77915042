// The refusals about an order that the subjects booking against one (fees, repayments, printing) give too.
export const NO_SUCH_ORDER = '订单不存在';
export const ORDER_REVOKED = '该订单已撤销';
