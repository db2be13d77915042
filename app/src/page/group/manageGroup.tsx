/*
 * Frames the manager's group list and adds a link to the form for a new group. The two share no
 * state: the form's "reload-group" event is what makes the embedded list show the new group.
 */
import { AddOutline } from 'antd-mobile-icons';
import { useRef } from 'react';
import '../../ui/groups.css';
import { EmbeddedScreen, Link, TitleBar, type ScreenHandle } from '../../shell';

/** "销售组管理": the manager's own groups, with "新增" for a new one. */
export default function ManageGroup() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="group-page">
      <TitleBar
        title="销售组管理"
        list={list}
        right={
          <Link page="page/group/addGroup" className="group-action">
            <AddOutline /> 新增
          </Link>
        }
      />
      <EmbeddedScreen ref={list} page="page/group/manageGroupSub" />
    </div>
  );
}
