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
import { api } from '../../core/service';
import { confirm } from '../../platform/dialogs';
import { Link, openLink, pageExists, TitleBar, useScreenEvent } from '../../shell';
import './home.css';

export const REPORT_PAGE = 'page/home/report';
export const OWNER_ARREARS_PAGE = 'page/customer/sellArresList';
export const CUSTOMER_ARREARS_PAGE = 'page/customer/arresList';
const ARREARS = '欠款管理';

export interface Tile {
  title: string;
  /** the page it opens without launch data; the arrears tile asks first */
  page: string;
  icon: ComponentType;
  tint: string;
}

/** The tiles in their order, two to a row. */
export const TILES: readonly Tile[] = [
  { title: '车次统计', page: 'page/che/cheReport', icon: HistogramOutline, tint: '#3b82f6' },
  { title: ARREARS, page: OWNER_ARREARS_PAGE, icon: PayCircleOutline, tint: '#ef6c3a' },
  { title: '支出管理', page: 'page/order/feeList', icon: BillOutline, tint: '#e5483e' },
  { title: '还款管理', page: 'page/order/repayList', icon: ReceivePaymentOutline, tint: '#1f9d55' },
  { title: '预定管理', page: 'page/order/preOrderList', icon: CalendarOutline, tint: '#8b5cf6' },
  { title: '商品管理', page: 'page/goods/goods', icon: ShopbagOutline, tint: '#f59e0b' },
  { title: '上货人管理', page: 'page/customer/customer', icon: UserContactOutline, tint: '#0ea5e9' },
  { title: '货主管理', page: 'page/supplier/supplier', icon: TeamOutline, tint: '#14b8a6' },
  { title: '入库记录', page: 'page/goods/addStockList', icon: UnorderedListOutline, tint: '#22a06b' },
  { title: '盘库记录', page: 'page/goods/checkStockList', icon: FileOutline, tint: '#6366f1' },
  { title: '损耗记录', page: 'page/goods/lossStockList', icon: InformationCircleOutline, tint: '#f97316' },
  { title: '封账账本', page: 'page/che/closeCheList', icon: LockOutline, tint: '#64748b' },
  // a row of its own: debts kept by hand, outside orders
  { title: '手工欠款', page: 'page/book/bookList', icon: EditSOutline, tint: '#d9465f' },
];

/** The tiles whose screens are built; the arrears tile needs both arrears lists. */
export function shownTiles(exists: (page: string) => boolean = pageExists): Tile[] {
  return TILES.filter((tile) => (tile.title === ARREARS ? exists(OWNER_ARREARS_PAGE) && exists(CUSTOMER_ARREARS_PAGE) : exists(tile.page)));
}

/** The arrears list for the chooser's answer: "上货人欠款" (1) the customers', anything else the owners'. */
export function arrearsPage(choice: number): string {
  return choice === 1 ? CUSTOMER_ARREARS_PAGE : OWNER_ARREARS_PAGE;
}

/** Asks which arrears to show and opens that list; dismissing the question counts as "货主欠款". */
export async function chooseArrears(): Promise<void> {
  const choice = await confirm('欠款管理', '提示', ['货主欠款', '上货人欠款']);
  openLink(arrearsPage(choice));
}

/** Local midnight of the day of `now`. */
export function dayStart(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The workbench tab: today's sales total, kept fresh on returning to the app, on every tap of its tab
 * and on every order change, and the entries to the stall's lists.
 */
export default function Home() {
  const [total, setTotal] = useState('...');
  const loading = useRef(false);

  const load = () => {
    if (loading.current) return; // a trigger while one runs is dropped, not queued
    loading.current = true;
    const now = Date.now();
    // failures and refusals are silent here: the total shown stays, the next trigger tries again
    void api.home({ startTime: dayStart(now), endTime: now }, undefined, () => undefined).then((res) => {
      loading.current = false;
      const figure = res?.code === '200' ? res.data?.vo?.totalAmount : undefined;
      if (figure !== undefined && figure !== null) setTotal(String(figure));
    });
  };

  useEffect(() => {
    load();
    // once, when the screen is ready
  }, []);
  useScreenEvent('resume', load);
  useScreenEvent('home-tab-click', load);
  useScreenEvent('reload-order', load);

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
      <div className="screen-body">
        <div className="home-panel">{pageExists(REPORT_PAGE) ? <Link page={REPORT_PAGE}>{panel}</Link> : panel}</div>
        <div className="home-tiles">
          {shownTiles().map((tile) => {
            const body = (
              <>
                <span className="home-tile-icon" style={{ color: tile.tint, background: `${tile.tint}1a` }}>
                  <tile.icon />
                </span>
                <span className="home-tile-title">{tile.title}</span>
              </>
            );
            return tile.title === ARREARS ? (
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
