/*
 * Runs raw SQL through the database that openDatabase returns, over a store in a temporary
 * directory, and checks that sending the same text again after a schema change gives rows with the
 * new columns. The tests share one connection, so a statement kept from one call is there for the
 * next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE } from '../src/db/connection.js';

// the SQLite store's statements, prepared once and kept: their rows must follow the schema they run on
let dir: string;
let db: Kysely<unknown>;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-kept-'));
  db = openDatabase({ dataDir: dir, databaseUrl: undefined }) as unknown as Kysely<unknown>;
});
afterAll(async () => {
  await db.destroy();
  // The connection is closed first, as some platforms refuse to delete a file that is still open.
  fs.rmSync(dir, { recursive: true, force: true });
});

const rowsOf = async (text: string) => (await sql.raw(text).execute(db)).rows;

describe.runIf(process.env.LEDGER_TEST_DB !== 'pg')('a kept statement', () => {
  it('answers rows as objects of its columns, the last of two alike names winning', async () => {
    expect(await rowsOf(`select 1 as a, 'x' as b, null as c, 2 as a`)).toEqual([{ a: 2, b: 'x', c: null }]);
    expect(await rowsOf(`select 1 as a where 0`)).toEqual([]);
  });

  it.each([
    ['a column added', `alter table kept add column c integer not null default 3`, { a: 1, b: 2, c: 3 }],
    ['a column renamed', `alter table kept rename column b to d`, { a: 1, d: 2 }],
    ['a column dropped', `alter table kept drop column b`, { a: 1 }],
  ])('answers the columns of the schema it runs on after %s', async (_case, change, row) => {
    await rowsOf(`drop table if exists kept`);
    await rowsOf(`create table kept (a integer, b integer)`);
    await rowsOf(`insert into kept values (1, 2)`);
    // The text must match the later select exactly, since the repeat is what can meet a statement
    // prepared against the old columns.
    expect(await rowsOf(`select * from kept`)).toEqual([{ a: 1, b: 2 }]);
    await rowsOf(change);
    expect(await rowsOf(`select * from kept`)).toEqual([row]);
  });

  it('answers the columns of a schema another process changed', async () => {
    await rowsOf(`drop table if exists elsewhere`);
    await rowsOf(`create table elsewhere (a integer, b integer)`);
    await rowsOf(`insert into elsewhere values (1, 2)`);
    expect(await rowsOf(`select * from elsewhere`)).toEqual([{ a: 1, b: 2 }]);
    // A second connection alters the table, so nothing sent through db hints at the change; the
    // row already stored then reads c as its default 3.
    const other = new BetterSqlite3(path.join(dir, SQLITE_FILE));
    other.exec(`alter table elsewhere add column c integer not null default 3`);
    other.close();
    expect(await rowsOf(`select * from elsewhere`)).toEqual([{ a: 1, b: 2, c: 3 }]);
  });
});
