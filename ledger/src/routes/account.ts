import { Codes, type Session } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/types.js';
import type { Handlers } from '../handler.js';
import { digestMatches } from '../auth/passwords.js';
import { clearFailures, failureSubject, isThrottled, recordFailure } from '../auth/throttle.js';
import { endTokens, issueToken } from '../auth/tokens.js';
import { findSignInUser, setPasswordDigest } from '../domain/users.js';
import { appTypeOf, findVersion } from '../domain/versions.js';
import { Refusal } from '../refusal.js';
import { tokenTtlMs } from '../settings.js';

const TOO_MANY_ATTEMPTS = '尝试次数过多，请15分钟后再试';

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

async function storedPassword(db: Kysely<Database>, userId: number) {
  const row = await db.selectFrom('users').select(['salt', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { salt: row.salt, hash: row.password_hash };
}

export const accountHandlers: Handlers = {
  async login({ db, params, address, now, settings, onRefused }) {
    const account = params.account.trim();
    const user = await findSignInUser(db, account);
    const subject = failureSubject(user?.id, account);
    if (await isThrottled(db, subject, address, now)) throw new Refusal(Codes.tooMany, TOO_MANY_ATTEMPTS);
    const stored = user ? { salt: user.salt, hash: user.password_hash } : undefined;
    if (!user || !(await digestMatches(params.password, stored))) {
      onRefused((trx) => recordFailure(trx, subject, address, now));
      throw new Refusal(Codes.notSignedIn, '账号或密码错误');
    }
    await clearFailures(db, subject);
    return sessionOf(user, await issueToken(db, user.id, now, tokenTtlMs(settings)));
  },

  async version({ db, params }) {
    return findVersion(db, appTypeOf(params.appType));
  },

  async resetPassword({ db, user, params, address, now, onRefused }) {
    if (params.id !== user.id) throw new Refusal(Codes.forbidden, '只能修改自己的密码');
    // guesses of the old password through a stolen token count like failed sign-ins
    const subject = failureSubject(user.id, user.account);
    if (await isThrottled(db, subject, address, now)) throw new Refusal(Codes.tooMany, TOO_MANY_ATTEMPTS);
    if (!(await digestMatches(params.password, await storedPassword(db, user.id)))) {
      onRefused((trx) => recordFailure(trx, subject, address, now));
      throw new Refusal(Codes.badInput, '原密码错误');
    }
    await setPasswordDigest(db, user.id, params.newPassword);
    await endTokens(db, user.id, user.tokenHash);
    return 1;
  },
};
