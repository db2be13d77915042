import type { Handlers } from '../handler.js';

export const goodsHandlers: Handlers = {};
