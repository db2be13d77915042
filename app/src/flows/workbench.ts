import { pageExists } from '../shell/registry';
import type { PagePath } from '../shell/screens';

/** The workbench's entries: which tiles there are, in their order, and which of them are shown. */

export const OWNER_ARREARS_PAGE = 'page/customer/sellArresList';
export const CUSTOMER_ARREARS_PAGE = 'page/customer/arresList';
export const ARREARS_TILE = '欠款管理';

export interface Tile {
  title: string;
  /** the page it opens without launch data; the arrears tile asks first */
  page: PagePath;
}

/** The tiles in their order, two to a row. */
export const TILES: readonly Tile[] = [
  { title: '车次统计', page: 'page/che/cheReport' },
  { title: ARREARS_TILE, page: OWNER_ARREARS_PAGE },
  { title: '支出管理', page: 'page/order/feeList' },
  { title: '还款管理', page: 'page/order/repayList' },
  { title: '预定管理', page: 'page/order/preOrderList' },
  { title: '商品管理', page: 'page/goods/goods' },
  { title: '上货人管理', page: 'page/customer/customer' },
  { title: '货主管理', page: 'page/supplier/supplier' },
  { title: '入库记录', page: 'page/goods/addStockList' },
  { title: '盘库记录', page: 'page/goods/checkStockList' },
  { title: '损耗记录', page: 'page/goods/lossStockList' },
  { title: '封账账本', page: 'page/che/closeCheList' },
  // a row of its own: debts kept by hand, outside orders
  { title: '手工欠款', page: 'page/book/bookList' },
];

/** The tiles whose screens are built; the arrears tile needs both arrears lists. */
export function shownTiles(exists: (page: string) => boolean = pageExists): Tile[] {
  return TILES.filter((tile) =>
    tile.title === ARREARS_TILE ? exists(OWNER_ARREARS_PAGE) && exists(CUSTOMER_ARREARS_PAGE) : exists(tile.page),
  );
}

/** The arrears list for the chooser's answer: "上货人欠款" (1) the customers', anything else the owners'. */
export function arrearsPage(choice: number): PagePath {
  return choice === 1 ? CUSTOMER_ARREARS_PAGE : OWNER_ARREARS_PAGE;
}
