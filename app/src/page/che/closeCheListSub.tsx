/*
 * Lists sealed truck lines page by page and opens the tapped one's statement without its action
 * button. One loader feeds both the list view and the tap handler, which looks the line up again
 * by index. The screen handle passes a scroll request from outside on to the list view.
 */
import type { Car } from '@stall/contract';
import { RightOutline } from 'antd-mobile-icons';
import { useCallback, useRef } from 'react';
import { dateFormat } from '../../core/display';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { plain } from '../../ui/Statement';
import { openScreen, useScreenHandle } from '../../shell';
import './che.css';

const byId = (row: Car) => row.id;

/** The sealed truck lines, twenty a page; a row opens its statement read-only. */
export default function CloseCheListSub() {
  // The fixed `isAudit: 1` is the value that sealing a line sends, so it is what narrows this list
  // to sealed lines.
  const { loader } = usePagedList<Car>({ call: api.carPage, size: 20, fixed: { isAudit: 1 } });
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });

  const renderRow = useCallback(
    (row: Car, index: number) => {
      const open = () => {
        // Read from the loader at the time of the tap; if it has no line at that index, nothing
        // opens.
        const car = loader.getGoodByIndex(index);
        if (car) openScreen('page/che/cheDetail', { launch: { data: car, noOpt: true } });
      };
      return (
        <div className="closed-row" role="button" onClick={open}>
          <div className="closed-row-body">
            <div className="closed-row-line">
              货主：{plain(row.supplierName)}
              <span className="closed-row-gap" />
              销售员：{plain(row.userName)}
            </div>
            <div className="closed-row-line">
              品类：{plain(row.fcategoryName)}-{plain(row.scategoryName)}
            </div>
            <div className="closed-row-line">车次数量：{row.cars ?? 0}</div>
            <div className="closed-row-line">创建时间：{dateFormat(row.createTime)}</div>
            <div className="closed-row-line">封账时间：{dateFormat(row.updateTime)}</div>
          </div>
          <RightOutline className="closed-row-arrow" />
        </div>
      );
    },
    [loader],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何数据" />;
}
