import type { Handlers } from '../handler.js';

export const stockHandlers: Handlers = {};
