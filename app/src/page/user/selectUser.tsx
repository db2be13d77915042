import { useRef } from 'react';
import '../../ui/people.css';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';

/** "选择销售员": the staff of the stall; a tap hands the row back by "select-user". */
export default function SelectUser() {
  const { data } = useLaunch<'page/user/selectUser'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="people-page">
      <TitleBar title="选择销售员" list={list} />
      <EmbeddedScreen ref={list} page="page/user/selectUserSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
