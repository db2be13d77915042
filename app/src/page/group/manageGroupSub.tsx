/*
 * Lists groups that are not deleted and opens the members of the one tapped. A "reload-group"
 * event, sent after a group is created or deleted, loads the list again.
 */
import type { Group } from '@stall/contract';
import { useCallback, useRef, useState } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { GroupRow } from '../../ui/groups';
import { openScreen, useScreenEvent, useScreenHandle } from '../../shell';

const byId = (row: Group) => row.id;

/** The groups the signed-in manager created and has not deleted, 20 to a page. */
export default function ManageGroupSub() {
  // Role 1 sees just the groups it created; for other roles no creator is sent. The filter is
  // built once from the session at the first render and stays the same object after that.
  const [fixed] = useState(() => {
    const session = getState();
    return session.role === 1 ? { isDelete: 0, createrId: session.id } : { isDelete: 0 };
  });
  const { loader } = usePagedList<Group>({ call: api.groupList, size: 20, fixed });
  const view = useRef<PagedListHandle>(null);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });
  useScreenEvent('reload-group', () => void loader.reload());

  const renderRow = useCallback(
    (row: Group) => (
      <GroupRow
        name={row.groupName}
        createTime={row.createTime}
        onTap={() => openScreen('page/group/groupMember', { launch: { data: row } })}
      />
    ),
    [],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何数据" />;
}
