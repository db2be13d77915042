import type { Handlers } from '../handler.js';

export const customersHandlers: Handlers = {};
