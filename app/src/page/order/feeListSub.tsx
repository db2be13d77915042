/*
 * Shows the expenses in pages of 20 and lets the user delete one or start a new one. One `loader`
 * feeds the list, and a deletion, `cost-change` or `reload-order` makes it reload rather than
 * patch rows in place. The host screen reaches `addFee` and `scrollToTop` through the screen
 * handle.
 */
import type { Fee } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { dateFormat, priceTag } from '../../core/display';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { hasFeeId } from '../../ui/OrderCards';
import { choose, confirm } from '../../platform/dialogs';
import { openScreen, useScreenEvent, useScreenHandle } from '../../shell';
import './fees.css';

/**
 * A fee without an id is keyed by its position, `row-3` for index 3.
 */
const byId = (fee: Fee, i: number) => fee.id ?? `row-${i}`;

/** The expenses, page by page, each with "删除"; "新增" of the host asks where the new one goes. */
export default function FeeListSub() {
  const { loader } = usePagedList<Fee>({ call: api.feePage, size: 20 });
  const view = useRef<PagedListHandle>(null);

  const addFee = async () => {
    // The answer is the index of the tapped choice; "取消" (2) matches neither branch, so nothing
    // opens.
    const chosen = await choose('请选择创建类型', ['按车添加', '按订单添加', '取消']);
    if (chosen === 0) openScreen('page/che/selectCar', { launch: { data: { type: 'addFee' } } });
    // the expense is added on the detail of the order opened from there
    else if (chosen === 1) openScreen('page/order/orderList');
  };

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop(), addFee: () => void addFee() });
  // Sent by the expense form after a save, so the new expense shows up here on return.
  useScreenEvent('cost-change', () => void loader.reload());
  useScreenEvent('reload-order', () => void loader.reload());

  // Depends on `loader` alone, so the row renderer keeps its identity across renders while the
  // loader is the same.
  const renderRow = useCallback(
    (fee: Fee) => {
      const remove = async () => {
        // The delete request names the fee by id, so a fee without one stops here, before the
        // question is asked.
        if (!hasFeeId(fee)) return;
        if ((await confirm('确定删除该支出？', '提示', ['取消', '确定'])) !== 1) return;
        await sendAndReport(() => api.feeDel({ id: fee.id }), { failed: '删除支出失败', then: () => void loader.reload() });
      };
      return (
        <div className="fee-item">
          <div className="fee-item-left">
            <div className="fee-item-name">{fee.feeName}</div>
            <div className="fee-item-time">{dateFormat(fee.createTime)}</div>
          </div>
          <div className="fee-item-right">
            <span className="fee-item-amount">{priceTag(fee.amount)}</span>
            <span role="button" className="fee-item-delete" onClick={() => void remove()}>
              删除
            </span>
          </div>
        </div>
      );
    },
    [loader],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何费用" />;
}
