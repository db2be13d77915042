import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(digest: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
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
const decoy: Promise<PasswordHash> = hashDigest(randomBytes(16).toString('hex'));

/** Whether `digest` is the one `stored` was made from; without `stored`, false after the same work. */
export async function digestMatches(digest: string, stored: PasswordHash | undefined): Promise<boolean> {
  const against = stored ?? (await decoy);
  const expected = Buffer.from(against.hash, 'hex');
  const actual = await derive(digest, against.salt);
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}
