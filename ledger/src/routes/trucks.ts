/*
 * Routes the calls on lines and their truckloads to the domain, passing the user's stall with each
 * so that ids are looked up within it. The two edit calls each carry several actions in one
 * request, and the order of their checks decides which one runs.
 */
import type { Handlers } from '../handler.js';
import { listCategories } from '../domain/catalogue.js';
import { sellingTruckloads } from '../domain/goods.js';
import { lineStatement, truckloadStatement } from '../domain/statements.js';
import {
  addTruckload,
  carRecord,
  deleteTruckload,
  findLine,
  findTruckload,
  openLine,
  pageLines,
  sealLine,
  setTruckloadEnd,
  setVehicle,
} from '../domain/trucks.js';
import { refusals } from '../refusals.js';

export const trucksHandlers: Handlers = {
  kindList: ({ db, user }) => listCategories(db, user.stallId),

  homeList: ({ db, user, params }) => sellingTruckloads(db, user.stallId, params.supplierId),

  carAdd: ({ db, user, params, now }) => openLine(db, user, params, now),

  async carEdit({ db, user, params, now }) {
    // Just the value 1 seals. Anything else falls through to a read that changes nothing: an open
    // line is answered as it stands, a sealed one is refused.
    if (params.isAudit === 1) return sealLine(db, user.stallId, params.id, now);
    // sealing is final: there is no way back to open
    const line = await findLine(db, user.stallId, params.id);
    if (line.is_audit) throw refusals.lineSealed();
    return carRecord(db, user.stallId, line);
  },

  carPage: ({ db, user, params }) => pageLines(db, user.stallId, params),

  carDetail: ({ db, user, params }) => lineStatement(db, user.stallId, params.carId),

  cheAdd: ({ db, user, params, now }) => addTruckload(db, user.stallId, params.carId, now),

  cheEdit({ db, user, params, now }) {
    // Deletion wins: with isDelete at 1, isEnd is not looked at. Otherwise isEnd must be sent, and
    // a 0 passes because the test is for undefined.
    if (params.isDelete === 1) return deleteTruckload(db, user.stallId, params.id, now);
    if (params.isEnd === undefined) throw refusals.badField('isEnd');
    return setTruckloadEnd(db, user.stallId, params.id, params.isEnd, now);
  },

  cheDetail: ({ db, user, params }) =>
    truckloadStatement(db, user.stallId, params.carInfoId, { start: params.startTime, end: params.endTime }),

  async getCarInfo({ db, user, params }) {
    const truckload = await findTruckload(db, user.stallId, params.id);
    // A list of one, where setCarInfo answers the same three fields as a bare object.
    return [{ id: truckload.id, carNumber: truckload.car_number, driverPhone: truckload.driver_phone }];
  },

  async setCarInfo({ db, user, params, now }) {
    const row = await setVehicle(db, user.stallId, params.id, params, now);
    return { id: row.id, carNumber: row.car_number, driverPhone: row.driver_phone };
  },
};
