/*
 * Creates the account tables one statement at a time, awaiting each, because later tables refer to
 * earlier ones: stalls comes first, users needs it, tokens needs users, and idempotency needs
 * stalls. PostgreSQL refuses a foreign key to a table that does not exist yet, so this order must
 * hold. The dialect is read once from the connection and passed on to build the generated id
 * columns.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from './frozen.js';

/** Stalls, users and their sign-in state, retry answers and the app's update address. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(dialectOf(db));

  await db.schema
    .createTable('stalls')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // An account is unique over all stalls, not within one. The mobile is unique too but may be
  // null, and nulls do not clash, so many users can go without one.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('account', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mobile', 'varchar(32)', (c) => c.unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('salt', 'varchar(64)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('image_url', 'varchar(500)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_stall').on('users').columns(['stall_id', 'id']).execute();

  // Deleting a user deletes its tokens through the cascade; the other foreign keys here have none,
  // so a stall that still has users cannot be deleted.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').columns(['user_id', 'expires_at']).execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', id)
    .addColumn('subject', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_subject').on('login_failures').columns(['subject', 'created_at']).execute();
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'created_at']).execute();
  // The two indexes above lead with subject and address, so a search by time alone needs this one.
  await db.schema.createIndex('login_failures_time').on('login_failures').column('created_at').execute();

  // A key is unique within its stall whatever the endpoint: stall 1 can hold 'a' once, and stall 2
  // can hold its own 'a'.
  await db.schema
    .createTable('idempotency')
    .addColumn('stall_id', 'integer', (c) => c.notNull().references('stalls.id'))
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(64)', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_pk', ['stall_id', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_stall_time').on('idempotency').columns(['stall_id', 'created_at']).execute();

  await db.schema
    .createTable('app_versions')
    .addColumn('app_type', 'integer', (c) => c.primaryKey())
    .addColumn('version_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('app_url', 'varchar(500)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
