/*
 * Passes the launched group on to the embedded member list and takes the title from it; without a
 * group the title is blank.
 */
import { useRef } from 'react';
import '../../ui/groups.css';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';

/** A group's members under its name. */
export default function GroupMember() {
  const { data } = useLaunch<'page/group/groupMember'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="group-page">
      <TitleBar title={data?.groupName ?? ''} list={list} />
      <EmbeddedScreen ref={list} page="page/group/groupMemberSub" launch={{ data }} />
    </div>
  );
}
