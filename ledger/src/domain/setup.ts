import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { holdUntilCommit } from '../db/locks.js';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';
import { createStall, DEFAULT_STALL_NAME } from './stalls.js';
import { countUsers, createUser } from './users.js';

export interface FirstManager {
  account: string;
  /** Set only when the password was generated: to be shown once, never logged. */
  generatedPassword?: string;
}

export const MANAGER_ROLE = 1;
const MANAGER_NAME = '管理员';

/** Letters and digits without look-alikes (0/O, 1/l/I), easy to type on a phone. */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 12): string {
  const bytes = randomBytes(length * 2);
  let password = '';
  // 256 is not a multiple of the alphabet size; bytes past the last whole multiple are skipped to stay uniform
  const limit = 256 - (256 % PASSWORD_ALPHABET.length);
  for (const byte of bytes) {
    if (byte < limit) password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    if (password.length === length) return password;
  }
  return password + generatePassword(length - password.length);
}

/**
 * On a store without users: the first stall and its manager. Undefined when the store has users.
 * Instances started together on an empty store take turns here, so one of them makes the stall and the
 * manager and the others find them.
 */
export async function ensureFirstManager(
  db: Kysely<Database>,
  settings: Pick<Settings, 'adminAccount' | 'adminPassword' | 'adminMobile' | 'stallName'>,
  now = Date.now(),
): Promise<FirstManager | undefined> {
  return db.transaction().execute(async (trx) => {
    await holdUntilCommit(trx, 'first start');
    if ((await countUsers(trx)) > 0) return undefined;
    const password = settings.adminPassword ?? generatePassword();
    const stallId = await createStall(trx, settings.stallName ?? DEFAULT_STALL_NAME, now);
    await createUser(
      trx,
      {
        account: settings.adminAccount,
        password,
        role: MANAGER_ROLE,
        name: MANAGER_NAME,
        mobile: settings.adminMobile || undefined,
        stallId,
      },
      now,
    );
    return { account: settings.adminAccount, generatedPassword: settings.adminPassword ? undefined : password };
  });
}
