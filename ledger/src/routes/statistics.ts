/*
 * Answers the statistics calls by handing the parameters on to the domain's read functions; no
 * figure is computed here. The stall is taken from the user and not from a parameter, so a call
 * cannot name another stall. Where the domain wants a period, the flat startTime and endTime are
 * packed into one start and end pair.
 */
import type { Handlers } from '../handler.js';
import { categoryStats } from '../domain/categoryStats.js';
import { dayFigures, staffDay } from '../domain/dayFigures.js';
import { dayTrend, truckloadSales } from '../domain/dayTrend.js';
import { truckloadReport, truckReportEntries } from '../domain/truckReports.js';

export const statisticsHandlers: Handlers = {
  dayTrend: ({ db, user, params }) => dayTrend(db, user.stallId, params.startTime, params.days),
  truckloadSales: ({ db, user, params }) =>
    truckloadSales(db, user.stallId, { start: params.startTime, end: params.endTime }, params.carInfoIds),
  home: ({ db, user, params }) => dayFigures(db, user.stallId, { start: params.startTime, end: params.endTime }),
  userDetail: ({ db, user, params }) => staffDay(db, user.stallId, params.userId, { start: params.startTime, end: params.endTime }),
  getSkuStat: ({ db, user, params }) =>
    categoryStats(db, user.stallId, {
      isComplete: params.isComplete,
      userId: params.userId,
      customerId: params.customerId,
      start: params.startTime,
      end: params.endTime,
    }),
  getCarInfoList: ({ db, user }) => truckReportEntries(db, user.stallId),
  getCarInfoDetail: ({ db, user, params }) => truckloadReport(db, user.stallId, params.carInfoId, params.statisticsDate),
};
