import type { Handlers } from '../handler.js';

export const suppliersHandlers: Handlers = {};
