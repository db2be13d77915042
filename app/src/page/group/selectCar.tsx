/*
 * Frames the embedded truck line picker and forwards the launch data; when there is none, the data
 * key is left out instead of being passed as undefined.
 */
import { useRef } from 'react';
import '../../ui/groups.css';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';

/** "选择车次货主": picks an open truck line for a sales group. */
export default function SelectCar() {
  const { data } = useLaunch<'page/group/selectCar'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="group-page">
      <TitleBar title="选择车次货主" list={list} />
      <EmbeddedScreen ref={list} page="page/group/selectCarSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
