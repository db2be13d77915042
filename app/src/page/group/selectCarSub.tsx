/*
 * Offers the truck lines with isAudit 0 for picking and hands the tapped one back as the
 * "select-car" event. The new-group form takes the whole line from it, the member screen its
 * supplier, so the row must be passed on complete.
 */
import type { Car } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { useLaunch, useScreenEvent, useScreenHandle, useSelect } from '../../shell';

const CLOSE_AFTER_MS = 200;
const byId = (row: Car) => row.id;

/** The open truck lines, 10 to a page; a tap hands the line back by "select-car". */
export default function SelectCarSub() {
  const { data } = useLaunch<'page/group/selectCarSub'>();
  // The launch data goes to the list only when it is an object; null or a plain value counts as no
  // launch data.
  const { loader } = usePagedList<Car>(
    { call: api.carPage, size: 10, fixed: { isAudit: 0 }, resetLikeFirstLoad: true },
    { launch: data && typeof data === 'object' ? data : undefined },
  );
  const view = useRef<PagedListHandle>(null);
  const select = useSelect();

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-che', () => void loader.reload());

  const renderRow = useCallback(
    (row: Car) => (
      <div className="car-pick-row" role="button" tabIndex={0} onClick={() => select('select-car', row, CLOSE_AFTER_MS, false)}>
        <span>{row.scategoryName}</span>
        <span className="car-pick-supplier">货主：{row.supplierName}</span>
      </div>
    ),
    [select],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何车次" />;
}
