import { REPAYMENT_TEXTS, type Order } from '@stall/contract';
import { Button, Checkbox } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import type { PagedList } from '../core/pagedList';
import { PagedListView, type PagedListHandle } from './PagedListView';
import { dateFormat, goodsNumFormat, priceTag } from '../core/display';
import { alert, toast } from '../platform/dialogs';
import { openScreen, useScreenHandle } from '../shell';
import './credit.css';

/**
 * The pieces the arrears summaries, the credit order lists and the repayment records share: the header
 * text controls, the summary bar, the arrears row and the credit order list with its check mode.
 */

/** A text control of a title bar, such as "筛选" or "多选". */
export function HeaderAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <span role="button" tabIndex={0} className="credit-action" onClick={onTap}>
      {label}
    </span>
  );
}

/** The bar above a list: label and value pairs, two to a line. */
export function SummaryBar({ items }: { items: readonly [label: string, value: ReactNode][] }) {
  return (
    <div className="credit-summary">
      {items.map(([label, value]) => (
        <span key={label}>
          {label}
          <strong>{value}</strong>
        </span>
      ))}
    </div>
  );
}

/** A row of an arrears summary: the name over a second line, "总欠款" and the debt on the right. */
export function ArrearsRow({ title, line, amount, onTap }: { title: string; line: string; amount: number; onTap: () => void }) {
  return (
    <div className="credit-row" role="button" tabIndex={0} onClick={onTap}>
      <div className="credit-row-main">
        <div className="credit-row-title">{title}</div>
        <div className="credit-row-line">{line}</div>
      </div>
      <div className="credit-row-side">
        总欠款
        <span className="credit-money">{priceTag(amount)}</span>
      </div>
    </div>
  );
}

const NBSP = '\u00a0';
const OWNER_LABEL = `货${NBSP.repeat(4)}主：`;

export const REPAY_RULES = [
  '还款规则：',
  '1、优先还剩余欠款金额最少的订单',
  '2、优惠金额将全部用于剩余欠款金额最多的订单',
  '3、还款金额和优惠金额总和不能大于待还欠款总额',
] as const;

/** One credit order: goods, buyer (and owner), time; quantity and price, paid so far, debt. */
const CreditOrderRow = memo(function CreditOrderRow({
  order,
  index,
  ownerLine,
  checking,
  ticked,
  onTap,
  onTick,
}: {
  order: Order;
  /** its place in the list, which a tap and a tick refer to */
  index: number;
  ownerLine: boolean;
  checking: boolean;
  ticked: boolean;
  onTap: (index: number) => void;
  onTick: (index: number, on: boolean) => void;
}) {
  const line = order.orderSkuVo;
  const buyer = `${order.customerName ?? ''}(${order.customerPhone ?? ''})`;
  // in check mode a tap anywhere on an owing order's row ticks it, as a thumb finds the row before its box
  const ticks = checking && order.isComplete !== 1;
  return (
    <div
      className="credit-row"
      role="button"
      tabIndex={0}
      data-tap-whole={ticks ? '' : undefined}
      onClick={() => (ticks ? onTick(index, !ticked) : onTap(index))}
    >
      {checking ? (
        // a tap on the box only ticks it
        <span className="credit-row-check" onClick={(e) => e.stopPropagation()}>
          <Checkbox checked={ticked} disabled={order.isComplete === 1} onChange={(on) => onTick(index, on)}>
            <span className="visually-hidden">{`选择${line?.skuName ?? ''}`}</span>
          </Checkbox>
        </span>
      ) : null}
      <div className="credit-row-main">
        <div className="credit-row-title">{line?.skuName}</div>
        <div className="credit-row-line">{ownerLine ? `上货人：${buyer}` : buyer}</div>
        {ownerLine ? (
          <div className="credit-row-line">
            {OWNER_LABEL}
            {order.carVo?.supplierName ?? ''}
          </div>
        ) : null}
        <div className="credit-row-line">{dateFormat(order.createTime)}</div>
      </div>
      <div className="credit-row-side">
        <div className="credit-row-line">
          {goodsNumFormat(line)}
          {NBSP.repeat(2)}单价：{priceTag(line?.price)}
        </div>
        <div className="credit-row-line">已还金额：{priceTag(order.payAmount)}</div>
        <div className="credit-row-line">
          总欠款<span className="credit-money">{priceTag(order.arres)}</span>
        </div>
      </div>
    </div>
  );
});

