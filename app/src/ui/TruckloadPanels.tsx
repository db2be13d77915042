import { DAY_SETTLED_ENTRY_NAME, isDaySettledEntry } from '@stall/contract/rules';
import { useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { stockText, type StockLine } from '../core/goods';
import './truckloadPanels.css';

export interface PanelGoods extends StockLine {
  id: number;
  skuName?: string | null;
  scategoryName?: string | null;
}

export interface PanelTruckload<S extends PanelGoods> {
  id: number;
  name?: string | null;
  skuVos?: readonly S[] | null;
}

export interface TruckloadPanelsHandle {
  /** both panels back to their top */
  scrollToTop(): void;
}

export interface TruckloadPanelsProps<S extends PanelGoods, T extends PanelTruckload<S>> {
  truckloads: readonly T[];
  /** the `id` of the truckload whose goods show */
  active: number | undefined;
  /** a tap on the entry of another truckload */
  onSelect: (truckload: T) => void;
  /** one card of the truckload's goods */
  renderGoods: (sku: S, truckload: T) => ReactNode;
  /** what a truckload without goods shows */
  empty?: ReactNode;
  ref?: Ref<TruckloadPanelsHandle>;
}

/**
 * A supplier's truckloads side by side with their goods, as the goods catalogue and the sell screen show
 * them: on the left one entry per truckload (the second-level category of its first goods item above its
 * name; the supplier's day-settled goods under "按天结算"), on the right the goods of the active truckload
 * only. Choosing another truckload shows its group from the top.
 */
export function TruckloadPanels<S extends PanelGoods, T extends PanelTruckload<S>>({
  truckloads,
  active,
  onSelect,
  renderGoods,
  empty = '没有任何商品',
  ref,
}: TruckloadPanelsProps<S, T>) {
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (right.current) right.current.scrollTop = 0;
  }, [active]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => {
        for (const panel of [left.current, right.current]) panel?.scrollTo({ top: 0, behavior: 'smooth' });
      },
    }),
    [],
  );

  return (
    <div className="truckload-panels">
      <div className="truckload-tabs" ref={left} role="tablist">
        {truckloads.map((truckload) => {
          const selected = truckload.id === active;
          const daySettled = isDaySettledEntry(truckload);
          return (
            <div
              key={truckload.id}
              role="tab"
              aria-selected={selected}
              className={selected ? 'truckload-tab truckload-tab-active' : 'truckload-tab'}
              onClick={() => {
                if (!selected) onSelect(truckload);
              }}
            >
              <span className="truckload-tab-kind">{truckload.skuVos?.[0]?.scategoryName ?? ''}</span>
              <br />
              <span className="truckload-tab-name">{daySettled ? DAY_SETTLED_ENTRY_NAME : (truckload.name ?? '')}</span>
            </div>
          );
        })}
      </div>
      <div className="truckload-goods" ref={right}>
        {truckloads.map((truckload) => (
          <div key={truckload.id} className="truckload-group" role="tabpanel" hidden={truckload.id !== active}>
            {truckload.skuVos?.length ? (
              truckload.skuVos.map((sku) => <div key={sku.id}>{renderGoods(sku, truckload)}</div>)
            ) : (
              <div className="truckload-empty">{empty}</div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface GoodsCardProps {
  sku: PanelGoods;
  onTap?: () => void;
  /** at the right of the card: the catalogue's "操作" */
  action?: ReactNode;
  /** the stock line; the catalogue's and the sell screen's by default */
  stock?: string;
  /** the unit price beside the name ("¥1.33/斤") */
  price?: string;
}

/** The card of one goods item: its name (with the unit price when given) and "当前库存：" with the stock. */
export function GoodsCard({ sku, onTap, action, stock, price }: GoodsCardProps) {
  return (
    <div className="goods-card" onClick={onTap}>
      <div className="goods-card-main">
        <div className="goods-card-head">
          <span className="goods-card-name">{sku.skuName ?? ''}</span>
          {price ? <span className="goods-card-price">{price}</span> : null}
        </div>
        <div className="goods-card-stock">当前库存：{stock ?? stockText(sku)}</div>
      </div>
      {action ? <div className="goods-card-action">{action}</div> : null}
    </div>
  );
}
