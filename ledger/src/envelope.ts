import { Codes, type ApiResponse } from '@stall/contract';
import { Refusal } from './refusal.js';

export const OK_MESSAGE = '操作成功';
export const UNEXPECTED_MESSAGE = '服务器繁忙，请稍后再试';
export const NO_SUCH_PATH = '接口不存在';
export const NOT_OPEN_YET = '该功能暂未开放';
export const TOO_FREQUENT = '请求过于频繁，请稍后再试';

export const success = <T>(data: T): ApiResponse<T> => ({ code: Codes.ok, message: OK_MESSAGE, data });

export const refusal = (code: string, message: string): ApiResponse<null> => ({ code, message, data: null });

export const refusalOf = (error: Refusal): ApiResponse<null> => refusal(error.code, error.message);

export const unexpected = (): ApiResponse<null> => refusal(Codes.unexpected, UNEXPECTED_MESSAGE);
