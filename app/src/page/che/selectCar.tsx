import { useRef } from 'react';
import '../../ui/truckCards.css';
import { EmbeddedScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';

/** "选择车次": picks a selling truckload for adding goods or an expense (`type` of the launch data). */
export default function SelectCar() {
  const { data } = useLaunch<'page/che/selectCar'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="che-page">
      <TitleBar title="选择车次" list={list} />
      <EmbeddedScreen ref={list} page="page/che/selectCarSub" launch={data === undefined ? {} : { data }} />
    </div>
  );
}
