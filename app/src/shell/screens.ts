import type {
  Account,
  AccountDetail,
  Car,
  CarInfo,
  CartItem,
  Customer,
  CustomerArrears,
  Group,
  GroupMembership,
  Order,
  PreOrder,
  Sku,
  StaffSales,
  StallChange,
  Supplier,
  TruckReportEntry,
} from '@stall/contract';
import type { PhoneContact } from '../core/contacts';
import type { DebtFilter } from '../core/credit';
import type { Params } from '../core/pagedList';
import type { EntryGoods } from '../core/pricing';
import type { QueuedRecord } from '../core/outbox';
import type { PrintLine } from '../core/receipt';

/**
 * The contracts between screens: what each page is opened with (its launch record) and what each named
 * event carries. `openScreen`, `openLink`, `Link`, `EmbeddedScreen`, `useLaunch`, `fire` and
 * `useScreenEvent` take their types from here, so an opener and the screen it opens, or a sender and
 * its listeners, cannot disagree unnoticed. A new page or event gets its line here.
 */

/** A page opened without launch values. */
export type NoLaunch = Record<string, never>;

/** A pick handed back by a selection screen: the row, with the `form` of whoever asked for it. */
export type Picked<T> = T & { form?: string };

export interface SelectSupplierData {
  type?: string;
  /** whose pick it is; copied into the picked record */
  form?: string;
  /** any non-empty value: only suppliers that have goods */
  onlyHasGoods?: string;
}

/** The credit orders of one customer (and seller), paid or not. */
export interface CreditOrdersLaunch {
  isComplete?: 0 | 1;
  customerId?: number;
  userId?: number;
}

export type PreOrderRef = Pick<PreOrder, 'id' | 'skuNum'>;

export interface BuyLaunch {
  /** the goods item: a new line, or the pre-order's goods with `preOrder` */
  data?: EntryGoods;
  preOrder?: PreOrderRef;
  /** the order being changed, when there is no `data` */
  order?: Order;
}

export interface OrderDetailLaunch {
  data?: Order;
  orderMsn?: string;
  onlyView?: boolean;
}

export interface FeeAddLaunch {
  /** an expense on an order */
  data?: { orderSn?: string; carId?: number | null };
  /** an expense on a truckload: the truckload and its truck line */
  chexu?: Pick<CarInfo, 'id' | 'carId' | 'name'>;
  checi?: Pick<Car, 'supplierName'>;
}

export interface UserDetailLaunch {
  data?: Partial<StaffSales>;
  /** the day to show, "yyyy-MM-dd" */
  dateStr?: string;
}

/** A truck line's statement; `noOpt`: read-only, no "操作". */
export interface CheDetailLaunch {
  data?: Car;
  noOpt?: boolean;
}

/** A truckload's statement: `data` is its truck line, `car` the truckload itself. */
export interface CarDetailLaunch {
  data?: Car;
  car?: CarInfo;
}

/** Adding goods or an expense on a truckload: the truckload (`chexu`) and its truck line (`checi`). */
export interface OnTruckloadLaunch {
  checi?: Car;
  chexu?: CarInfo;
}

/** The truckload selection: what the picked truckload is for. */
export type SelectTruckloadData = { type?: string } & Record<string, unknown>;

type Filters = { data?: Record<string, unknown> };

