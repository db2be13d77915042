import {
  BillOutline,
  CalendarOutline,
  EditSOutline,
  FileOutline,
  HistogramOutline,
  InformationCircleOutline,
  LockOutline,
  PayCircleOutline,
  ReceivePaymentOutline,
  ShopbagOutline,
  TeamOutline,
  UnorderedListOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { dayStart } from '../../core/dayFigures';
import { touches } from '../../flows/liveChanges';
import { yuanText } from '../../core/display';
import { api } from '../../core/service';
import { ARREARS_TILE, arrearsPage, OWNER_ARREARS_PAGE, shownTiles } from '../../flows/workbench';
import { choose } from '../../platform/dialogs';
import { Link, openLink, pageExists, TitleBar, useScreenEvent } from '../../shell';
import { OutboxBanner } from '../../ui/OutboxBanner';
import './home.css';

export const REPORT_PAGE = 'page/home/report';

/** How each tile looks, by its page. */
const LOOKS: Record<string, { icon: ComponentType; tint: string }> = {
  'page/che/cheReport': { icon: HistogramOutline, tint: '#3b82f6' },
  [OWNER_ARREARS_PAGE]: { icon: PayCircleOutline, tint: '#ef6c3a' },
  'page/order/feeList': { icon: BillOutline, tint: '#e5483e' },
  'page/order/repayList': { icon: ReceivePaymentOutline, tint: '#1f9d55' },
  'page/order/preOrderList': { icon: CalendarOutline, tint: '#8b5cf6' },
  'page/goods/goods': { icon: ShopbagOutline, tint: '#f59e0b' },
  'page/customer/customer': { icon: UserContactOutline, tint: '#0ea5e9' },
  'page/supplier/supplier': { icon: TeamOutline, tint: '#14b8a6' },
  'page/goods/addStockList': { icon: UnorderedListOutline, tint: '#22a06b' },
  'page/goods/checkStockList': { icon: FileOutline, tint: '#6366f1' },
  'page/goods/lossStockList': { icon: InformationCircleOutline, tint: '#f97316' },
  'page/che/closeCheList': { icon: LockOutline, tint: '#64748b' },
  'page/book/bookList': { icon: EditSOutline, tint: '#d9465f' },
};

/** Asks which arrears to show and opens that list; dismissed, it opens none. */
export async function chooseArrears(): Promise<void> {
  const choice = await choose('欠款管理', ['货主欠款', '上货人欠款']);
  if (choice >= 0) openLink(arrearsPage(choice));
}

/** Today's sales total until now; undefined when the ledger does not give it (the total shown stays). */
async function todayTotal(): Promise<string | undefined> {
  const now = Date.now();
  // failures and refusals are silent here: the next trigger tries again
  const res = await api.home({ startTime: dayStart(now), endTime: now }, undefined, () => undefined);
  const figure = res?.code === '200' ? res.data?.vo?.totalAmount : undefined;
  return figure === undefined || figure === null ? undefined : yuanText(figure);
}

/**
 * The workbench tab: today's sales total, kept fresh on returning to the app, on every tap of its tab
 * and on every order change, and the entries to the stall's lists.
 */
export default function Home() {
  const [total, setTotal] = useState('...');
  const loading = useRef(false);
  // an order booked on some phone while a load was on its way, which may not count it
  const soldMeanwhile = useRef(false);

  const load = () => {
    if (loading.current) return; // a trigger while one runs is dropped, not queued
    loading.current = true;
    void (async () => {
      do {
        soldMeanwhile.current = false;
        const figure = await todayTotal();
        if (figure !== undefined) setTotal(figure);
      } while (soldMeanwhile.current);
      loading.current = false;
    })();
  };

  useEffect(() => {
    load();
    // once, when the screen is ready
  }, []);
  useScreenEvent('resume', load);
  useScreenEvent('home-tab-click', load);
  useScreenEvent('reload-order', load);
  useScreenEvent('stall-changed', (news) => {
    if (!touches(news, (change) => change.kind === 'order')) return;
    if (loading.current) soldMeanwhile.current = true;
    else load();
  });

  const panel = (
    <div className="home-panel-circle">
      <span className="home-panel-label">今日销售额</span>
      <span className="home-panel-total">{total}</span>
      <span className="home-panel-link">查看报表</span>
    </div>
  );

  return (
    <div className="home-tab">
      <TitleBar title="工作台" back={false} />
      <OutboxBanner />
      <div className="screen-body">
        <div className="home-panel">{pageExists(REPORT_PAGE) ? <Link page={REPORT_PAGE}>{panel}</Link> : panel}</div>
        <div className="home-tiles">
          {shownTiles().map((tile) => {
            const look = LOOKS[tile.page];
            const body = (
              <>
                <span className="home-tile-icon" style={{ color: look.tint, background: `${look.tint}1a` }}>
                  <look.icon />
                </span>
                <span className="home-tile-title">{tile.title}</span>
              </>
            );
            return tile.title === ARREARS_TILE ? (
              <div key={tile.title} className="home-tile" role="link" tabIndex={0} onClick={() => void chooseArrears()}>
                {body}
              </div>
            ) : (
              <Link key={tile.title} page={tile.page} className="home-tile">
                {body}
              </Link>
            );
          })}
        </div>
      </div>
    </div>
  );
}
