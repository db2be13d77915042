/*
 * Shows the account's outbox as two groups, split by whether an entry carries a refusal message.
 * The list is never edited here: sending, discarding and selling again go through the outbox and
 * flow modules, and a change notice makes the screen read everything afresh. Each row is drawn
 * from the entry's summary, while its stored request is used only to reopen goods entry.
 */
import type { OrderRequest } from '@stall/contract';
import { Button } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { dateFormat, fixNum } from '../../core/display';
import { accountScope } from '../../core/session';
import { drain, replaceInGoodsEntry } from '../../flows/offline';
import { discardEntry, onOutboxChange, outboxEntries, type OutboxEntry } from '../../core/outbox';
import type { EntryGoods } from '../../core/pricing';
import { printQueuedSale } from '../../flows/printing';
import { confirm, toast } from '../../platform/dialogs';
import { openScreen, TitleBar } from '../../shell';
import { useConnection } from '../../ui/OutboxBanner';
import '../../ui/outboxBanner.css';

/** The goods record goods entry opens with to sell a refused sale's goods again. */
function goodsOf(request: OrderRequest): EntryGoods {
  // Fields the sale line may lack get neutral values: '' for texts, null for the car ids, 0 for
  // sellType. skuId becomes the goods id, while skuNum and the like are not carried over. The
  // price is the one on the refused sale's line.
  const line = request.orderSkuBo;
  return {
    id: line.skuId,
    skuName: line.skuName ?? '',
    unitName: line.unitName ?? '',
    sunitName: line.sunitName ?? '',
    carId: line.carId ?? null,
    carInfoId: line.carInfoId ?? null,
    carInfoName: line.carInfoName ?? '',
    sellType: line.sellType ?? 0,
    price: line.price,
  };
}

/**
 * `children` takes whatever the group adds under the common lines: a print button for waiting
 * sales, the refusal message and its actions for refused entries.
 */
function EntryRow({ entry, children }: { entry: OutboxEntry; children?: ReactNode }) {
  const { kind, goods, amount, customer } = entry.summary;
  return (
    <div className="outbox-row" data-testid="outbox-row">
      <div className="outbox-row-head">
        <span>
          {kind} · {goods}
        </span>
        <span className="outbox-row-amount">¥{fixNum(amount)}</span>
      </div>
      <div className="outbox-row-line">
        {dateFormat(entry.madeAt, 'MM-dd hh:mm')}
        {customer ? ` · ${customer}` : ''}
      </div>
      {children}
    </div>
  );
}

/**
 * "待上传": what the outbox holds for this account. Waiting bookings go by themselves once the ledger
 * answers; those it refused stay here, with its message, until sold again from goods entry or discarded.
 */
export default function Outbox() {
  // Undefined until the first read ends, which keeps the "nothing waiting" text from flashing up
  // before the outbox has been read.
  const [entries, setEntries] = useState<OutboxEntry[]>();
  const { offline } = useConnection();

  useEffect(() => {
    // A read can still be running when the screen closes; `live` then stops its answer from
    // setting state.
    let live = true;
    const load = async () => {
      // The scope is asked for on each load, not once, so a reload reads for the account current
      // at that time. Without a scope the list is simply empty.
      const scope = accountScope();
      const list = scope ? await outboxEntries(scope).catch(() => []) : [];
      if (live) setEntries(list);
    };
    void load();
    const stop = onOutboxChange(() => void load());
    return () => {
      live = false;
      stop();
    };
  }, []);

  // The test is against undefined, not truthiness, so an entry refused with an empty message still
  // lands in the refused group.
  const waiting = entries?.filter((e) => e.refused === undefined) ?? [];
  const refused = entries?.filter((e) => e.refused !== undefined) ?? [];

  const sendNow = async () => {
    // Only a stopped drain needs a word to the user; otherwise the outbox change notice redraws
    // the list.
    const { stopped } = await drain();
    if (stopped) toast('暂时无法连接，联网后自动上传');
  };

  const sellAgain = (entry: OutboxEntry) => {
    // Must come before the screen opens, so goods entry already knows which entry the new sale
    // replaces. The refused entry is not discarded here. The cast on the request below holds
    // because the button is drawn only for 'orderAdd' entries.
    replaceInGoodsEntry(entry);
    void openScreen('page/goods/buy', {
      id: 'buy',
      transparent: true,
      animation: 'none',
      launch: { data: goodsOf(entry.request as OrderRequest) },
    });
  };

  const discard = async (entry: OutboxEntry) => {
    // confirm gives the index of the tapped button: 0 is 取消, 1 is 删除. Anything but 1 leaves the
    // entry alone.
    if ((await confirm('删除后这笔记录不会再上传，也无法找回。确定删除？', '删除记录', ['取消', '删除'])) === 1) {
      await discardEntry(entry.id);
    }
  };

  return (
    <div className="outbox-page">
      <TitleBar title="待上传" />
      <div className="screen-body">
        {entries !== undefined && entries.length === 0 && <div className="outbox-empty">没有待上传的记录</div>}
        {waiting.length > 0 && (
          <>
            <div className="outbox-section-title">
              {waiting.length} 笔待上传{offline ? '（离线，联网后自动上传）' : ''}
            </div>
            {waiting.map((entry) => (
              <EntryRow key={entry.id} entry={entry}>
                {entry.endpoint === 'orderAdd' && (
                  <div className="outbox-row-actions">
                    <Button size="small" color="primary" fill="outline" onClick={() => void printQueuedSale(entry.id)}>
                      打印小票
                    </Button>
                  </div>
                )}
              </EntryRow>
            ))}
            <div className="outbox-send">
              <Button block color="primary" onClick={() => void sendNow()}>
                立即上传
              </Button>
            </div>
          </>
        )}
        {refused.length > 0 && (
          <>
            <div className="outbox-section-title">上传失败</div>
            {refused.map((entry) => (
              <EntryRow key={entry.id} entry={entry}>
                <div className="outbox-row-refusal">{entry.refused}</div>
                <div className="outbox-row-actions">
                  {entry.endpoint === 'orderAdd' && (
                    <Button size="small" color="primary" fill="outline" onClick={() => sellAgain(entry)}>
                      修改后重发
                    </Button>
                  )}
                  <Button size="small" color="danger" fill="outline" onClick={() => void discard(entry)}>
                    删除
                  </Button>
                </div>
              </EntryRow>
            ))}
          </>
        )}
      </div>
    </div>
  );
}
