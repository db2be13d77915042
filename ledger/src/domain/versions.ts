/*
 * Keeps the build on offer for each app type as a single row in app_versions, which can be read,
 * replaced or removed. The queries match appType exactly as given, so a raw requested value needs
 * appTypeOf first.
 */
import type { VersionInfo } from '@stall/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Builds offered for Apple devices; every other `appType` is served the Android build. */
export const APPLE = 2;
export const ANDROID = 1;
/**
 * Undefined, 0 and 3 all give 1; only 2 stays 2.
 */
export const appTypeOf = (requested: number | undefined): number => (requested === APPLE ? APPLE : ANDROID);

export async function findVersion(db: Kysely<Database>, appType: number): Promise<VersionInfo | null> {
  const row = await db.selectFrom('app_versions').select(['version_no', 'app_url']).where('app_type', '=', appType).executeTakeFirst();
  return row ? { versionNo: row.version_no, appUrl: row.app_url } : null;
}

export async function setVersion(db: Kysely<Database>, appType: number, info: VersionInfo, now: number): Promise<void> {
  // The upsert relies on app_type being unique: a second call for a type overwrites its row,
  // updated_at included.
  await db
    .insertInto('app_versions')
    .values({ app_type: appType, version_no: info.versionNo, app_url: info.appUrl, updated_at: now })
    .onConflict((oc) => oc.column('app_type').doUpdateSet({ version_no: info.versionNo, app_url: info.appUrl, updated_at: now }))
    .execute();
}

/** Removes the offered build; true when there was one. */
export async function clearVersion(db: Kysely<Database>, appType: number): Promise<boolean> {
  const result = await db.deleteFrom('app_versions').where('app_type', '=', appType).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
