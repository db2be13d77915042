import type { ApiResponse } from '@stall/contract';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import type { BareEvent } from '../shell/screens';
import { fire } from '../shell/stack';
import { isDone, QUEUED_MESSAGE } from '../core/service';

/** How a call sent by `sendAndReport` ended: done, refused by the ledger, lost (no answer) or dropped (stale). */
export type Outcome = 'done' | 'refused' | 'lost' | 'dropped';

export interface ReportSteps<T> {
  /** the waiting indicator's text; its own default when absent */
  waiting?: string;
  /** whether the answer counts as done; by default code "200" with data (isDone) */
  done?: (res: ApiResponse<T>) => boolean;
  /** an answer of code "200" with this data means the record exists already: its toast, and not done */
  exists?: { data: T; toast: string };
  /** the toast once done */
  toast?: string;
  /** broadcast once done, in this order */
  broadcast?: readonly BareEvent[];
  /** runs once done, after the toast and the broadcasts */
  then?: (data: T) => void;
  /** once done, closes the screen, after `closeAfterMs` when given (so the broadcasts are delivered first) */
  close?: () => void;
  closeAfterMs?: number;
  /** the toast of a refusal that comes without a message; without it such a refusal is silent */
  failed?: string;
  /** true when the answer is no longer wanted (a newer call was sent): it is dropped as it is */
  stale?: () => boolean;
}

const SHEET_CLOSE_AFTER_MS = 200;

/** The toast of a save that has nothing else to say: the seller sees that it went through. */
export const SAVED = '已保存';

/**
 * How a bottom sheet's save ends once answered (stock movements, renaming goods, a truckload's vehicle):
 * a refusal's message is toasted (a save taken, "已保存"), the open screens hear `broadcast`, and the
 * sheet closes 200 ms later, done or not.
 */
export function endSheetSave(res: ApiResponse<unknown>, close: () => void, broadcast: BareEvent = 'reload-goods-list'): void {
  closeWaiting();
  if ((res.data === undefined || res.data === null) && res.message) toast(res.message);
  else if (res.code === '200') toast(SAVED);
  fire(broadcast);
  setTimeout(close, SHEET_CLOSE_AFTER_MS);
}

/** The plain code test, for calls whose answer carries no data worth checking. */
export const codeOk = (res: ApiResponse<unknown>): boolean => res.code === '200';

/**
 * Sends a call under the waiting indicator and reports how it went: once done its toast, broadcasts,
 * follow-up and closing; a refusal's message (or `failed`) as a toast. A lost answer has been reported
 * by the service client, unless the call was given its own failure handler.
 */
export async function sendAndReport<T>(call: () => Promise<ApiResponse<T> | undefined>, steps: ReportSteps<T>): Promise<Outcome> {
  showWaiting(steps.waiting);
  const res = await call();
  if (!res) return 'lost';
  if (steps.stale?.()) return 'dropped';
  closeWaiting();
  if (steps.exists && res.code === '200' && res.data === steps.exists.data) {
    toast(steps.exists.toast);
    return 'refused';
  }
  if (!(steps.done ?? isDone)(res)) {
    const message = res.message || steps.failed;
    if (message) toast(message);
    return 'refused';
  }
  // kept in the outbox: said plainly, never as booked
  const said = res.message === QUEUED_MESSAGE ? QUEUED_MESSAGE : steps.toast;
  if (said) toast(said);
  for (const name of steps.broadcast ?? []) fire(name);
  steps.then?.(res.data);
  const close = steps.close;
  if (close) {
    if (steps.closeAfterMs === undefined) close();
    else setTimeout(close, steps.closeAfterMs);
  }
  return 'done';
}
