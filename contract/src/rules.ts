/** Rules both sides apply. Free of the schema library, so the app can import them cheaply. */

/** A mobile number: optional prefix 0, 86 or 17951, then 1, a digit 1-9 and nine more digits. */
export const MOBILE_PATTERN = /^(0|86|17951)?(1[1-9])[0-9]{9}$/;

/** The `id` and `carId` of the `homeList` entry of a supplier's day-settled goods: no truckload has it. */
export const DAY_SETTLED_ENTRY_ID = 0;
export const DAY_SETTLED_ENTRY_NAME = '按天结算';

/** Whether a `homeList` entry is the stand-in for day-settled goods rather than a truckload. */
export const isDaySettledEntry = (entry: { id: number }): boolean => entry.id === DAY_SETTLED_ENTRY_ID;

/** `msn` of a repayment of several orders: the order numbers joined with ",", in the order they were ticked in. */
export const MSN_SEPARATOR = ',';
