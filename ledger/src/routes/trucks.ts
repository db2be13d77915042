import type { Handlers } from '../handler.js';

export const trucksHandlers: Handlers = {};
