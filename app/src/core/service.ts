import type { AnswerOf, ApiResponse, EndpointKey, RequestOf } from '@stall/contract';
import { urls } from '@stall/contract/endpoints';
import { closeWaiting, toast } from '../platform/toast';
import { deviceId, deviceModel } from '../platform/device';
import { getState } from './session';
import { settings } from './settings';

export { urls };

export const NETWORK_ERROR = '网络异常，请重试！';
export const TIMEOUT_MS = 30000;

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
 * Sends one request: a form POST whose only field `params` holds the record as JSON. Any parsed
 * answer reaches `success`, whatever its code. A failed request (no connection, time-out, an HTTP
 * error, an answer that is not JSON) reaches `error`; without one, the waiting indicator closes and
 * the network toast shows. The promise resolves with the answer, or undefined after a failure.
 */
export async function ajax<T = unknown>(
  url: string,
  data?: object,
  success?: Success<T>,
  error?: Failure,
  type = 'POST',
  header?: Headers,
): Promise<ApiResponse<T> | undefined> {
  const body = new URLSearchParams({ params: JSON.stringify(data ?? {}) });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let answer: ApiResponse<T>;
  try {
    const res = await fetch(url, {
      method: type.toUpperCase(),
      headers: { ...fixHeader(header), 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Accept: 'application/json' },
      body,
      signal: controller.signal,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    answer = (await res.json()) as ApiResponse<T>;
  } catch {
    clearTimeout(timer);
    if (error) error();
    else {
      closeWaiting();
      toast(NETWORK_ERROR);
    }
    return undefined;
  }
  clearTimeout(timer);
  success?.(answer);
  return answer;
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

/** One call per endpoint key, each `ajax` with its address filled in. */
export const api = Object.fromEntries(
  (Object.keys(urls) as EndpointKey[]).map((key) => [
    key,
    (data?: object, success?: Success<never>, error?: Failure, type?: string, header?: Headers) =>
      ajax(urlOf(key), data, success, error, type, header),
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
