import { createHash } from 'node:crypto';
import {
  roundYuan,
  SAME_SUPPLIER_EXISTS,
  type AnswerOf,
  type Car,
  type CarInfo,
  type Category,
  type EndpointKey,
  type Order,
  type OrderRequest,
  type RequestOf,
  type SellType,
  type Session,
  type Sku,
  type Supplier,
} from '@stall/contract';

/*
 * A test world (a stall, its staff, suppliers, truck lines, truckloads, goods, customers) made through the
 * ledger's own calls, for the ledger tests, the screen tests and the journeys alike. Nothing of the ledger's
 * own is imported here: the journeys load this file outside the ledger.
 */

/** One call to the ledger as a signed-in user; answers `data`, and throws with the ledger's code and message on any refusal. */
export type Caller = <K extends EndpointKey>(key: K, params: RequestOf<K>, token: string) => Promise<AnswerOf<K>>;

export interface Account {
  account: string;
  password: string;
}

/** What the calls cannot make, each side its own way: a stall, and staff accounts. */
export interface WorldHooks {
  /** A new stall; answers its id. */
  stall(name: string): Promise<number>;
  /** A new account of the stall (of the ledger's first stall without one), with the stall it is of. */
  staff(stallId: number | undefined, member: StaffPlan): Promise<Account & { stallId: number }>;
}

export interface StaffPlan {
  name: string;
  /** 0 sells; 1 manages; 2 and above look. */
  role: number;
  mobile?: string;
}

export interface GoodsPlan {
  skuName: string;
  sellType: SellType;
  stock: number;
  price: number;
}

export interface TruckloadPlan {
  goods?: GoodsPlan[];
}

export interface LinePlan {
  /** The category pair by names; the first pair listed when absent. */
  kind?: [string, string];
  truckloads?: TruckloadPlan[];
}

export interface SupplierPlan {
  name: string;
  phone: string;
  address?: string;
  lines?: LinePlan[];
}

export type CustomerPlan = RequestOf<'customerAdd'>;

/**
 * New accounts for `staff` in a stall of their own named `stall`, in the stall of that id, or in the ledger's
 * first stall without `stall`; or accounts that exist (`accounts`). Everything else is made by the first of them.
 */
export type WorldPlan = ({ stall?: string | { id: number }; staff: StaffPlan[] } | { accounts: Account[] }) & {
  suppliers?: SupplierPlan[];
  customers?: CustomerPlan[];
};

/** A signed-in account. */
export interface Member extends Account {
  /** Known for the accounts the world made. */
  stallId?: number;
  name: string;
  role: number;
  token: string;
  session: Session;
}

export interface TruckloadHandle {
  carInfo: CarInfo;
  goods: Sku[];
}

export interface LineHandle {
  /** As opened, before its truckloads. */
  car: Car;
  truckloads: TruckloadHandle[];
}

export interface SupplierHandle {
  supplier: Supplier;
  lines: LineHandle[];
}

export interface World {
  call: Caller;
  /** The stall of the accounts the world made. */
  stallId?: number;
  staff: Member[];
  /** The first member's token, the one the world was made with. */
  token: string;
  suppliers: SupplierHandle[];
  customers: (CustomerPlan & { id: number })[];
  /** Goods of the world by name; throws when there are none. */
  goods(skuName: string): Sku;
  customer(customerName: string): number;
}

/** The password digest the app sends. */
const digest = (password: string): string => createHash('md5').update(password).digest('hex');

export async function signIn(call: Caller, user: Account & { stallId?: number }): Promise<Member> {
  const session = await call('login', { account: user.account, password: digest(user.password) }, '');
  return { ...user, name: session.userName, role: session.role, token: session.token, session };
}

/** A new supplier, as the stall's lists show it. */
export async function addSupplier(call: Caller, token: string, plan: Omit<SupplierPlan, 'lines'>): Promise<Supplier> {
  const id = await call('supplierAdd', { supplierName: plan.name, supplierPhone: plan.phone, address: plan.address ?? '' }, token);
  if (id === SAME_SUPPLIER_EXISTS) throw new Error(`supplier ${plan.name} ${plan.phone} exists`);
  const listed = await call('suppliersList', { supplierName: plan.name }, token);
  const supplier = listed.find((s) => s.id === id);
  if (!supplier) throw new Error(`supplier ${plan.name} is not listed`);
  return supplier;
}

/** The category pair of these names, or the first pair listed. */
export function categoryPair(kinds: Category[], kind?: [string, string]) {
  const first = kind ? kinds.find((k) => k.name === kind[0]) : kinds[0];
  const second = kind ? first?.categories.find((c) => c.name === kind[1]) : first?.categories[0];
  if (!first || !second) throw new Error(`no category ${kind?.join(' - ') ?? 'at all'}`);
  return { fcategoryId: first.id, fcategoryName: first.name, scategoryId: second.id, scategoryName: second.name };
}

