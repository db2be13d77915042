import { useRef } from 'react';
import { EmbeddedScreen, SearchBox, TitleBar, openScreen, useLaunch, type ScreenHandle } from '../../shell';
import { HeaderAction } from '../../ui/credit';
import '../../ui/credit.css';

/** "上货人欠款": what each customer owes, searchable by name and narrowed to one salesperson by "筛选". */
export default function ArresList() {
  const { data } = useLaunch<'page/customer/arresList'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="credit-page">
      <TitleBar title="上货人欠款" list={list} right={<HeaderAction label="筛选" onTap={() => openScreen('page/user/selectUser')} />} />
      <SearchBox list={list} placeholder="请输入客户名称" />
      <EmbeddedScreen ref={list} page="page/customer/arresListSub" launch={{ data }} />
    </div>
  );
}
