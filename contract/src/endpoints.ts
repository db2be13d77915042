/** Every call of the ledger, keyed by the name the app calls it by. The paths are fixed by deployed peers. */
export const urls = {
  // sign-in and account
  login: '/sys/users/login',
  version: '/version/findVersions',
  resetPassword: '/sys/users/update',
  // day statistics
  home: '/homes',
  userDetail: '/homes/book',
  // customers
  customerAdd: '/customers/add',
  customerEdit: '/customers/update',
  customerPage: '/customers/page',
  arresList: '/sys/customers/list',
  // categories, suppliers, goods on truckloads
  kindList: '/sku/categories/list',
  suppliers: '/suppliers/select',
  supplierAdd: '/suppliers/add',
  supplierUpdate: '/suppliers/update',
  suppliersList: '/suppliers/list',
  homeList: '/car/infos/list',
  // truck lines
  carAdd: '/cars/add',
  carEdit: '/cars/update',
  carPage: '/cars/page',
  carDetail: '/cars/book',
  // truckloads and truck statistics
  cheAdd: '/car/infos/add',
  cheEdit: '/car/infos/update',
  cheDetail: '/car/infos/detail',
  getCarInfo: '/car/infos/getBaseInfo',
  setCarInfo: '/car/infos/updateBaseInfo',
  getCarInfoList: '/statistics/getCarInfoList',
  getCarInfoDetail: '/statistics/getCarInfoDetail',
  // goods and stock
  skuAdd: '/skus/add',
  skuEdit: '/skus/update',
  skuStockAdd: '/sku/storages/add',
  skuStockAddHistory: '/sku/storages/list',
  skuStockLoss: '/sku/loss/add',
  skuStockLossHistory: '/sku/loss/list',
  skuStockCheck: '/sku/libraries/add',
  skuStockCheckHistory: '/sku/libraries/list',
  skuSearch: '/skus/list',
  // orders and repayments
  orderAdd: '/orders/add',
  orderPage: '/orders/page',
  orderDetail: '/orders/only',
  orderDetailByMsn: '/orders/onlyByMsn',
  orderCancel: '/orders/concel',
  orderRepay: '/order/repays/add',
  orderRepays: '/order/repays/addRepays',
  orderRepayHistory: '/order/repays/page',
  orderRepayList: '/order/repays/list',
  // expenses
  feeAdd: '/sys/fees/add',
  feeDel: '/sys/fees/del',
  feePage: '/sys/fees/page',
  feeType: '/base/fees/list',
  // hand-kept ledger
  bookList: '/accounts/list',
  bookAdd: '/account/details/add',
  bookPay: '/account/details/update',
  bookDetail: '/account/details/list',
  bookRecord: '/account/records/list',
  // arrears filter
  getDeptQueryCriteria: '/debt/getDeptQueryCriteria',
  getDeptOrders: '/debt/getDeptOrders',
  // pre-orders
  preOrderList: '/presellorders/list',
  preOrderAdd: '/presellorders/add',
  preOrderDel: '/presellorders/cancel',
  preOrderChange: '/presellorders/change',
  // category statistics
  getSkuStat: '/statistics/getStatisticsBySkuCategory',
  // sales groups
  groupList: '/groups/page',
  groupAdd: '/groups/add',
  groupEdit: '/groups/update',
  groupMembersAdd: '/groupMembers/add',
  groupMembersDel: '/groupMembers/del',
  groupMembersList: '/groupMembers/page',
  groupDetail: '/orders/listGroupOrder',
  groupByPhone: '/groups/getGroupByPhoneNumber',
  // export for the books
  orderExport: '/orders/export',
  // the stall's receipt printers
  printerList: '/printers/list',
  printerAdd: '/printers/add',
  printerDel: '/printers/del',
  printerTest: '/printers/test',
  orderPrint: '/printers/print',
  // the day-by-day trend of the day statistics
  dayTrend: '/statistics/dayTrend',
  // the day's sales on the truck board's tiles
  truckloadSales: '/statistics/truckloadSales',
} as const;

export type EndpointKey = keyof typeof urls;
export const endpointKeys = Object.keys(urls) as EndpointKey[];

/** The version prefix the app puts in front of every path. */
export const API_VERSION = '/api/v1';

/** Calls that need no signed-in user. */
export const publicEndpoints = ['login', 'version'] as const satisfies readonly EndpointKey[];
export type PublicEndpoint = (typeof publicEndpoints)[number];

export const isPublicEndpoint = (key: EndpointKey): key is PublicEndpoint => (publicEndpoints as readonly EndpointKey[]).includes(key);

/** Calls that book money or stock: the app sends an Idempotency-Key with each of them. */
export const idempotentEndpoints: readonly EndpointKey[] = [
  'orderAdd',
  'orderRepay',
  'orderRepays',
  'feeAdd',
  'bookAdd',
  'bookPay',
  'skuStockAdd',
  'skuStockLoss',
  'skuStockCheck',
];
