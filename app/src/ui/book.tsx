import type { AccountDetail } from '@stall/contract';
import type { ReactNode } from 'react';
import { priceTag, quantityText, yuanText } from '../core/display';
import { dial } from '../platform/dial';
import { useScreen, useScreenEvent } from '../shell';
import { InfoSection } from './people';
import './book.css';

/**
 * The pieces the hand-kept ledger's screens share: the dialling phone link, the entry's nine lines, the
 * table with a fixed header, and closing on "reload-book".
 */

/** A value as sent; a missing one leaves its place empty. */
export const asSent = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An amount behind "¥", to the fen; nothing at all when it is missing. */
export const yuan = priceTag;

/** A phone number that dials when tapped. */
export function PhoneLink({ phone }: { phone: string | undefined | null }) {
  if (!phone) return null;
  return (
    <a
      className="book-phone"
      href={`tel:${phone}`}
      onClick={(event) => {
        event.preventDefault();
        dial(phone);
      }}
    >
      {phone}
    </a>
  );
}

/** The nine lines of a debt entry under "基本信息". */
export function EntryInfo({ entry }: { entry: Partial<AccountDetail> }) {
  return (
    <InfoSection
      lines={[
        ['客户名称：', asSent(entry.customerName)],
        ['电话号码：', <PhoneLink phone={entry.customerPhone} />],
        ['欠款单据号：', asSent(entry.sn)],
        ['商品型号：', asSent(entry.skuSn)],
        ['商品数量：', quantityText(entry.num)],
        ['商品单价：', yuanText(entry.price)],
        ['欠款：', yuan(entry.allArres)],
        ['已还金额：', yuan(entry.receiveArres)],
        ['剩余欠款：', yuan(entry.arres)],
      ]}
    />
  );
}

export interface BookTableProps<Row> {
  columns: readonly string[];
  rows: readonly Row[];
  cells: (row: Row) => readonly ReactNode[];
  rowKey: (row: Row) => string | number;
  onTap?: (row: Row) => void;
  /** the columns of free text, which may break over lines; dates and numbers never do */
  wrapping?: readonly string[];
}

/** A table filling the rest of the screen; its header row stays while the rows scroll. */
export function BookTable<Row>({ columns, rows, cells, rowKey, onTap, wrapping = [] }: BookTableProps<Row>) {
  return (
    <div className="book-table-wrap">
      <table className="book-table">
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)} className={onTap ? 'book-table-tap' : undefined} onClick={onTap && (() => onTap(row))}>
              {cells(row).map((cell, i) => (
                <td key={columns[i]} className={wrapping.includes(columns[i]) ? 'book-table-text' : undefined}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The ledger screens above the ledger list close once a new debt or a repayment is booked. */
export function useClosedByBookChange(): void {
  const screen = useScreen();
  useScreenEvent('reload-book', () => screen.close(false));
}
