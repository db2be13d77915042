import type { AnswerOf, EndpointKey, ParsedRequestOf, PublicEndpoint } from '@stall/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Caller } from './auth/caller.js';
import type { Database } from './db/types.js';
import type { AnswerToKeep } from './db/idempotency.js';
import type { Streamed } from './db/streamed.js';
import type { Settings } from './settings.js';

/**
 * Calls that hash a password or wait on a printer. They run outside any request transaction and open
 * short ones of their own around their reads and writes, so the hashing or the wait never holds the store
 * (on SQLite, the serving thread's one connection).
 */
export const ownTransactionKeys = ['login', 'resetPassword', 'printerTest', 'orderPrint'] as const satisfies readonly EndpointKey[];
export type OwnTransactionKey = (typeof ownTransactionKeys)[number];

/**
 * Calls that write nothing: each runs in a read-only transaction (see requestReads), where a write fails,
 * rather than in the group commit's. A call missing here is run as a write.
 */
export const readOnlyKeys = [
  'version',
  'home',
  'userDetail',
  'getSkuStat',
  'getCarInfoList',
  'getCarInfoDetail',
  'customerPage',
  'arresList',
  'getDeptQueryCriteria',
  'getDeptOrders',
  'kindList',
  'suppliers',
  'suppliersList',
  'homeList',
  'carPage',
  'carDetail',
  'cheDetail',
  'getCarInfo',
  'skuSearch',
  'skuStockAddHistory',
  'skuStockLossHistory',
  'skuStockCheckHistory',
  'orderPage',
  'orderDetail',
  'orderDetailByMsn',
  'orderRepayHistory',
  'orderRepayList',
  'feePage',
  'feeType',
  'bookList',
  'bookDetail',
  'bookRecord',
  'preOrderList',
  'groupList',
  'groupMembersList',
  'groupDetail',
  'groupByPhone',
  'orderExport',
  'printerList',
  'dayTrend',
  'truckloadSales',
] as const satisfies readonly EndpointKey[];

/** Writes that must outlast the refusal of the request, such as a failed sign-in being counted. */
export type RefusalTask = (db: Transaction<Database>) => Promise<void>;

/**
 * A write run last in the request's transaction; it may still refuse the request. The last of them is
 * given the request's answer to keep for its Idempotency-Key, if there is one, and keeps it (storeAnswer
 * or withAnswerKept), so that on PostgreSQL it can do so in its own statement.
 */
export type LastTask = (db: Transaction<Database>, keep: AnswerToKeep | undefined) => Promise<void>;

export interface HandlerContext<K extends EndpointKey = EndpointKey> {
  /**
   * The request's transaction; a Refusal or an error rolls it back. For the `ownTransactionKeys`, the store
   * itself, on which the handler opens the transactions it needs.
   */
  db: K extends OwnTransactionKey ? Kysely<Database> : Transaction<Database>;
  user: K extends PublicEndpoint ? undefined : Caller;
  params: ParsedRequestOf<K>;
  idempotencyKey: string | undefined;
  /** When the request arrived, ms since the epoch. */
  now: number;
  /** The caller's network address. */
  address: string;
  settings: Settings;
  /** Runs `task` in a transaction of its own after this request was refused and rolled back. */
  onRefused(task: RefusalTask): void;
  /**
   * Runs `task` at the very end of the request's transaction, where it also keeps the answer for the
   * Idempotency-Key (see LastTask): for the write that takes a row other requests wait for, so that it is
   * held until the commit and no longer.
   */
  last(task: LastTask): void;
}

/** What a handler gives back: the call's `data`, or for a list, its rows to be streamed. */
export type HandlerAnswer<K extends EndpointKey> = AnswerOf<K> | (AnswerOf<K> extends (infer Row)[] ? Streamed<Row> : never);

/** Answers one call: returns its `data` or throws a Refusal. */
export type Handler<K extends EndpointKey = EndpointKey> = (ctx: HandlerContext<K>) => Promise<HandlerAnswer<K>> | HandlerAnswer<K>;

/** The calls one subject serves. */
export type Handlers = { [K in EndpointKey]?: Handler<K> };
