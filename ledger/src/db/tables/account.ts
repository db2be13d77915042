import type { Generated } from 'kysely';

/** Table types of the store. Times are ms since the epoch, kept as 64-bit integers. */

export interface StallTable {
  id: Generated<number>;
  name: string;
  created_at: number;
}

export interface UserTable {
  id: Generated<number>;
  stall_id: number;
  account: string;
  /** null when the user has no mobile; unique otherwise. */
  mobile: string | null;
  name: string;
  role: number;
  salt: string;
  /** scrypt of the MD5 digest the app sends, hex. */
  password_hash: string;
  image_url: string | null;
  created_at: number;
}

export interface TokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  last_used_at: number;
  created_at: number;
}

/** Failed sign-ins, kept in the store so throttling survives a restart. */
export interface LoginFailureTable {
  id: Generated<number>;
  /** `user:<id>` for a known user, `account:<text>` for an unknown account. */
  subject: string;
  address: string;
  created_at: number;
}

/** First answers of calls sent with an Idempotency-Key, kept for a day. */
export interface IdempotencyTable {
  stall_id: number;
  key: string;
  endpoint: string;
  /** JSON of the answer's `data`. */
  answer: string;
  /** SHA-256 (hex) of the request's path and params; null for answers kept before requests were digested. */
  digest: string | null;
  created_at: number;
}

export interface AppVersionTable {
  /** 1 Android and others, 2 Apple. */
  app_type: number;
  version_no: string;
  app_url: string;
  updated_at: number;
}

export interface AccountTables {
  stalls: StallTable;
  users: UserTable;
  tokens: TokenTable;
  login_failures: LoginFailureTable;
  idempotency: IdempotencyTable;
  app_versions: AppVersionTable;
}
