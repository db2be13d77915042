import { roundYuan } from '@stall/contract/money';
import type { Order, Repayment } from '@stall/contract';
import type { ReactNode } from 'react';
import { dateFormat, getCost, getPayType, goodsNumFormat, quantityText, yuanText } from '../core/display';
import './orderTable.css';

/**
 * The wide order table of "销售明细", scrolled sideways under a header row that stays in place: one row
 * per order and, where asked, the order's repayments in a block beneath it.
 */

const COLUMNS = [
  '下单时间',
  '支付方式',
  '商品名称',
  '销售数量',
  '去皮',
  '单价',
  '小计',
  '实收',
  '赊欠',
  '支出',
  '客户名称',
  '操作员',
  '销售员',
] as const;
const REPAYMENT_COLUMNS = ['还款时间', '还款方式', '还款金额', '优惠金额', '剩余欠款'] as const;

const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The expenses of an order summed to the fen, so that 0.1 and 0.2 show as 0.3. */
const feeTotal = (order: Order): number => roundYuan(getCost(order.feeVos));

const owing = (order: Order): boolean => (order.receiveArres ?? 0) !== 0;
const payTone = (order: Order) => (owing(order) ? 'order-cell-red' : 'order-cell-orange');

export function OrderTableHeader() {
  return (
    <div className="order-table-row order-table-head">
      {COLUMNS.map((title) => (
        <div className="order-table-cell" key={title}>
          {title}
        </div>
      ))}
    </div>
  );
}

function cellsOf(order: Order): [ReactNode, string?][] {
  const line = order.orderSkuVo;
  return [
    [dateFormat(order.createTime, 'MM-dd')],
    [getPayType(order.payType, order.receiveArres), payTone(order)],
    [plain(line?.skuName)],
    [goodsNumFormat(line)],
    [quantityText(line?.loss)],
    [yuanText(line?.price)],
    [yuanText(line?.totalAmount)],
    [yuanText(order.payAmount)],
    [yuanText(order.receiveArres), owing(order) ? 'order-cell-red' : 'order-cell-grey'],
    [yuanText(feeTotal(order))],
    [plain(order.customerName)],
    [plain(order.userName)],
    [plain(order.creditor)],
  ];
}

export interface OrderTableRowProps {
  order: Order;
  /** position in the whole list: rows alternate between two shades by it */
  index: number;
  onOpen: () => void;
  /** the order list shows the repayments beneath the order; the given-orders list does not */
  withRepayments?: boolean;
}

export function OrderTableRow({ order, index, onOpen, withRepayments = false }: OrderTableRowProps) {
  const repayments = withRepayments ? (order.orvList ?? []) : [];
  const shade = index % 2 === 0 ? 'order-table-odd' : 'order-table-even';
  return (
    <>
      <div
        className={`order-table-row order-table-order ${shade}`}
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onOpen();
        }}
      >
        {cellsOf(order).map(([content, tone], i) => (
          <div className={tone ? `order-table-cell ${tone}` : 'order-table-cell'} key={COLUMNS[i]}>
            {content}
          </div>
        ))}
      </div>
      {repayments.length > 0 ? <RepaymentBlock order={order} repayments={repayments} shade={shade} /> : null}
    </>
  );
}

/** The repayments of one order, spanning every column; a tap here opens nothing. */
function RepaymentBlock({ order, repayments, shade }: { order: Order; repayments: readonly Repayment[]; shade: string }) {
  return (
    <div className={`order-table-repayments ${shade}`}>
      <div className="repayment-table" role="table" aria-label="还款记录">
        <div className="repayment-row repayment-head" role="row">
          {REPAYMENT_COLUMNS.map((title) => (
            <div className="repayment-cell" role="columnheader" key={title}>
              {title}
            </div>
          ))}
        </div>
        {repayments.map((repayment, i) => (
          <div className="repayment-row" role="row" key={repayment.id ?? i}>
            <div className="repayment-cell" role="cell">
              {dateFormat(repayment.createTime, 'MM-dd hh:mm')}
            </div>
            <div className={`repayment-cell ${payTone(order)}`} role="cell">
              {getPayType(repayment.payType)}
            </div>
            <div className="repayment-cell" role="cell">
              {plain(repayment.amount)}
            </div>
            <div className="repayment-cell" role="cell">
              {plain(repayment.offerAmount)}
            </div>
            <div className="repayment-cell" role="cell">
              {plain(repayment.arres)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
