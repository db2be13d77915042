import type { ApiResponse, EndpointKey, FeeRequest, OrderRequest, RepaymentRequest } from '@stall/contract';
import { Codes, WALK_IN_BUYER } from '@stall/contract';
import { onResume } from '../platform/lifecycle';
import { isOnline, onNetworkChange } from '../platform/network';
import { fire } from '../shell/stack';
import { forgetKept, keepAnswer, keptAnswer, KEPT_CALLS, takeKeptStock } from '../core/keptCatalogue';
import {
  discardEntry,
  drainOutbox,
  onOutboxChange,
  outboxEntries,
  OUTBOX_CALLS,
  putInOutbox,
  type EntrySummary,
  type NewEntry,
  type OutboxEntry,
  type QueuedRecord,
  type SendOutcome,
} from '../core/outbox';
import { api, QUEUED_MESSAGE, send, urlOf, type Headers, type Route, type Sent } from '../core/service';
import { accountScope } from '../core/session';

/**
 * Selling through an outage, behind the service client: the kept catalogue answers the reads that
 * selling needs while the ledger cannot be reached, and a booking whose call fails for want of the
 * network goes to the outbox before anything is said, so that screens book the same way online and
 * offline. The outbox is sent when the network comes back.
 */

export const DRAIN_EVERY_MS = 15_000;

/** What the banners show: whether the ledger was out of reach at the last call, and how old the goods shown are. */
export interface Connection {
  offline: boolean;
  /** when the ledger gave the kept answer shown last, while offline */
  keptAt?: number;
}

let connection: Connection = { offline: false };
const connectionListeners = new Set<() => void>();

export function connectionState(): Connection {
  return connection;
}

export function onConnectionChange(listener: () => void): () => void {
  connectionListeners.add(listener);
  return () => connectionListeners.delete(listener);
}

function setConnection(next: Connection): void {
  if (next.offline === connection.offline && next.keptAt === connection.keptAt) return;
  connection = next;
  for (const listener of connectionListeners) listener();
}

export function isQueuedRecord(data: unknown): data is QueuedRecord {
  return typeof data === 'object' && data !== null && 'outboxId' in data;
}

/** What the waiting list shows of a booking, from its request. */
function summaryOf(endpoint: EndpointKey, request: object): EntrySummary {
  if (endpoint === 'orderAdd') {
    const order = request as OrderRequest;
    return {
      kind: '销售',
      goods: order.orderSkuBo.skuName ?? '',
      amount: order.settleAmount,
      customer: order.customerName || WALK_IN_BUYER,
    };
  }
  if (endpoint === 'feeAdd') {
    const fee = request as FeeRequest;
    return { kind: '费用', goods: fee.feeName, amount: fee.amount, customer: '' };
  }
  const repayment = request as RepaymentRequest;
  return { kind: '还款', goods: repayment.msn, amount: repayment.amount, customer: '' };
}

const bookingTimeOf = (request: object): number => {
  const t = (request as { createTime?: unknown }).createTime;
  return typeof t === 'number' ? t : Date.now();
};

/** How long after "修改后重发" a sale of the same goods counts as the changed one. */
export const REPLACE_WITHIN_MS = 10 * 60_000;

/** A refused entry being changed in goods entry: the next sale of its goods, soon after, replaces it. */
let replacing: { entryId: number; scope: string; skuId: number; until: number } | undefined;

export function replaceInGoodsEntry(entry: OutboxEntry): void {
  const skuId = (entry.request as OrderRequest).orderSkuBo.skuId;
  replacing = { entryId: entry.id, scope: entry.scope, skuId, until: Date.now() + REPLACE_WITHIN_MS };
}

async function settleReplaced(scope: string, request: object): Promise<void> {
  const r = replacing;
  if (!r || r.scope !== scope || (request as Partial<OrderRequest>).orderSkuBo?.skuId !== r.skuId) return;
  replacing = undefined;
  if (Date.now() <= r.until) await discardEntry(r.entryId);
}

async function queue(scope: string, endpoint: EndpointKey, request: object, key: string): Promise<Sent> {
  const entry: NewEntry = { scope, endpoint, request, key, madeAt: bookingTimeOf(request), summary: summaryOf(endpoint, request) };
  const written = await putInOutbox(entry);
  if (endpoint === 'orderAdd') {
    // the booking is kept: what follows only tidies the phone's copies
    await takeKeptStock(scope, (request as OrderRequest).orderSkuBo).catch(() => undefined);
    await settleReplaced(scope, request).catch(() => undefined);
  }
  kick();
  const data: QueuedRecord = {
    outboxId: written.id,
    madeAt: written.madeAt,
    summary: written.summary,
    payAmount: endpoint === 'orderAdd' ? (request as OrderRequest).payAmount : 0,
  };
  return { answer: { code: Codes.ok, message: QUEUED_MESSAGE, data } };
}

async function fromKept(scope: string, key: EndpointKey, data: object | undefined): Promise<Sent | undefined> {
  const kept = await keptAnswer(scope, key, data).catch(() => undefined);
  if (!kept) return undefined;
  setConnection({ offline: true, keptAt: kept.at });
  return { answer: kept.answer };
}

/** Whether the outbox holds bookings of the account that wait to be sent (refused ones do not wait). */
async function anythingWaits(scope: string): Promise<boolean> {
  return (await outboxEntries(scope)).some((e) => e.refused === undefined);
}

