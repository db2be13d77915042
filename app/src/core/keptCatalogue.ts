import type { ApiResponse, CarInfo, EndpointKey, OrderRequest, Sku } from '@stall/contract';
import { openDatabase, type DBSchema, type IDBPDatabase } from '../platform/indexedDb';

/**
 * The catalogue kept on the phone: the last answers of the calls that selling reads (suppliers, open
 * truck lines and truckloads with their goods, customers, expense types), per account, so that the sell
 * tab, goods entry and checkout work while the ledger cannot be reached. Each answer is kept under its
 * endpoint and its exact request, and replaced whenever the ledger answers the same call again.
 */

/** The calls whose answers are kept. */
export const KEPT_CALLS: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'suppliers',
  'suppliersList',
  'homeList',
  'customerPage',
  'feeType',
  'skuSearch',
]);

export interface KeptAnswer {
  /** scope, endpoint and request together */
  id: string;
  /** whose catalogue: the ledger and the account */
  scope: string;
  endpoint: EndpointKey;
  answer: ApiResponse<unknown>;
  /** when the ledger gave it */
  at: number;
}

interface KeptSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { scope: string } };
}

let opened: Promise<IDBPDatabase<KeptSchema>> | undefined;

function db(): Promise<IDBPDatabase<KeptSchema>> {
  opened ??= openDatabase<KeptSchema>('kept-catalogue', 1, (d) => {
    d.createObjectStore('answers', { keyPath: 'id' }).createIndex('scope', 'scope');
  });
  return opened;
}

const idOf = (scope: string, endpoint: EndpointKey, request: object | undefined) =>
  `${scope}\n${endpoint}\n${JSON.stringify(request ?? {})}`;

export async function keepAnswer(
  scope: string,
  endpoint: EndpointKey,
  request: object | undefined,
  answer: ApiResponse<unknown>,
  at = Date.now(),
): Promise<void> {
  await (await db()).put('answers', { id: idOf(scope, endpoint, request), scope, endpoint, answer, at });
}

export async function keptAnswer(scope: string, endpoint: EndpointKey, request: object | undefined): Promise<KeptAnswer | undefined> {
  return (await db()).get('answers', idOf(scope, endpoint, request));
}

/** Forgets everything the account kept: on signing out. */
export async function forgetKept(scope: string): Promise<void> {
  const d = await db();
  const tx = d.transaction('answers', 'readwrite');
  for (const id of await tx.store.index('scope').getAllKeys(scope)) await tx.store.delete(id);
  await tx.done;
}

/** What a sale takes off the goods' stock: pieces, or the weight for goods sold by weight. */
export function soldQuantity(line: OrderRequest['orderSkuBo']): number {
  return line.sellType === 2 ? (line.weight ?? line.num) : line.num;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

function lowered(sku: Sku, skuId: number, quantity: number): Sku {
  return sku.id === skuId && typeof sku.stock === 'number' ? { ...sku, stock: round3(sku.stock - quantity) } : sku;
}

/**
 * Takes a sale kept on the phone off the kept stock of its goods, in every kept answer that lists
 * them, so that the next sale sees what is left.
 */
export async function takeKeptStock(scope: string, line: OrderRequest['orderSkuBo']): Promise<void> {
  const quantity = soldQuantity(line);
  const d = await db();
  const tx = d.transaction('answers', 'readwrite');
  for (const kept of await tx.store.index('scope').getAll(scope)) {
    const data = kept.answer.data;
    let changed: unknown;
    if (kept.endpoint === 'homeList' && Array.isArray(data)) {
      changed = (data as CarInfo[]).map((t) => ({ ...t, skuVos: t.skuVos?.map((sku) => lowered(sku, line.skuId, quantity)) }));
    } else if (kept.endpoint === 'skuSearch' && Array.isArray(data)) {
      changed = (data as Sku[]).map((sku) => lowered(sku, line.skuId, quantity));
    } else continue;
    await tx.store.put({ ...kept, answer: { ...kept.answer, data: changed } });
  }
  await tx.done;
}
