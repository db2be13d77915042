import type { Session } from '@stall/contract';
import type { Kysely } from 'kysely';
import { signInStore } from '../db/connection.js';
import type { Database, UserRow } from '../db/types.js';
import type { Handlers } from '../handler.js';
import { admitHashing, digestMatches, hashDigest } from '../auth/passwords.js';
import { admitAttempt, clearFailures, enterAttempt, failureSubject } from '../auth/throttle.js';
import { endTokens, issueToken } from '../auth/tokens.js';
import { findSignInUser, storedPassword, storePasswordHash } from '../domain/users.js';
import { appTypeOf, findVersion } from '../domain/versions.js';
import { refusals } from '../refusals.js';
import { tokenTtlMs } from '../settings.js';

function sessionOf(user: UserRow, token: string): Session {
  return {
    token,
    id: user.id,
    role: user.role,
    userName: user.name,
    mobile: user.mobile ?? '',
    account: user.account,
    imageVos: user.image_url ? { imageUrl: user.image_url } : {},
  };
}

const passwordOf = (user: Pick<UserRow, 'salt' | 'password_hash'>) => ({ salt: user.salt, hash: user.password_hash });

/**
 * Runs a password check with a place among the requests that hash, and the attempt counted first, so that
 * however many attempts arrive at once no more than the limit are checked. `claimed` names the account as
 * the attempt gave it, `find` whose attempt it is; `check` hashes. Neither runs in a transaction: the count has a short one of its own.
 */
async function throttledCheck<T, R>(
  db: Kysely<Database>,
  address: string,
  claimed: string,
  now: number,
  find: (store: Kysely<Database>) => Promise<{ subject: string; found: T }>,
  check: (found: T, subject: string, store: Kysely<Database>) => Promise<R>,
): Promise<R> {
  // the sign-ins' own connections, which a burst of them cannot take from the signed-in calls
  const store = signInStore(db);
  const entered = enterAttempt(address, claimed);
  try {
    // a flood on a refused account or address takes no place among the requests that hash; the others wait
    // for their address's turn (see admitHashing)
    if (entered.refusedLately) throw refusals.tooManyAttempts();
    const release = await admitHashing(address);
    if (!release) throw refusals.tooFrequent();
    try {
      const attempt = await admitAttempt(store, address, claimed, now, () => find(store));
      if (!attempt) throw refusals.tooManyAttempts();
      return await check(attempt.found, attempt.subject, store);
    } finally {
      release();
    }
  } finally {
    entered.leave();
  }
}

export const accountHandlers: Handlers = {
  login: ({ db, params, address, now, settings }) => {
    const account = params.account.trim();
    return throttledCheck(
      db,
      address,
      account,
      now,
      async (store) => {
        const user = await findSignInUser(store, account);
        return { subject: failureSubject(user?.id, account), found: user };
      },
      async (user, subject, store) => {
        // an unknown account is hashed against a decoy, so it takes as long as a wrong password
        const matches = await digestMatches(params.password, user ? passwordOf(user) : undefined);
        if (!user || !matches) throw refusals.wrongSignIn();
        return store.transaction().execute(async (trx) => {
          await clearFailures(trx, subject);
          return sessionOf(user, await issueToken(trx, user.id, now, tokenTtlMs(settings)));
        });
      },
    );
  },

  async version({ db, params }) {
    return findVersion(db, appTypeOf(params.appType));
  },

  async resetPassword({ db, user, params, address, now }) {
    if (params.id !== user.id) throw refusals.ownPasswordOnly();
    // guesses of the old password through a stolen token count like failed sign-ins
    const subject = failureSubject(user.id, user.account);
    return throttledCheck(
      db,
      address,
      subject,
      now,
      async (store) => ({
        subject,
        found: await storedPassword(store, user.id),
      }),
      async (stored, subject, store) => {
        if (!(await digestMatches(params.password, passwordOf(stored)))) throw refusals.wrongOldPassword();
        const next = await hashDigest(params.newPassword);
        await store.transaction().execute(async (trx) => {
          await clearFailures(trx, subject);
          await storePasswordHash(trx, user.id, next);
          await endTokens(trx, user.id, user.tokenHash);
        });
        return 1;
      },
    );
  },
};
