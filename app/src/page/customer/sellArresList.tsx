import { useRef } from 'react';
import { choose } from '../../platform/dialogs';
import { EmbeddedScreen, openScreen, TitleBar, useLaunch, type ScreenHandle } from '../../shell';
import { HeaderAction } from '../../ui/credit';
import '../../ui/credit.css';

/** Asks how to narrow the list: by salesperson or by customer; dismissed, it narrows nothing. */
async function chooseFilter(): Promise<void> {
  const choice = await choose('筛选方式', ['按销售员筛选', '按上货人筛选']);
  if (choice >= 0) openScreen(choice === 1 ? 'page/customer/selectCustomer' : 'page/user/selectUser');
}

/** "货主欠款": the credit still owed, by owner of the goods and second-level category. */
export default function SellArresList() {
  const { data } = useLaunch<'page/customer/sellArresList'>();
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="credit-page">
      <TitleBar title="货主欠款" list={list} right={<HeaderAction label="筛选" onTap={() => void chooseFilter()} />} />
      <EmbeddedScreen ref={list} page="page/customer/sellArresListSub" launch={{ data }} />
    </div>
  );
}