export interface ScreenLaunches {
  login: NoLaunch;
  main: NoLaunch;
  'page/book/addBook': { data?: Partial<Account> };
  'page/book/bookDetail': { data?: Partial<Account> };
  'page/book/bookItemDetail': { data?: AccountDetail; book?: Partial<Account> };
  'page/book/bookItemPay': { data?: AccountDetail };
  'page/book/bookItemPayDetail': { data?: Partial<AccountDetail> };
  'page/book/bookList': NoLaunch;
  'page/book/bookListSub': NoLaunch;
  'page/che/addChe': NoLaunch;
  'page/che/addGoods': OnTruckloadLaunch;
  'page/che/carDetail': CarDetailLaunch;
  'page/che/carReport': { data?: TruckReportEntry };
  'page/che/carReportSub': { data?: TruckReportEntry };
  'page/che/cheDetail': CheDetailLaunch;
  'page/che/cheInfo': { data?: CarInfo };
  'page/che/cheReport': NoLaunch;
  'page/che/cheReportSub': NoLaunch;
  'page/che/closeCheList': NoLaunch;
  'page/che/closeCheListSub': NoLaunch;
  'page/che/selectCar': { data?: SelectTruckloadData };
  'page/che/selectCarSub': { data?: SelectTruckloadData };
  'page/customer/addCustomer': { data?: Partial<Customer> };
  'page/customer/arresDetail': { data?: Partial<CustomerArrears>; userId?: number };
  'page/customer/arresFilter': NoLaunch;
  'page/customer/arresList': Filters;
  'page/customer/arresListSub': Filters;
  'page/customer/customer': NoLaunch;
  'page/customer/customerDetail': { data?: Partial<Customer> };
  'page/customer/customerSub': { data?: { form?: string }; isSelect?: boolean };
  'page/customer/existOrderList': { data?: Order[] };
  'page/customer/existOrderListSub': { data?: Order[] };
  'page/customer/orderList': { data?: CreditOrdersLaunch };
  'page/customer/orderListSub': { data?: CreditOrdersLaunch };
  'page/customer/phoneContacts': NoLaunch;
  'page/customer/selectCustomer': { data?: { form?: string } };
  'page/customer/sellArresList': Filters;
  'page/customer/sellArresListSub': Filters;
  'page/goods/addGoods': { supplier?: Supplier };
  'page/goods/addStock': { data?: Sku };
  'page/goods/addStockList': NoLaunch;
  'page/goods/addStockListSub': Filters;
  'page/goods/buy': BuyLaunch;
  'page/goods/cart': NoLaunch;
  'page/goods/checkStock': { data?: Sku };
  'page/goods/checkStockList': NoLaunch;
  'page/goods/checkStockListSub': Filters;
  'page/goods/editGoods': { data?: Sku };
  'page/goods/goods': NoLaunch;
  'page/goods/goodsSub': NoLaunch;
  'page/goods/lossStock': { data?: Sku };
  'page/goods/lossStockList': NoLaunch;
  'page/goods/lossStockListSub': Filters;
  'page/goods/search': NoLaunch;
  'page/goods/searchSub': NoLaunch;
  'page/group/addGroup': NoLaunch;
  'page/group/group': NoLaunch;
  'page/group/groupMember': { data?: Group };
  'page/group/groupMemberSub': { data?: Group };
  'page/group/groupOrder': { data?: GroupMembership };
  'page/group/groupOrderSub': { data?: GroupMembership };
  'page/group/groupSub': NoLaunch;
  'page/group/manageGroup': NoLaunch;
  'page/group/manageGroupSub': NoLaunch;
  'page/group/selectCar': Filters;
  'page/group/selectCarSub': Filters;
  'page/home/che': NoLaunch;
  'page/home/cheSub': NoLaunch;
  'page/home/home': NoLaunch;
  'page/home/report': NoLaunch;
  'page/home/sell': NoLaunch;
  'page/home/user': NoLaunch;
  'page/order/addCartOrder': NoLaunch;
  'page/order/addOrder': { data?: CartItem; order?: Order; preOrder?: Pick<PreOrder, 'id'> };
  'page/order/existOrderList': { data?: Order[] };
  'page/order/existOrderListSub': { data?: Order[] };
  'page/order/feeAdd': FeeAddLaunch;
  'page/order/feeList': NoLaunch;
  'page/order/feeListSub': NoLaunch;
  'page/order/orderDetail': OrderDetailLaunch;
  'page/order/orderList': { data?: Params };
  'page/order/orderListSub': { data?: Params };
  'page/order/orderResult': { data?: Order };
  'page/order/outbox': NoLaunch;
  'page/order/queuedResult': { data?: QueuedRecord };
  'page/order/payOrder': { data?: Order; orders?: Order[] };
  'page/order/preOrderList': NoLaunch;
  'page/order/preOrderListSub': NoLaunch;
  'page/order/printView': { data?: PrintLine[] };
  'page/order/repayFilter': NoLaunch;
  'page/order/repayList': Filters;
  'page/order/repayListSub': Filters;
  'page/supplier/addSupplier': { data?: Partial<Supplier> };
  'page/supplier/selectSupplier': { data?: SelectSupplierData };
  'page/supplier/supplier': NoLaunch;
  'page/supplier/supplierDetail': { data?: Partial<Supplier> };
  'page/supplier/supplierSub': { data?: SelectSupplierData; isSelect?: boolean; onlyHasGoods?: string };
  'page/user/printSettings': NoLaunch;
  'page/user/resetPassword': NoLaunch;
  'page/user/selectUser': NoLaunch;
  'page/user/selectUserSub': NoLaunch;
  'page/user/userDetail': UserDetailLaunch;
}

