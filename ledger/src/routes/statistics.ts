import { Codes } from '@stall/contract';
import type { Handlers } from '../handler.js';
import { dayFigures } from '../domain/dayFigures.js';
import { Refusal } from '../refusal.js';

export const statisticsHandlers: Handlers = {
  home({ db, user, params }) {
    if (params.endTime < params.startTime) throw new Refusal(Codes.badInput, '结束时间不能早于开始时间');
    return dayFigures(db, user.stallId, { start: params.startTime, end: params.endTime });
  },
};
