import { AddOutline } from 'antd-mobile-icons';
import { useRef } from 'react';
import '../../ui/truckCards.css';
import { EmbeddedScreen, Link, TitleBar, type ScreenHandle } from '../../shell';

/** The trucks tab "车次管理": the open truck lines below a title bar that opens a new one. */
export default function Che() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="che-page">
      <TitleBar
        title="车次管理"
        back={false}
        list={list}
        right={
          <Link page="page/che/addChe" className="che-action">
            <AddOutline /> 新增
          </Link>
        }
      />
      <EmbeddedScreen ref={list} page="page/home/cheSub" />
    </div>
  );
}
