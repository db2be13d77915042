import type { Car, CarInfo } from '@stall/contract';
import { RightOutline } from 'antd-mobile-icons';
import type { MouseEvent } from 'react';
import { priceTag } from '../core/display';
import './truckCards.css';

/** A side view of a lorry, drawn in the current text colour. */
export function TruckPicture({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 48 32" aria-hidden focusable="false">
      <rect x="2" y="6" width="28" height="17" rx="2" fill="currentColor" />
      <path d="M31 11h8.5a2 2 0 0 1 1.7 1l4.3 6.6a2 2 0 0 1 .5 1.3V23H31z" fill="currentColor" opacity="0.8" />
      <path d="M35 13h4.2l2.6 4H35z" fill="#fff" opacity="0.85" />
      <circle cx="10" cy="25" r="4" fill="#fff" />
      <circle cx="10" cy="25" r="2.6" fill="currentColor" />
      <circle cx="38" cy="25" r="4" fill="#fff" />
      <circle cx="38" cy="25" r="2.6" fill="currentColor" />
    </svg>
  );
}

function AddPicture() {
  return (
    <svg className="truck-tile-add-mark" viewBox="0 0 32 32" aria-hidden focusable="false">
      <circle cx="16" cy="16" r="14" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="4 3" />
      <path d="M16 9v14M9 16h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The label of a truckload tile: its place in the line, not its stored name. */
export const tileLabel = (position: number): string => `第${position + 1}车`;

export interface TruckCardProps {
  car: Car;
  /** a tap on the header; without it the header takes no tap and shows no arrow */
  onHeader?: () => void;
  /** a tap on the tile at that position of `carInfoVos` */
  onTile: (position: number) => void;
  /** the add tile after the truckloads */
  onAdd?: () => void;
  /** the delete mark on the last truckload's tile; it receives the truckload's id as the mark carries it */
  onDelete?: (truckloadId: unknown) => void;
  /** today's sales by truckload id, shown on the tiles of those that sold */
  sales?: ReadonlyMap<number, number>;
}

/**
 * A truck line as a card: its second-level category and supplier above a grid of truckload tiles, four
 * to a row, each numbered by its position with the sale badge.
 */
export function TruckCard({ car, onHeader, onTile, onAdd, onDelete, sales }: TruckCardProps) {
  const loads: readonly CarInfo[] = car.carInfoVos ?? [];
  const deleteMark = (event: MouseEvent, id: unknown) => {
    // the mark sits on the tile: it must not open the truckload too
    event.stopPropagation();
    onDelete?.(id);
  };
  return (
    <section className="truck-card">
      <div
        className={onHeader ? 'truck-card-header truck-card-header-link' : 'truck-card-header'}
        role={onHeader ? 'button' : undefined}
        onClick={onHeader}
      >
        <span className="truck-card-title">{car.scategoryName ?? ''}</span>
        <span className="truck-card-supplier">货主：{car.supplierName ?? ''}</span>
        {onHeader ? <RightOutline className="truck-card-arrow" /> : null}
      </div>
      <div className="truck-tiles">
        {loads.map((load, j) => {
          const ended = Boolean(load.isEnd);
          const sold = sales?.get(load.id) ?? 0;
          return (
            <div
              key={load.id ?? j}
              className={ended ? 'truck-tile truck-tile-ended' : 'truck-tile truck-tile-selling'}
              role="button"
              aria-label={tileLabel(j)}
              onClick={() => onTile(j)}
            >
              <span className="truck-tile-label">{tileLabel(j)}</span>
              <TruckPicture className="truck-tile-picture" />
              <span className="truck-tile-badge">{ended ? '已售完' : '销售中'}</span>
              {sold > 0 ? <span className="truck-tile-sales">今日{priceTag(sold)}</span> : null}
              {onDelete && j === loads.length - 1 ? (
                <span className="truck-tile-delete" role="button" aria-label="删除车次" onClick={(e) => deleteMark(e, load.id)}>
                  ×
                </span>
              ) : null}
            </div>
          );
        })}
        {onAdd ? (
          <div className="truck-tile truck-tile-add" role="button" aria-label="添加车次" onClick={onAdd}>
            <AddPicture />
          </div>
        ) : null}
      </div>
    </section>
  );
}
