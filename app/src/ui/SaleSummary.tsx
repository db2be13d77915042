import type { Order } from '@stall/contract';
import { fenToYuan, yuanToFen } from '@stall/contract/money';
import { getPayType, priceTag } from '../core/display';
import './saleSummary.css';

/** The money of a sale just booked, as the seller reads it back to the buyer: amount, buyer, way of payment, and on credit what was paid and what stays owed. */
export function SaleSummary({ order }: { order: Order | undefined }) {
  if (!order) return null;
  const owed = order.arres ?? 0;
  const rows: [string, string, string?][] = [
    ['金额', priceTag(order.settleAmount), 'sale-summary-amount'],
    ['客户', order.customerName ?? ''],
    ['支付方式', getPayType(order.payType, owed)],
  ];
  if (owed > 0) {
    rows.push(['已付', priceTag(fenToYuan(yuanToFen(order.settleAmount ?? 0) - yuanToFen(owed)))]);
    rows.push(['欠款', priceTag(owed), 'sale-summary-owed']);
  }
  return (
    <dl className="sale-summary" aria-label="本单">
      {rows.map(([label, value, tone]) => (
        <div className="sale-summary-row" key={label}>
          <dt>{label}</dt>
          <dd className={tone}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
