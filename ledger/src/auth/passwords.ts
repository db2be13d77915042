import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { Slots } from './slots.js';

const KEY_LENGTH = 32;

/** libuv's thread pool, which scrypt and file reads share: four threads unless UV_THREADPOOL_SIZE says. */
const THREAD_POOL = Math.min(1024, Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE)) || 4));

/**
 * At most this many hashes run at once, so a burst of sign-ins leaves a thread for the rest of the
 * service. `npm start` gives the pool eight threads, so that a shift's phones signing in together
 * are not held up behind four.
 */
export const HASHES_AT_ONCE = Math.max(1, THREAD_POOL - 1);
/** Requests that may be waiting for or running a hash; more are turned away before any work is done. */
export const HASHING_REQUESTS = 64;

const hashing = new Slots(HASHES_AT_ONCE);
let admitted = 0;

/**
 * A place for one request that will hash a password, taken before it does any other work: a release
 * function, or undefined when `HASHING_REQUESTS` are in already.
 */
export function admitHashing(): (() => void) | undefined {
  if (admitted >= HASHING_REQUESTS) return undefined;
  admitted++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    admitted--;
  };
}

function derive(digest: string, salt: BinaryLike): Promise<Buffer> {
  return hashing.run(
    () => new Promise((resolve, reject) => scrypt(digest, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))),
  );
}

/** The form a password leaves the phone in: MD5 of its UTF-8 bytes, 32 lower-case hex digits. */
export const md5Hex = (password: string): string => createHash('md5').update(password, 'utf8').digest('hex');

export interface PasswordHash {
  salt: string;
  hash: string;
}

/** scrypt of the digest with a fresh salt; only this is stored. */
export async function hashDigest(digest: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await derive(digest, salt)).toString('hex') };
}

// Unknown accounts are checked against this, so a wrong account costs as long as a wrong password.
const decoy: PasswordHash = { salt: randomBytes(16).toString('hex'), hash: randomBytes(KEY_LENGTH).toString('hex') };

/** Whether `digest` is the one `stored` was made from; without `stored`, false after the same work. */
export async function digestMatches(digest: string, stored: PasswordHash | undefined): Promise<boolean> {
  const against = stored ?? decoy;
  const expected = Buffer.from(against.hash, 'hex');
  const actual = await derive(digest, against.salt);
  const same = expected.length === actual.length && timingSafeEqual(expected, actual);
  return stored !== undefined && same;
}
