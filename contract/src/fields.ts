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
const BOOKING_LEEWAY_MS = 24 * 60 * 60 * 1000;
/**
 * Whether a record may be booked at `t`, as the user picked it: not before 2000 and at most a day ahead of
 * the ledger's clock (a phone's clock may run ahead; a year typed wrong may not).
 */
export const isBookingTime = (t: number, now = Date.now()): boolean => t >= EARLIEST_BOOKING_TIME && t <= now + BOOKING_LEEWAY_MS;

/** A booking time (see isBookingTime). */
export const bookingTime = time.refine((t) => isBookingTime(t));
