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
/** Of one network's requests, this many go through their check at once (half the hashing); the others wait behind them. */
export const CHECKS_PER_NETWORK = Math.ceil(HASHES_AT_ONCE / 2);
/** One network's requests that may be in at once, checking or waiting; more are turned away. */
export const REQUESTS_PER_NETWORK = 16;
/** One address's requests that may be in at once. */
export const REQUESTS_PER_ADDRESS = 8;

const hashing = new Slots(HASHES_AT_ONCE);

/**
 * The network an address is in, which the places are shared out by: its /24 for IPv4, its /64 for IPv6
 * (a phone may use many addresses of one such block), else the address itself.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return v4[1]!;
  const bare = address.split('%')[0]!;
  if (!/^[0-9a-f:]+$/i.test(bare) || !bare.includes(':')) return address;
  const [head = '', tail] = bare.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':');
}

interface Waiting {
  address: string;
  turn: (admitted: boolean) => void;
}

/** One network's requests that were let in: how many each address has in, those checking, and those waiting. */
interface NetworkLine {
  held: Map<string, number>;
  checking: Map<string, number>;
  waiting: Waiting[];
}

const size = (line: NetworkLine) => line.waiting.length + [...line.checking.values()].reduce((a, b) => a + b, 0);
const bump = (counts: Map<string, number>, key: string, by: number) => {
  const n = (counts.get(key) ?? 0) + by;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
};

/**
 * The places of the requests that hash, shared between networks and, within one, between addresses: a
 * flood from a few addresses, or from many of one network, waits behind itself and fills at most its own
 * places, while a phone not taking part goes straight to its check, or, on the same network, is the next
 * to check. When every place is taken, a network holding more than a newcomer's gives way to it (the last
 * of its waiting requests is turned away).
 */
class HashingPlaces {
  #admitted = 0;
  readonly #lines = new Map<string, NetworkLine>();

  async admit(address: string): Promise<(() => void) | undefined> {
    const network = networkOf(address);
    const line: NetworkLine = this.#lines.get(network) ?? { held: new Map(), checking: new Map(), waiting: [] };
    const held = size(line);
    if (held >= REQUESTS_PER_NETWORK || (line.held.get(address) ?? 0) >= REQUESTS_PER_ADDRESS) return undefined;
    if (this.#admitted >= HASHING_REQUESTS && !this.#makeRoom(held)) return undefined;
    this.#lines.set(network, line);
    this.#admitted++;
    bump(line.held, address, 1);
    if (held - line.waiting.length < CHECKS_PER_NETWORK) bump(line.checking, address, 1);
    else if (!(await new Promise<boolean>((turn) => line.waiting.push({ address, turn })))) return undefined;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#admitted--;
      bump(line.held, address, -1);
      bump(line.checking, address, -1);
      // the turn passes to the waiting request whose address has the fewest checking, the earliest of them
      let next = -1;
      for (const [i, w] of line.waiting.entries()) {
        if (next < 0 || (line.checking.get(w.address) ?? 0) < (line.checking.get(line.waiting[next]!.address) ?? 0)) next = i;
      }
      if (next >= 0) {
        const [w] = line.waiting.splice(next, 1);
        bump(line.checking, w!.address, 1);
        w!.turn(true);
      } else if (line.held.size === 0) this.#lines.delete(network);
    };
  }

  /** Turns away the last waiting request of the network holding the most places, if it holds more than `held` + 1. */
  #makeRoom(held: number): boolean {
    let fullest: NetworkLine | undefined;
    for (const line of this.#lines.values()) if (line.waiting.length > 0 && (!fullest || size(line) > size(fullest))) fullest = line;
    if (!fullest || size(fullest) <= held + 1) return false;
    const turnedAway = fullest.waiting.pop()!;
    bump(fullest.held, turnedAway.address, -1);
    this.#admitted--;
    turnedAway.turn(false);
    return true;
  }
}

const places = new HashingPlaces();

/**
 * A place for one request from `address` that will hash a password, taken before it does any other work:
 * a release function once it is the request's turn, or undefined when the request is turned away (its
 * address, its network or the service has all the places it may).
 */
export const admitHashing = (address: string): Promise<(() => void) | undefined> => places.admit(address);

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
