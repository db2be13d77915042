import { z } from 'zod';

/** Field shapes shared by the request schemas of every subject. */
export const id = z.number().int().positive();
export const text = (max = 200) => z.string().max(max);
/** A password as it leaves the phone: its MD5 digest in hex. */
export const md5Digest = z.string().regex(/^[0-9a-fA-F]{32}$/);
export const page = {
  size: z.number().int().min(1).max(200).optional(),
  index: z.number().int().min(1).optional(),
};
/** A time, ms since the epoch. */
export const time = z.number().int().min(0);
