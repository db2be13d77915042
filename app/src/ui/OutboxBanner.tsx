import { useEffect, useState } from 'react';
import { dateFormat } from '../core/display';
import { accountScope } from '../core/session';
import { connectionState, kick, onConnectionChange, type Connection } from '../flows/offline';
import { onOutboxChange, outboxEntries } from '../core/outbox';
import { openScreen } from '../shell';
import './outboxBanner.css';

interface Counts {
  waiting: number;
  refused: number;
}

/** The account's outbox counted: what waits to be sent and what the ledger refused. */
export function useOutboxCounts(): Counts {
  const [counts, setCounts] = useState<Counts>({ waiting: 0, refused: 0 });
  useEffect(() => {
    let live = true;
    const count = async () => {
      const scope = accountScope();
      const entries = scope ? await outboxEntries(scope).catch(() => []) : [];
      const refused = entries.filter((e) => e.refused !== undefined).length;
      if (live) setCounts({ waiting: entries.length - refused, refused });
    };
    void count();
    const stop = onOutboxChange(() => void count());
    return () => {
      live = false;
      stop();
    };
  }, []);
  return counts;
}

export function useConnection(): Connection {
  const [connection, setConnection] = useState(connectionState);
  useEffect(() => onConnectionChange(() => setConnection(connectionState())), []);
  return connection;
}

/**
 * The line over the sell tab and the workbench while the ledger is out of reach or anything waits in
 * the outbox: "离线" with the age of the goods shown, "N 笔待上传", "N 笔上传失败". A tap opens the list.
 */
export function OutboxBanner() {
  const { waiting, refused } = useOutboxCounts();
  const { offline, keptAt } = useConnection();
  // the tabs are made once signed in: what the account left waiting goes now
  useEffect(() => kick(), []);
  if (!offline && waiting === 0 && refused === 0) return null;
  return (
    <div className="outbox-banner" role="button" onClick={() => void openScreen('page/order/outbox', { id: 'outbox' })}>
      {offline && (
        <span className="outbox-banner-offline">{keptAt === undefined ? '离线' : `离线 · 数据更新于 ${dateFormat(keptAt, 'hh:mm')}`}</span>
      )}
      {waiting > 0 && <span className="outbox-banner-waiting">{waiting} 笔待上传</span>}
      {refused > 0 && <span className="outbox-banner-refused">{refused} 笔上传失败</span>}
      <span className="outbox-banner-more">›</span>
    </div>
  );
}
