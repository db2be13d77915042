import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/types.js';

/** A key of a table: its primary key, a unique constraint, or a foreign key with the table it points at. */
export interface TableKey {
  name: string;
  kind: 'primary' | 'unique' | 'foreign';
  columns: string[];
  /** For a foreign key: the table and columns it points at. */
  references?: { table: string; columns: string[] };
}

export interface TableShape {
  columns: string[];
  keys: TableKey[];
}

const KINDS = { p: 'primary', u: 'unique', f: 'foreign' } as const;

/**
 * The tables of the current schema of a migrated PostgreSQL store, with their columns and keys, as the
 * catalogue has them: what a check of how the tables could be distributed by stall reads. Unique indexes
 * made with `create unique index` are keys too and are listed as unique.
 */
export async function readPgSchema(db: Kysely<Database>): Promise<Record<string, TableShape>> {
  const columns = await sql<{ table: string; column: string }>`
    select c.relname as table, a.attname as column
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace and n.nspname = current_schema()
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where c.relkind in ('r', 'p')
    order by c.relname, a.attnum`.execute(db);
  const constraints = await sql<{
    table: string;
    name: string;
    kind: 'p' | 'u' | 'f';
    columns: string[];
    target: string | null;
    targetColumns: string[] | null;
  }>`
    select c.relname as table, k.conname as name, k.contype as kind,
      array(select a.attname from unnest(k.conkey) with ordinality u(n, i)
            join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)::text[] as columns,
      t.relname as target,
      case when k.confrelid = 0 then null else
        array(select a.attname from unnest(k.confkey) with ordinality u(n, i)
              join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)::text[] end as "targetColumns"
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_namespace n on n.oid = c.relnamespace and n.nspname = current_schema()
    left join pg_class t on t.oid = k.confrelid
    where k.contype in ('p', 'u', 'f')
    order by c.relname, k.conname`.execute(db);
  const uniqueIndexes = await sql<{ table: string; name: string; columns: string[] }>`
    select c.relname as table, i.relname as name,
      array(select a.attname from unnest(x.indkey) with ordinality u(n, o)
            join pg_attribute a on a.attrelid = x.indrelid and a.attnum = u.n order by u.o)::text[] as columns
    from pg_index x
    join pg_class c on c.oid = x.indrelid
    join pg_class i on i.oid = x.indexrelid
    join pg_namespace n on n.oid = c.relnamespace and n.nspname = current_schema()
    where x.indisunique and not exists (select 1 from pg_constraint k where k.conindid = x.indexrelid)
    order by c.relname, i.relname`.execute(db);

  const tables: Record<string, TableShape> = {};
  const shape = (table: string) => (tables[table] ??= { columns: [], keys: [] });
  for (const row of columns.rows) shape(row.table).columns.push(row.column);
  for (const row of constraints.rows) {
    shape(row.table).keys.push({
      name: row.name,
      kind: KINDS[row.kind],
      columns: row.columns,
      ...(row.target ? { references: { table: row.target, columns: row.targetColumns ?? [] } } : {}),
    });
  }
  for (const row of uniqueIndexes.rows) shape(row.table).keys.push({ name: row.name, kind: 'unique', columns: row.columns });
  return tables;
}
