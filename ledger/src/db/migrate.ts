import { Migrator, sql, type Kysely, type MigrationResultSet } from 'kysely';
import { dialectOf } from './connection.js';
import type { Database } from './types.js';
import { migrations } from './migrations/index.js';

/**
 * The schema the migration records belong in. On PostgreSQL it is named: the migrator looks for its
 * tables in every schema, and would take another schema's (a neighbour store on the same server) for its own.
 */
async function migrationSchema(db: Kysely<Database>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the PostgreSQL search_path names no schema that exists');
  return schema;
}

async function migrator(db: Kysely<Database>): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationSchema(db),
  });
}

function check({ error, results }: MigrationResultSet): void {
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** Brings the store to the latest schema; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  check(await (await migrator(db)).migrateToLatest());
}

/** Brings the store up to the schema of migration `last`, as a store made before the later ones has it. */
export async function migrateTo(db: Kysely<Database>, last: string): Promise<void> {
  check(await (await migrator(db)).migrateTo(last));
}