/** A new open truck line of the supplier. */
export async function openLine(call: Caller, token: string, supplierId: number, kind?: [string, string]): Promise<Car> {
  const pair = categoryPair(await call('kindList', {}, token), kind);
  return call('carAdd', { supplierId, ...pair }, token);
}

export function addTruckload(call: Caller, token: string, car: Pick<Car, 'id'>): Promise<CarInfo> {
  return call('cheAdd', { carId: car.id }, token);
}

/** Goods on a truckload of a line. */
export function addGoods(
  call: Caller,
  token: string,
  at: { car: Pick<Car, 'id' | 'supplierId'>; carInfo: Pick<CarInfo, 'id'> },
  goods: GoodsPlan,
): Promise<Sku> {
  return call('skuAdd', { settleType: 1, supplierId: at.car.supplierId, carId: at.car.id, carInfoId: at.carInfo.id, ...goods }, token);
}

export async function buildWorld(call: Caller, hooks: WorldHooks, plan: WorldPlan): Promise<World> {
  let stallId: number | undefined;
  let accounts: (Account & { stallId?: number })[];
  if ('accounts' in plan) accounts = plan.accounts;
  else {
    stallId = typeof plan.stall === 'string' ? await hooks.stall(plan.stall) : plan.stall?.id;
    accounts = [];
    for (const member of plan.staff) accounts.push(await hooks.staff(stallId, member));
    stallId ??= accounts[0]?.stallId;
  }
  const staff: Member[] = [];
  for (const account of accounts) staff.push(await signIn(call, account));
  if (staff.length === 0) throw new Error('a world needs someone to make it');
  const { token } = staff[0];

  const suppliers: SupplierHandle[] = [];
  for (const s of plan.suppliers ?? []) {
    const supplier = await addSupplier(call, token, s);
    const lines: LineHandle[] = [];
    for (const l of s.lines ?? []) {
      const car = await openLine(call, token, supplier.id, l.kind);
      const truckloads: TruckloadHandle[] = [];
      for (const t of l.truckloads ?? []) {
        const carInfo = await addTruckload(call, token, car);
        const goods: Sku[] = [];
        for (const g of t.goods ?? []) goods.push(await addGoods(call, token, { car, carInfo }, g));
        truckloads.push({ carInfo, goods });
      }
      lines.push({ car, truckloads });
    }
    suppliers.push({ supplier, lines });
  }

  const customers: World['customers'] = [];
  for (const c of plan.customers ?? []) customers.push({ ...c, id: await call('customerAdd', c, token) });

  const allGoods = suppliers.flatMap((s) => s.lines.flatMap((l) => l.truckloads.flatMap((t) => t.goods)));
  return {
    call,
    stallId,
    staff,
    token,
    suppliers,
    customers,
    goods(skuName) {
      const found = allGoods.find((g) => g.skuName === skuName);
      if (!found) throw new Error(`no goods ${skuName} in the world`);
      return found;
    },
    customer(customerName) {
      const found = customers.find((c) => c.customerName === customerName);
      if (!found) throw new Error(`no customer ${customerName} in the world`);
      return found.id;
    },
  };
}

export interface SalePlan {
  /** Pieces; by weight, also the weight unless `weight` is given. */
  num: number;
  weight?: number;
  price: number;
  /** The order's amount; the quantity sold times the price, to the fen, when absent. */
  settle?: number;
  /** Paid at the sale; all of it when absent, and on credit when less. */
  paid?: number;
  /** Cash unless given. */
  payType?: OrderRequest['payType'];
  customerId?: number;
  /** Who answers for the credit, when not the customer. */
  creditor?: string;
  /** The order time; the moment of posting when absent. */
  at?: number;
  /** Who sells; the world's first member when absent. */
  by?: Member;
}

/** A sale of one goods item for cash, or on credit to a customer when not paid in full. */
export function sale(world: Pick<World, 'call' | 'token'>, goods: Sku, o: SalePlan): Promise<Order> {
  const weight = o.weight ?? o.num;
  const quantity = goods.sellType === 0 ? o.num : weight;
  const settle = o.settle ?? roundYuan(quantity * o.price);
  const paid = o.paid ?? settle;
  return world.call(
    'orderAdd',
    {
      orderSkuBo: {
        skuId: goods.id,
        carId: goods.carId,
        carInfoId: goods.carInfoId,
        sellType: goods.sellType,
        num: o.num,
        weight,
        price: o.price,
        totalAmount: settle,
      },
      settleAmount: settle,
      payAmount: paid,
      payStatus: paid < settle ? 1 : 0,
      payType: o.payType ?? 1,
      ...(o.customerId === undefined ? {} : { customerId: o.customerId }),
      ...(o.creditor === undefined ? {} : { creditor: o.creditor }),
      ...(o.at === undefined ? {} : { createTime: o.at }),
    },
    o.by?.token ?? world.token,
  );
}