export type PagePath = keyof ScreenLaunches;
export type LaunchOf<P extends PagePath> = ScreenLaunches[P];
/** The `data` of a page's launch record: what a link entry hands it. */
export type LaunchDataOf<P extends PagePath> = LaunchOf<P> extends { data?: infer D } ? D : never;

/** The payload of a "reload-goods-list" after which the truckload shown stays, when it is still listed. */
export interface GoodsListReload {
  keepTruckload?: boolean;
}

/** The payload of "repay-filter": a span of days and a customer. */
export interface RepayFilter {
  /** start of the first day */
  startTime?: number;
  /** start of the day after the last day */
  endTime?: number;
  customerId?: number;
}

/** A staff member picked in the staff selection. */
export interface PickedUser {
  userId: number;
  userName: string;
  userPhone: string;
}

/**
 * The payload of "stall-changed": what the stall's phones changed since the last one, in order; with
 * `missed`, some changes may have been missed as well (the stream was away too long), so a screen
 * reloads whatever it shows.
 */
export interface StallChanges {
  changes: readonly StallChange[];
  missed: boolean;
}

export interface ScreenEvents {
  /** the app came back to the foreground */
  resume: void;
  logout: void;
  gohome: void;
  'home-tab-click': void;
  switchTab: { tab?: string };
  'cost-change': void;
  'reload-book': void;
  'reload-car': void;
  'reload-che': void;
  'reload-customer': void;
  'reload-goods-list': GoodsListReload | undefined;
  'reload-group': void;
  'reload-order': void;
  'reload-supplier': void;
  /** sent by the stream of the stall's changes, to screens in sight only (fireInSight) */
  'stall-changed': StallChanges;
  'arres-filter': DebtFilter;
  'repay-filter': RepayFilter;
  'select-car': Picked<Car>;
  'select-customer': Picked<Partial<Customer>>;
  'select-phone-contact': Picked<Pick<PhoneContact, 'customerName' | 'customerPhone'> & Partial<PhoneContact>>;
  'select-supplier': Picked<Supplier>;
  'select-user': Picked<PickedUser>;
}

export type EventName = keyof ScreenEvents;
/** The events that may be sent without a payload. */
export type BareEvent = { [E in EventName]: undefined extends ScreenEvents[E] ? E : never }[EventName];
export type PayloadOf<E extends EventName> = ScreenEvents[E];
/** The payload and target after an event's name: the payload may be left out where it may be undefined. */
export type FireArgs<E extends EventName> =
  undefined extends PayloadOf<E> ? [payload?: PayloadOf<E>, target?: string] : [payload: PayloadOf<E>, target?: string];
/** The events a selection screen hands its pick back by. */
export type SelectEvent = Extract<EventName, `select-${string}`>;
