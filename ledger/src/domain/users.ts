import { MOBILE_PATTERN } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/types.js';
import { hashDigest, md5Hex, type PasswordHash } from '../auth/passwords.js';
import { endTokens } from '../auth/tokens.js';
import { refusals } from '../refusals.js';
import { DEFAULT_STALL_NAME, firstStall, stallExists } from './stalls.js';

/** The app's sign-in shortest password. */
export const MIN_PASSWORD_LENGTH = 6;

export interface NewUser {
  account: string;
  /** In clear; stored as scrypt of its MD5 digest, as the app sends it. */
  password: string;
  role: number;
  name: string;
  mobile?: string;
  /** The store's first stall when absent (created when there is none). */
  stallId?: number;
}

function checkNewUser(user: NewUser): void {
  const account = user.account.trim();
  if (!account || account.length > 64) throw refusals.badAccount();
  // the app reads an account that is a number as a mobile number, so such an account could never sign in
  if (!Number.isNaN(Number(account))) throw refusals.numericAccount();
  if (user.password.length < MIN_PASSWORD_LENGTH) throw refusals.passwordTooShort(MIN_PASSWORD_LENGTH);
  if (!Number.isInteger(user.role) || user.role < 0 || user.role > 99) throw refusals.badRole();
  const name = user.name.trim();
  if (!name || name.length > 100) throw refusals.badUserName();
  if (user.mobile && !MOBILE_PATTERN.test(user.mobile)) throw refusals.badMobile();
}

/** Whether `text` is already some user's account or mobile: each signs in, so both must be unique together. */
async function signInNameTaken(db: Kysely<Database>, text: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('account', '=', text), eb('mobile', '=', text)]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function createUser(db: Kysely<Database>, user: NewUser, now: number): Promise<{ id: number; stallId: number }> {
  checkNewUser(user);
  const account = user.account.trim();
  const mobile = user.mobile ? user.mobile : null;
  if (await signInNameTaken(db, account)) throw refusals.accountTaken(account);
  if (mobile && (await signInNameTaken(db, mobile))) throw refusals.mobileTaken(mobile);
  let stallId: number;
  if (user.stallId === undefined) stallId = await firstStall(db, DEFAULT_STALL_NAME, now);
  else if (await stallExists(db, user.stallId)) stallId = user.stallId;
  else throw refusals.noSuchStall(user.stallId);
  const { salt, hash } = await hashDigest(md5Hex(user.password));
  const row = await db
    .insertInto('users')
    .values({
      stall_id: stallId,
      account,
      mobile,
      name: user.name.trim(),
      role: user.role,
      salt,
      password_hash: hash,
      image_url: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, stallId };
}

const MOBILE_PREFIXES = ['0', '86', '17951'];

/** The forms a mobile may be stored in: as typed, bare, and behind each prefix the app accepts. */
function mobileForms(text: string): string[] {
  const match = MOBILE_PATTERN.exec(text);
  if (!match) return [text];
  const bare = text.slice(match[1]?.length ?? 0);
  return [...new Set([text, bare, ...MOBILE_PREFIXES.map((prefix) => prefix + bare)])];
}

/** The user who signs in with `text`: by account first, else by mobile, with or without its prefix. */
export async function findSignInUser(db: Kysely<Database>, text: string): Promise<UserRow | undefined> {
  if (!text) return undefined;
  const byAccount = await db.selectFrom('users').selectAll().where('account', '=', text).executeTakeFirst();
  if (byAccount) return byAccount;
  const forms = mobileForms(text);
  const rows = await db.selectFrom('users').selectAll().where('mobile', 'in', forms).execute();
  // the closest form wins should two users hold the same number in different forms
  return rows.sort((a, b) => forms.indexOf(a.mobile ?? '') - forms.indexOf(b.mobile ?? ''))[0];
}

/** Replaces the password with one whose digest is given. Tokens are the caller's business. */
export async function setPasswordDigest(db: Kysely<Database>, userId: number, digest: string): Promise<void> {
  await storePasswordHash(db, userId, await hashDigest(digest));
}

/** The user's stored password, salt and hash, to check one given against. */
export function storedPassword(db: Kysely<Database>, userId: number): Promise<{ salt: string; password_hash: string }> {
  return db.selectFrom('users').select(['salt', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** Replaces the password with one hashed already (outside the transaction that stores it). */
export async function storePasswordHash(db: Kysely<Database>, userId: number, { salt, hash }: PasswordHash): Promise<void> {
  await db.updateTable('users').set({ salt, password_hash: hash }).where('id', '=', userId).execute();
}

/** Sets a password given in clear and ends all the user's tokens. */
export async function changePassword(db: Kysely<Database>, account: string, password: string): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw refusals.passwordTooShort(MIN_PASSWORD_LENGTH);
  const user = await db.selectFrom('users').select('id').where('account', '=', account.trim()).executeTakeFirst();
  if (!user) throw refusals.noSuchAccount(account);
  await setPasswordDigest(db, user.id, md5Hex(password));
  await endTokens(db, user.id);
}

export interface UserListing {
  id: number;
  stallId: number;
  stallName: string;
  account: string;
  name: string;
  role: number;
  mobile: string;
  createdAt: number;
}

/** Every user, without anything secret. */
export async function listUsers(db: Kysely<Database>): Promise<UserListing[]> {
  const rows = await db
    .selectFrom('users')
    .innerJoin('stalls', 'stalls.id', 'users.stall_id')
    .select([
      'users.id',
      'users.stall_id',
      'stalls.name as stall_name',
      'users.account',
      'users.name',
      'users.role',
      'users.mobile',
      'users.created_at',
    ])
    .orderBy('users.stall_id')
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    stallId: r.stall_id,
    stallName: r.stall_name,
    account: r.account,
    name: r.name,
    role: r.role,
    mobile: r.mobile ?? '',
    createdAt: r.created_at,
  }));
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
