import type { AnswerOf, ApiResponse, EndpointKey, RequestOf } from '@stall/contract';
import { urls } from '@stall/contract/endpoints';
import { closeWaiting, toast } from '../platform/toast';
import { deviceId, deviceModel } from '../platform/device';
import { getState } from './session';
import { settings } from './settings';

export { urls };

export const NETWORK_ERROR = '网络异常，请重试！';
export const TIMEOUT_MS = 30000;
/** The message of a booking kept in the outbox, not yet booked by the ledger. */
export const QUEUED_MESSAGE = '已保存到手机，联网后自动上传';

export type Headers = Record<string, string>;
export type Success<T = unknown> = (res: ApiResponse<T>) => void;
export type Failure = () => void;

/** The standard headers of every request with `header` merged over them. The token is read now. */
export function fixHeader(header?: Headers): Headers {
  return {
    appVersion: settings.appVersion,
    isource: 'IOS',
    iserial: deviceId(),
    dev: deviceModel(),
    token: getState().token ?? '',
    channel: '2',
    ...header,
  };
}

/**
 * How one request ended: a parsed answer (whatever its code); `lost` when it failed for want of the
 * network (no connection, a time-out, a dropped connection, a proxy's 502/503/504), so that it may have
 * been booked or not; `failed` for any other failure (another HTTP error, an answer that is not JSON).
 */
export type Sent<T = unknown> = { answer: ApiResponse<T> } | { lost: true; offline?: boolean } | { failed: true };

/** The toast of a call that cannot be answered while the phone has no network. */
export const OFFLINE_ERROR = '当前离线，此功能需联网后使用';

const GATEWAY_FAILURES = new Set([502, 503, 504]);

/** Sends one request: a form POST whose only field `params` holds the record as JSON. */
export async function send<T = unknown>(url: string, data?: object, type = 'POST', header?: Headers): Promise<Sent<T>> {
  const body = new URLSearchParams({ params: JSON.stringify(data ?? {}) });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(url, {
      method: type.toUpperCase(),
      headers: { ...fixHeader(header), 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Accept: 'application/json' },
      body,
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    return { lost: true };
  }
  try {
    if (GATEWAY_FAILURES.has(res.status)) return { lost: true };
    if (!res.ok) return { failed: true };
    return { answer: (await res.json()) as ApiResponse<T> };
  } catch {
    // the body broke off: as lost as no answer at all
    return { lost: true };
  } finally {
    clearTimeout(timer);
  }
}

/** What a failed request does: its own `error`, else the waiting indicator closes and the network toast shows. */
function deliver<T>(sent: Sent<T>, success?: Success<T>, error?: Failure): ApiResponse<T> | undefined {
  if (!('answer' in sent)) {
    if (error) error();
    else {
      closeWaiting();
      toast('lost' in sent && sent.offline ? OFFLINE_ERROR : NETWORK_ERROR);
    }
    return undefined;
  }
  success?.(sent.answer);
  return sent.answer;
}

/**
 * Sends one request. Any parsed answer reaches `success`, whatever its code. A failed request (no
 * connection, time-out, an HTTP error, an answer that is not JSON) reaches `error`; without one, the
 * waiting indicator closes and the network toast shows. The promise resolves with the answer, or
 * undefined after a failure.
 */
export async function ajax<T = unknown>(
  url: string,
  data?: object,
  success?: Success<T>,
  error?: Failure,
  type = 'POST',
  header?: Headers,
): Promise<ApiResponse<T> | undefined> {
  return deliver(await send<T>(url, data, type, header), success, error);
}

/**
 * Where the calls of `api` go through on their way to the ledger: the outbox and the kept catalogue,
 * loaded after start in a chunk of their own. Until it is there, or without it, a call is sent as it is.
 */
export type Route = (key: EndpointKey, data: object | undefined, header: Headers | undefined, sendIt: () => Promise<Sent>) => Promise<Sent>;
let route: Promise<Route | undefined> = Promise.resolve(undefined);

export function routeCalls(loading: Promise<Route>): void {
  route = loading.catch(() => undefined);
}

async function routed(key: EndpointKey, data?: object, type?: string, header?: Headers): Promise<Sent> {
  const sendIt = () => send(urlOf(key), data, type, header);
  const through = await route;
  return through ? through(key, data, header, sendIt) : sendIt();
}

export type Call<K extends EndpointKey> = (
  data?: RequestOf<K>,
  success?: Success<AnswerOf<K>>,
  error?: Failure,
  type?: string,
  header?: Headers,
) => Promise<ApiResponse<AnswerOf<K>> | undefined>;

export type Api = { [K in EndpointKey]: Call<K> };

export const urlOf = (key: EndpointKey): string => settings.baseUrl + settings.apiVersion + urls[key];

/** One call per endpoint key, each `ajax` with its address filled in, through the route when there is one. */
export const api = Object.fromEntries(
  (Object.keys(urls) as EndpointKey[]).map((key) => [
    key,
    async (data?: object, success?: Success<never>, error?: Failure, type?: string, header?: Headers) =>
      deliver((await routed(key, data, type, header)) as Sent<never>, success, error),
  ]),
) as unknown as Api;

/** The success test most saves and loads use: code "200" and `data` present and not 0, false or "". */
export function isDone<T>(res: ApiResponse<T> | undefined): res is ApiResponse<T> {
  if (!res || res.code !== '200') return false;
  const d = res.data as unknown;
  return d !== undefined && d !== null && d !== 0 && d !== false && d !== '';
}

/** A fresh key for a call that books money or stock, so that a repeat is answered, not booked again. */
export function newIdempotencyKey(): string {
  // getRandomValues, unlike randomUUID, also works on a plain-http address in the stall's network
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
