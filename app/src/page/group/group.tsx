/*
 * Frames the embedded group list; one ref goes to both the title bar and the list, so the bar can
 * reach the list's handle.
 */
import { useRef } from 'react';
import '../../ui/groups.css';
import { EmbeddedScreen, TitleBar, type ScreenHandle } from '../../shell';

/** "我的销售组": the groups the signed-in user belongs to. */
export default function MyGroups() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="group-page">
      <TitleBar title="我的销售组" list={list} />
      <EmbeddedScreen ref={list} page="page/group/groupSub" />
    </div>
  );
}
