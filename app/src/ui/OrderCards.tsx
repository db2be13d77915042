import type { Fee } from '@stall/contract';
import { Button } from 'antd-mobile';
import { priceTag } from '../core/display';
import './order.css';

/**
 * The pieces the order result and the order detail share: the expense card and the two pictures (the
 * tick of a saved sale, the stamp of a revoked order).
 */

export interface FeeCardProps {
  fees: readonly Fee[] | null | undefined;
  /** "添加费用"; absent: no button (a view-only detail) */
  onAdd?: () => void;
  /** the minus mark of a row */
  onRemove: (fee: Fee) => void;
}

/** "开支费用：" with its expenses in answer order, each with a red minus mark, or "没有任何费用". */
export function FeeCard({ fees, onAdd, onRemove }: FeeCardProps) {
  const list = fees ?? [];
  return (
    <section className="order-card fee-card">
      <div className="fee-card-head">
        <span className="order-card-title">开支费用：</span>
        {onAdd ? (
          <Button size="small" color="primary" fill="outline" onClick={onAdd}>
            添加费用
          </Button>
        ) : null}
      </div>
      {list.length === 0 ? (
        <div className="fee-empty">没有任何费用</div>
      ) : (
        list.map((fee, i) => (
          <div className="fee-row" key={fee.id ?? `row-${i}`}>
            <button type="button" className="fee-remove" aria-label={`删除${fee.feeName}`} onClick={() => onRemove(fee)}>
              <svg viewBox="0 0 20 20" aria-hidden focusable="false">
                <circle cx="10" cy="10" r="9" />
                <path d="M5.5 10h9" />
              </svg>
            </button>
            <span className="fee-text">
              {fee.feeName}
              {'\u00a0\u00a0'}
              {priceTag(fee.amount)}
            </span>
          </div>
        ))
      )}
    </section>
  );
}

/** The tick in a circle of a saved sale. */
export function SuccessPicture() {
  return (
    <svg className="order-success-picture" viewBox="0 0 96 96" aria-hidden focusable="false">
      <circle cx="48" cy="48" r="44" fill="var(--brand-light)" />
      <circle cx="48" cy="48" r="32" fill="var(--brand)" />
      <path d="M33 49l10 10 20-22" fill="none" stroke="#fff" strokeWidth="7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The round red stamp "已撤销" laid over a revoked order. */
export function RevokedStamp() {
  return (
    <svg className="order-revoked-stamp" viewBox="0 0 120 120" role="img" aria-label="已撤销">
      <g transform="rotate(-18 60 60)" fill="none" stroke="#e5483e">
        <circle cx="60" cy="60" r="54" strokeWidth="5" />
        <circle cx="60" cy="60" r="45" strokeWidth="2" />
        <text x="60" y="69" textAnchor="middle" fontSize="25" fontWeight="700" fill="#e5483e" stroke="none">
          已撤销
        </text>
      </g>
    </svg>
  );
}

/** Whether an expense row carries an id the ledger can delete it by. */
export function hasFeeId(fee: Fee): boolean {
  return typeof fee.id === 'number' && Number.isFinite(fee.id);
}
