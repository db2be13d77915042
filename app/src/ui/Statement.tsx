import type { ReactNode } from 'react';
import { yuanText } from '../core/display';
import './statement.css';

/**
 * The pieces of the truck statements: titled sections of label and value lines, and tables of the
 * figures per truckload or goods item.
 */

/** An amount to the fen; "0.00" when it is zero, empty or absent. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0.00' : yuanText(value);
}

/** A count as the ledger sends it; "0" when it is zero, empty or absent. */
export function count(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '0' : String(value);
}

/** A text field as it is, empty when absent. */
export const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function StatementSection({ title, extra, children }: { title?: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <section className="statement-section">
      {title !== undefined || extra !== undefined ? (
        <div className="statement-heading">
          {title !== undefined ? <h2 className="statement-title">{title}</h2> : null}
          {extra}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export type Line = readonly [label: string, value: ReactNode];

export function StatementLines({ lines }: { lines: readonly Line[] }) {
  return (
    <div className="statement-lines">
      {lines.map(([label, value]) => (
        <div className="statement-line" key={label}>
          <span className="statement-label">{label}</span>
          <span className="statement-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

export function StatementTable({ columns, rows }: { columns: readonly string[]; rows: readonly (readonly ReactNode[])[] }) {
  return (
    <table className="statement-table">
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column}>{column}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, i) => (
          <tr key={i}>
            {cells.map((cell, j) => (
              <td key={j}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