/** The route of every call of the service client (see routeCalls). */
export const route: Route = async (key, data, header, sendIt) => {
  const scope = accountScope();
  if (!scope) return sendIt();
  const idempotencyKey = header?.['Idempotency-Key'];
  if (OUTBOX_CALLS.has(key) && idempotencyKey && data) {
    // without IndexedDB (a browser that keeps none) a booking is sent as it is, online only
    const queueOr = (instead: Sent) => queue(scope, key, data, idempotencyKey).catch(() => instead);
    if (!isOnline()) return queueOr({ lost: true, offline: true });
    // a booking never overtakes the ones waiting before it: it waits behind them, and they go now
    if (await anythingWaits(scope).catch(() => false)) return queueOr({ lost: true });
    const sent = await sendIt();
    if ('lost' in sent) return queueOr(sent);
    if ('answer' in sent) {
      setConnection({ offline: false });
      if (key === 'orderAdd' && sent.answer.code === Codes.ok) await settleReplaced(scope, data).catch(() => undefined);
    }
    return sent;
  }
  if (KEPT_CALLS.has(key)) {
    if (!isOnline()) return (await fromKept(scope, key, data)) ?? { lost: true, offline: true };
    const sent = await sendIt();
    if ('answer' in sent) {
      setConnection({ offline: false });
      if (sent.answer.code === Codes.ok) void keepAnswer(scope, key, data, sent.answer).catch(() => undefined);
      return sent;
    }
    return (await fromKept(scope, key, data)) ?? sent;
  }
  const sent = await sendIt();
  if ('answer' in sent) setConnection({ offline: false });
  // a call that only the ledger can answer says so while the phone has no network
  return 'lost' in sent && !isOnline() ? { lost: true, offline: true } : sent;
};

/** The ledger's codes after which a booking waits and is tried again later, rather than refused. */
const TRY_AGAIN: ReadonlySet<string> = new Set([Codes.notSignedIn, Codes.tooMany, Codes.unexpected]);

/** Sends one entry with its own key and request, unchanged, as the account that made it. */
async function sendEntry(entry: OutboxEntry): Promise<SendOutcome> {
  // the session may have changed since the run began: never another account's token
  if (accountScope() !== entry.scope) return 'stop';
  const headers: Headers = { 'Idempotency-Key': entry.key };
  const sent = await send(urlOf(entry.endpoint), entry.request, 'POST', headers);
  if (!('answer' in sent)) {
    setConnection({ ...connection, offline: true });
    return 'stop';
  }
  setConnection({ offline: false });
  const answer: ApiResponse<unknown> = sent.answer;
  if (answer.code === Codes.ok) return 'booked';
  if (TRY_AGAIN.has(answer.code)) return 'stop';
  return { refused: answer.message };
}

/** Sends what waits now, if anyone is signed in; the open screens reload once anything was booked. */
export async function drain(): Promise<{ stopped: boolean }> {
  const scope = accountScope();
  if (!scope || !isOnline()) return { stopped: true };
  const result = await drainOutbox(scope, sendEntry);
  if (result.booked > 0 || result.refused > 0) {
    fire('reload-goods-list', { keepTruckload: true });
    fire('reload-order');
  }
  return result;
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Tries the outbox every 15 s while anything waits in it. */
function scheduleDrain(): void {
  if (timer !== undefined) return;
  timer = setTimeout(() => {
    timer = undefined;
    void (async () => {
      const scope = accountScope();
      if (!scope || !(await anythingWaits(scope))) return;
      if (isOnline()) await drain();
      scheduleDrain();
    })().catch(() => undefined);
  }, DRAIN_EVERY_MS);
}

/** Sends what waits now and keeps trying every 15 s while anything waits: after a sign-in, on a tap. */
export function kick(): void {
  // the refresh after the screens' own first calls, not in their way
  // a phone whose browser keeps no IndexedDB sells as before, online only
  void drain().then(
    () => setTimeout(() => void refreshCatalogue().catch(() => undefined), REFRESH_AFTER_MS),
    () => undefined,
  );
  scheduleDrain();
}

export const REFRESH_EVERY_MS = 5 * 60_000;
const REFRESH_AFTER_MS = 2000;
let refreshed: { scope: string; at: number } | undefined;

/**
 * Asks the ledger, in the background, for what selling needs, so that it is kept before the network
 * goes: every supplier's open truckloads with their goods, the first page of customers, the expense
 * types. At most every 5 minutes; the screens' own calls keep what they show fresh besides.
 */
async function refreshCatalogue(): Promise<void> {
  const scope = accountScope();
  const now = Date.now();
  if (!scope || !isOnline() || (refreshed?.scope === scope && now - refreshed.at < REFRESH_EVERY_MS)) return;
  refreshed = { scope, at: now };
  const quiet = () => undefined;
  const suppliers = await api.suppliers({}, undefined, quiet);
  if (suppliers?.code !== Codes.ok || !Array.isArray(suppliers.data)) return;
  for (const supplier of suppliers.data) {
    if (accountScope() !== scope) return;
    await api.homeList({ supplierId: supplier.id }, undefined, quiet);
  }
  await api.customerPage({ size: 20, index: 1 }, undefined, quiet);
  await api.feeType({}, undefined, quiet);
}

/** Starts sending the outbox: now, when the network comes back, when the app comes back to the front, and every 15 s. */
export function startOutbox(): void {
  onNetworkChange((online) => {
    if (online) kick();
    else setConnection({ ...connection, offline: true });
  });
  onResume(kick);
  onOutboxChange(scheduleDrain);
  kick();
}

/** Signing out: the account's kept catalogue is forgotten; its outbox stays for its next sign-in. */
export async function forgetCatalogue(scope: string): Promise<void> {
  await forgetKept(scope).catch(() => undefined);
  setConnection({ offline: false });
}
