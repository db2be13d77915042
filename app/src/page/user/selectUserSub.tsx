import type { HomeFigures, StaffSales } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import type { PageCall } from '../../core/pagedList';
import { api } from '../../core/service';
import { useScreenHandle, useSelect, type PickedUser } from '../../shell';

// The day figures answer every staff member of the stall whatever the window, so a short one ending now
// keeps the ledger's work small.
const WINDOW_MS = 3600;

const staff: PageCall = (params, success, error) => {
  const now = Date.now();
  return api.home({ ...params, startTime: now - WINDOW_MS, endTime: now }, success, error);
};

const staffOf = (data: unknown) => (data as Partial<HomeFigures> | null)?.list;
const byId = (row: StaffSales) => row.id;

/** The staff list of the salesperson picker, in one answer. */
export default function SelectUserSub() {
  const { loader } = usePagedList<StaffSales>({ call: staff, whole: staffOf, waiting: 'first' });
  const view = useRef<PagedListHandle>(null);
  const select = useSelect();

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });

  const renderRow = useCallback(
    (row: StaffSales) => {
      const picked: PickedUser = { userId: Number(row.id), userName: row.userName, userPhone: row.mobile };
      return (
        <div className="person-row" role="button" tabIndex={0} onClick={() => select('select-user', picked)}>
          <div className="person-row-name">{row.userName}</div>
          <div className="person-row-line">{row.mobile}</div>
        </div>
      );
    },
    [select],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何销售员" />;
}
