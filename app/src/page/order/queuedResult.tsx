/*
 * Confirms a sale that is held in the outbox, using only what the launch hands over; nothing is
 * loaded here. From here the user can print the receipt by its outbox id, open the outbox, or
 * close the screen. Without launch data the message and the last two buttons still show.
 */
import { Button } from 'antd-mobile';
import { dateFormat, fixNum } from '../../core/display';
import { printQueuedSale } from '../../flows/printing';
import { QUEUED_MESSAGE } from '../../core/service';
import { openScreen, TitleBar, useLaunch, useScreen } from '../../shell';
import '../../ui/order.css';
import '../../ui/outboxBanner.css';

/** The result of a sale kept on the phone: not booked yet, and said so. */
export default function QueuedResult() {
  const { data } = useLaunch<'page/order/queuedResult'>();
  const screen = useScreen();
  // The detail lines and the time hang on this one value: a summary exists only when `data` does,
  // so data.madeAt can be read inside that check. The print button tests `data` itself and appears
  // only for kind '销售'.
  const summary = data?.summary;
  return (
    <div className="order-page">
      <TitleBar title="已保存" />
      <div className="screen-body">
        <div className="outbox-queued">
          <div className="outbox-queued-title">{QUEUED_MESSAGE}</div>
          {summary && (
            <div className="outbox-row-line">
              {summary.goods} · ¥{fixNum(summary.amount)} · {summary.customer}
              <br />
              {dateFormat(data.madeAt, 'MM-dd hh:mm')}
            </div>
          )}
        </div>
      </div>
      <div className="order-footer outbox-queued-footer">
        {data && data.summary.kind === '销售' && (
          <Button block size="large" color="primary" fill="outline" onClick={() => void printQueuedSale(data.outboxId)}>
            打印小票
          </Button>
        )}
        <Button block size="large" color="primary" fill="outline" onClick={() => void openScreen('page/order/outbox', { id: 'outbox' })}>
          查看待上传
        </Button>
        <Button block size="large" color="primary" onClick={() => screen.close()}>
          确认
        </Button>
      </div>
    </div>
  );
}
