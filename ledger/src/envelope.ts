import { Codes, type ApiResponse } from '@stall/contract';
import type { Refusal } from './refusal.js';
import { refusals } from './refusals.js';

export const OK_MESSAGE = '操作成功';

export const success = <T>(data: T): ApiResponse<T> => ({ code: Codes.ok, message: OK_MESSAGE, data });

/** The envelope of a refusal: its code and message, no data. */
export const refusalOf = (error: Refusal): ApiResponse<null> => ({ code: error.code, message: error.message, data: null });

export const unexpected = (): ApiResponse<null> => refusalOf(refusals.unexpected());
