/*
 * Lists the groups found by the signed-in user's phone number; a tap opens that group's orders.
 * The list is loaded as a whole, without paging, and the row itself is the launch data of the next
 * screen.
 */
import type { GroupMembership } from '@stall/contract';
import { useCallback, useRef } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import type { PageCall } from '../../core/pagedList';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { GroupRow } from '../../ui/groups';
import { openScreen, useScreenHandle } from '../../shell';

/**
 * The page parameters are ignored because the answer is complete. The number is read at call time,
 * so a reload uses what the session then holds.
 */
const mine: PageCall = (_params, success, error) => api.groupByPhone({ userPhone: getState().mobile ?? '' }, success, error);
const byId = (row: GroupMembership) => row.groupId;

/** The signed-in user's groups in one answer; pulling down asks again. */
export default function GroupSub() {
  const { loader } = usePagedList<GroupMembership>({ call: mine, whole: true });
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });

  const renderRow = useCallback(
    (row: GroupMembership) => (
      <GroupRow
        name={row.groupName}
        createTime={row.createTime}
        onTap={() => openScreen('page/group/groupOrder', { launch: { data: row } })}
      />
    ),
    [],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何数据" />;
}
