import type { AnswerOf, EndpointKey, Order, ParsedRequestOf, Sku, StallChange } from '@stall/contract';

type ChangesOf<K extends EndpointKey> = (params: ParsedRequestOf<K>, data: AnswerOf<K>) => StallChange[];

const orderChange = (order: Order, action: 'booked' | 'revoked', orderId = order.id): StallChange => ({
  kind: 'order',
  action,
  orderId,
  skuId: order.orderSkuVo.skuId,
  carId: order.orderSkuVo.carId,
  carInfoId: order.orderSkuVo.carInfoId,
});

const goodsChange = (sku: Sku): StallChange[] => [
  { kind: 'goods', skuId: sku.id, supplierId: sku.supplierId, carId: sku.carId, carInfoId: sku.carInfoId },
];

const stockChange = (_params: unknown, record: { skuId: number }): StallChange[] => [{ kind: 'stock', skuId: record.skuId }];

const repaymentChange = (_params: unknown, repayments: { msn: string }[]): StallChange[] => [
  { kind: 'repayment', msns: [...new Set(repayments.map((r) => r.msn))] },
];

/**
 * What each write that another phone's screen shows tells the stall's stream, read from its request and
 * its answer once it succeeded; calls missing here tell nothing (customers, suppliers, pre-orders, the
 * hand-kept ledger, groups).
 */
const changesOfCalls: { [K in EndpointKey]?: ChangesOf<K> } = {
  // a change of an order revokes the one it replaces, whose goods line it prices again
  orderAdd: (_params, order) =>
    order.hisOrderId === undefined
      ? [orderChange(order, 'booked')]
      : [orderChange(order, 'revoked', order.hisOrderId), orderChange(order, 'booked')],
  orderCancel: (_params, order) => [orderChange(order, 'revoked')],
  skuStockAdd: stockChange,
  skuStockCheck: stockChange,
  skuStockLoss: stockChange,
  skuAdd: (_params, sku) => goodsChange(sku),
  skuEdit: (_params, sku) => goodsChange(sku),
  carAdd: (_params, car) => [{ kind: 'truck', carId: car.id }],
  carEdit: (_params, car) => [{ kind: 'truck', carId: car.id }],
  cheAdd: (_params, load) => [{ kind: 'truck', carId: load.carId, carInfoId: load.id }],
  cheEdit: (_params, load) => [{ kind: 'truck', carId: load.carId, carInfoId: load.id }],
  setCarInfo: (params) => [{ kind: 'truck', carInfoId: params.id }],
  feeAdd: (params) => [
    {
      kind: 'expense',
      ...(params.carInfoId !== undefined ? { carInfoId: params.carInfoId } : {}),
      ...(params.orderSn ? { orderMsn: params.orderSn } : {}),
    },
  ],
  feeDel: () => [{ kind: 'expense' }],
  orderRepay: repaymentChange,
  orderRepays: repaymentChange,
};

/** The changes a successful call made, for the stream of its stall. */
export function changesOf<K extends EndpointKey>(key: K, params: ParsedRequestOf<K>, data: AnswerOf<K>): StallChange[] {
  const of = changesOfCalls[key] as ChangesOf<K> | undefined;
  return of ? of(params, data) : [];
}
