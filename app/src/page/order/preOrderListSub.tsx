/*
 * Lists pre-orders and lets each row be deleted or handed to goods entry. Neither action touches
 * the rows held by the loader: the list changes only by asking for it again, after a deletion or
 * when 'reload-goods-list' is fired. The row callbacks are memoized on the loader, so renderRow
 * keeps its identity while the loader does.
 */
import type { PreOrder } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { dateFormat } from '../../core/display';
import type { PageCall } from '../../core/pagedList';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { sendAndReport } from '../../flows/report';
import { api } from '../../core/service';
import { confirm } from '../../platform/dialogs';
import { openScreen, useScreenEvent, useScreenHandle } from '../../shell';
import './preOrder.css';

const byId = (row: PreOrder) => row.id;
// the list is asked for with an empty record
const listCall: PageCall = (_params, success, error) => api.preOrderList({}, success, error);

/**
 * The open pre-orders in one answer, newest first as the ledger lists them. "转换" opens goods entry on
 * the pre-order's goods; the sale booked there converts it, and the list reloads on the goods event.
 */
export default function PreOrderListSub() {
  // `whole` fits a call that ignores its paging params and gives everything in one answer.
  const { loader } = usePagedList<PreOrder>({ call: listCall, whole: true, waiting: 'first' });
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-goods-list', () => void loader.reload());

  const remove = useCallback(
    async (row: PreOrder) => {
      // Button index 1 is 确定; 取消 is 0 and ends here with nothing sent.
      if ((await confirm('确定删除该预定单？', '提示', ['取消', '确定'])) !== 1) return;
      // The row is not taken out locally; the reload run by `then` brings the list without it.
      await sendAndReport(() => api.preOrderDel({ id: row.id }), { failed: '删除预订单失败', then: () => void loader.reload() });
    },
    [loader],
  );

  // Goods entry gets two things: skuVo as the goods to sell, and the whole row as `preOrder`,
  // which ties the sale to this pre-order. The row itself stays listed until the next reload.
  const convert = useCallback((row: PreOrder) => {
    openScreen('page/goods/buy', { id: 'buy', transparent: true, animation: 'none', launch: { data: row.skuVo, preOrder: row } });
  }, []);

  const renderRow = useCallback(
    (row: PreOrder) => (
      <div className="pre-order-row">
        <div className="pre-order-goods">
          <div className="pre-order-name">{row.skuName}</div>
          <div className="pre-order-time">{dateFormat(row.createTime, 'yyyy-MM-dd hh:mm:ss')}</div>
        </div>
        <div className="pre-order-side">
          <div className="pre-order-num">
            购买数量：<b>{row.skuNum}</b>
          </div>
          <div className="pre-order-actions">
            <span role="button" className="pre-order-link pre-order-delete" onClick={() => void remove(row)}>
              删除
            </span>
            <span role="button" className="pre-order-link pre-order-convert" onClick={() => convert(row)}>
              转换
            </span>
          </div>
        </div>
      </div>
    ),
    [remove, convert],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何预定单" />;
}
