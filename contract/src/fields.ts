import { z } from 'zod';

/** Field shapes shared by the request schemas of every subject. */

/** The largest id the store holds (its id columns are 32-bit on PostgreSQL); a larger one names no record. */
export const MAX_ID = 2_147_483_647;
export const id = z.number().int().positive().max(MAX_ID);

// C0 and C1 controls and DEL: never typed on a phone, and PostgreSQL refuses U+0000 in a text column
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
/** A text as typed: at most `max` characters, no control characters. */
export const text = (max = 200) =>
  z
    .string()
    .max(max)
    .refine((s) => !CONTROL_CHARACTER.test(s));
/** A password as it leaves the phone: its MD5 digest in hex. */
export const md5Digest = z.string().regex(/^[0-9a-fA-F]{32}$/);
export const page = {
  size: z.number().int().min(1).max(200).optional(),
  index: z.number().int().min(1).optional(),
  /** the `nextCursor` of the page before; its content is the ledger's own */
  cursor: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,88}$/)
    .optional(),
};
/** A time, ms since the epoch. */
export const time = z.number().int().min(0);

/** The earliest time anything is booked at (orders, repayments, expenses): 2000-01-01. */
export const EARLIEST_BOOKING_TIME = Date.UTC(2000, 0, 1);
/** How far ahead of the ledger's clock a booking time may be: a phone's clock that runs a little fast. */
export const BOOKING_LEEWAY_MS = 5 * 60 * 1000;
/** How far back a repayment may be dated: one taken on a phone without network and sent days later. */
export const REPAYMENT_BACKDATE_MS = 7 * 24 * 60 * 60 * 1000;
/** Whether `t` is further ahead of the ledger's clock than a phone's clock may run. */
export const isAheadOfClock = (t: number, now = Date.now()): boolean => t > now + BOOKING_LEEWAY_MS;
/**
 * Whether a record may be booked at `t`: not before 2000 (a year typed wrong) and not ahead of the
 * ledger's clock beyond the leeway (see isAheadOfClock).
 */
export const isBookingTime = (t: number, now = Date.now()): boolean => t >= EARLIEST_BOOKING_TIME && !isAheadOfClock(t, now);
/** The refusal of a booking time ahead of the ledger's clock. */
export const AHEAD_OF_CLOCK = '时间晚于当前时间，请检查手机的日期和时间';

/** A booking time as a request carries it: not before 2000; the ledger checks it against its own clock. */
export const bookingTime = time.refine((t) => t >= EARLIEST_BOOKING_TIME);
