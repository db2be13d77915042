/*
 * Shows the debt entry handed over at launch and leads on to its repayment and its records,
 * without a request of its own.
 */
import { Button } from 'antd-mobile';
import { openScreen, TitleBar, useLaunch } from '../../shell';
import { EntryInfo, useClosedByBookChange } from '../../ui/book';

/** "欠款单据详情": one debt entry, with its repayment and its repayment records. */
export default function BookItemDetail() {
  const { data } = useLaunch<'page/book/bookItemDetail'>();
  const entry = data ?? {};
  useClosedByBookChange();

  // Repayment gets the launch data as it came, since that screen closes itself when there is none;
  // the records screen gets the fallback.
  return (
    <div className="book-page">
      <TitleBar title="欠款单据详情" />
      <div className="screen-body">
        <EntryInfo entry={entry} />
      </div>
      <div className="book-actions">
        <Button className="book-action-grey" size="large" onClick={() => void openScreen('page/book/bookItemPay', { launch: { data } })}>
          还款
        </Button>
        <Button color="primary" size="large" onClick={() => void openScreen('page/book/bookItemPayDetail', { launch: { data: entry } })}>
          还款记录
        </Button>
      </div>
    </div>
  );
}
