import type { SalesSummary } from '@stall/contract';
import { amountText, dueAmount } from '../core/dayFigures';
import './dayStats.css';

/** Label and value cells of a day statistics card, two to a row. */
export function Cells({ cells }: { cells: readonly (readonly [string, string])[] }) {
  return (
    <div className="stats-cells">
      {cells.map(([label, value], i) => (
        <span className="stats-cell" key={i}>
          {label}
          {value}
        </span>
      ))}
    </div>
  );
}

/** A staff member's figures of a day, with the amount due to hand in. */
export function staffCells(row: Partial<SalesSummary> | undefined): [string, string][] {
  const s = row ?? {};
  return [
    ['销售额：', amountText(s.totalAmount)],
    ['现金款：', amountText(s.cashAmount)],
    ['外欠款：', amountText(s.arresAmount)],
    ['支出款：', amountText(s.castAmount)],
    ['还款金额：', amountText(s.repayAmount)],
    ['当日应交：', amountText(dueAmount(s))],
  ];
}