export interface CreditOrderListProps {
  loader: PagedList<Order>;
  /** the customer's orders: the buyer labelled "上货人：" and an owner line */
  ownerLine: boolean;
  /** a list shown as launched: no pull-down */
  pullDown?: boolean;
}

/**
 * A credit order list with its check mode: a tap opens the repayment of an owing order or the detail of
 * a cleared one; in check mode the owing orders can be ticked and "去还款" repays them together.
 */
export function CreditOrderList({ loader, ownerLine, pullDown }: CreditOrderListProps) {
  const [checking, setChecking] = useState(false);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({
    switchCheckMode: (on) => setChecking(on),
    scrollToTop: () => view.current?.scrollToTop(),
  });

  const tap = useCallback(
    (index: number) => {
      const order = loader.getGoodByIndex(index);
      if (!order) return;
      if (order.isComplete === 1) openScreen('page/order/orderDetail', { launch: { data: order } });
      else openScreen('page/order/payOrder', { launch: { data: order } });
    },
    [loader],
  );

  const tick = useCallback(
    (index: number, on: boolean) => {
      const order = loader.getGoodByIndex(index);
      if (!order || order.isComplete === 1) return;
      // orders are repaid together only for one customer: say so at the tick, not at the end
      const customer = (o: Order) => o.customerId ?? o.customerName;
      const other = loader.state.list.find((o) => ticked.has(o.id) && customer(o) !== customer(order));
      if (on && other) {
        toast(REPAYMENT_TEXTS.otherCustomer);
        return;
      }
      setTicked((was) => {
        const next = new Set(was);
        if (on) next.add(order.id);
        else next.delete(order.id);
        return next;
      });
    },
    [loader, ticked],
  );

  const repayTicked = () => {
    const orders = loader.state.list.filter((o) => ticked.has(o.id) && o.isComplete !== 1);
    if (orders.length === 0) void alert('请选择订单');
    else openScreen('page/order/payOrder', { launch: { orders } });
  };

  const renderRow = useCallback(
    (order: Order, index: number) => (
      <CreditOrderRow
        order={order}
        index={index}
        ownerLine={ownerLine}
        checking={checking}
        ticked={ticked.has(order.id)}
        onTap={tap}
        onTick={tick}
      />
    ),
    [ownerLine, checking, ticked, tap, tick],
  );

  return (
    <>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedListView ref={view} loader={loader} renderRow={renderRow} empty="没有任何订单" pullDown={pullDown} />
      </div>
      {checking ? (
        <div className="credit-bar">
          <Button color="primary" onClick={repayTicked}>
            去还款
          </Button>
          <InformationCircleOutline
            className="credit-info"
            role="button"
            aria-label="还款规则"
            onClick={() =>
              void alert(
                <div>
                  {REPAY_RULES.map((rule) => (
                    <div key={rule}>{rule}</div>
                  ))}
                </div>,
              )
            }
          />
        </div>
      ) : null}
    </>
  );
}

/** The host's "多选" control: turns the list's check mode on and reads "取消" until tapped again. */
export function useCheckModeControl(switchCheckMode: (on: boolean) => void): ReactNode {
  const [on, setOn] = useState(false);
  return (
    <HeaderAction
      label={on ? '取消' : '多选'}
      onTap={() => {
        switchCheckMode(!on);
        setOn(!on);
      }}
    />
  );
}
