import type { Handlers } from '../handler.js';

export const statisticsHandlers: Handlers = {};
