/*
 * Lists the members of the group given at launch and changes that membership. The add buttons open
 * picker screens whose choice returns as a "select-user" or "select-car" event; both handlers turn
 * it into the same member shape and pass it to one add function. Adding and removing reload the
 * list when done, while deleting the group tells the other screens by "reload-group" and closes
 * this one.
 */
import type { GroupMember } from '@stall/contract';
import { Button } from 'antd-mobile';
import { useCallback, useRef, useState } from 'react';
import { PagedListView, usePagedList, type PagedListHandle } from '../../ui/PagedListView';
import type { PageCall } from '../../core/pagedList';
import { dateFormat, userType } from '../../core/display';
import { sendAndReport } from '../../flows/report';
import { api, isDone } from '../../core/service';
import { confirm, toast } from '../../platform/dialogs';
import { openLink, useLaunch, useScreen, useScreenEvent, useScreenHandle } from '../../shell';

const CLOSE_AFTER_DELETE_MS = 1000;
/**
 * The userType whose rows get no delete button, so such a member can't be removed from here.
 */
const MANAGER = 0;
const byId = (row: GroupMember) => row.id;

/** The members of a group, 20 to a page, with the bar that adds salespeople and suppliers or deletes the group. */
export default function GroupMemberSub() {
  const { data: group } = useLaunch<'page/group/groupMemberSub'>();
  const screen = useScreen();
  // Kept in state so that the list gets the same function on each render. The group id is
  // therefore fixed at the first render; without a group the call asks for id 0.
  const [members] = useState(() => {
    const call: PageCall = (params, success, error) => api.groupMembersList({ ...params, groupId: group?.id ?? 0 }, success, error);
    return call;
  });
  const { loader } = usePagedList<GroupMember>({ call: members, size: 20 });
  const view = useRef<PagedListHandle>(null);
  const deleting = useRef(false);

  useScreenHandle({ scrollToTop: () => view.current?.scrollToTop() });

  // Reports by its own toasts: a refusal shows the ledger's message when there is one, otherwise
  // "添加失败", and the list reloads after a success only.
  const add = async (member: { userId: number; userType: 1 | 2; userPhone: string; userName: string }) => {
    if (!group) return;
    const res = await api.groupMembersAdd({ groupId: group.id, ...member });
    if (!res) return; // the client has shown the network toast
    const refusal = res.message;
    if (isDone(res)) {
      toast('添加成功');
      void loader.reload();
    } else toast(refusal || '添加失败');
  };

  // A picked salesperson joins as userType 1.
  useScreenEvent('select-user', (picked) => {
    if (!picked || typeof picked !== 'object') return;
    void add({ userId: picked.userId, userType: 1, userPhone: picked.userPhone, userName: picked.userName });
  });
  // A truck line is picked, but its supplier is what joins, as userType 2 with the supplier's id,
  // phone and name.
  useScreenEvent('select-car', (picked) => {
    if (!picked || typeof picked !== 'object') return;
    void add({ userId: picked.supplierId, userType: 2, userPhone: picked.supplierPhone, userName: picked.supplierName });
  });

  const remove = useCallback(
    async (member: GroupMember) => {
      // confirm answers with the position of the button: 0 is "取消", 1 is "确定", and anything but 1
      // stops here.
      if ((await confirm('是否把该用户移除本组内？', '提示', ['取消', '确定'])) !== 1) return;
      await sendAndReport(() => api.groupMembersDel({ id: member.id }), {
        toast: '删除成功',
        failed: '删除失败',
        then: () => void loader.reload(),
      });
    },
    [loader],
  );

  const deleteGroup = async () => {
    if (!group || deleting.current) return;
    if ((await confirm('是否删除本销售组？', '提示', ['取消', '确定'])) !== 1) return;
    // Set after the confirmation, so a cancelled dialog leaves the button usable.
    deleting.current = true;
    // The deletion is an edit that sets isDelete to 1; the list of managed groups asks for
    // isDelete 0 and so drops the group on its reload.
    const outcome = await sendAndReport(() => api.groupEdit({ id: group.id, isDelete: 1 }), {
      toast: '删除成功',
      failed: '删除失败',
      broadcast: ['reload-group'],
      close: () => screen.close(),
      closeAfterMs: CLOSE_AFTER_DELETE_MS,
    });
    // Released on failure for another try. After a success it stays set, because the screen
    // remains for a second and a further tap must not delete again.
    if (outcome !== 'done') deleting.current = false;
  };

  const renderRow = useCallback(
    (row: GroupMember) => (
      <div className="member-row">
        <div className="member-row-main">
          <div className="member-row-name">
            {row.userName || '匿名'}
            <span className="member-row-type">({userType(row.userType)})</span>
          </div>
          <div className="member-row-line">电话号码：{row.userPhone}</div>
          <div className="member-row-line">加入时间：{dateFormat(row.createTime)}</div>
        </div>
        {row.userType !== MANAGER ? (
          <Button size="small" color="danger" fill="outline" onClick={() => void remove(row)}>
            删除
          </Button>
        ) : null}
      </div>
    ),
    [remove],
  );

  return (
    <div className="member-list">
      <div className="member-list-rows">
        <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty="没有任何数据" />
      </div>
      <div className="member-bar">
        <Button color="danger" fill="outline" onClick={() => void deleteGroup()}>
          删除销售组
        </Button>
        <Button color="primary" fill="outline" onClick={() => void openLink('page/user/selectUser')}>
          添加销售
        </Button>
        <Button color="primary" fill="outline" onClick={() => void openLink('page/group/selectCar')}>
          添加货主
        </Button>
      </div>
    </div>
  );
}
