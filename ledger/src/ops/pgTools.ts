import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A failure of pg_dump or pg_restore, with what the tool said. */
export class PgToolError extends Error {}

/** In a password file a colon or a backslash of a field is written behind a backslash. */
const passFileField = (value: string) => value.replace(/[\\:]/g, (c) => `\\${c}`);

/**
 * Runs one of PostgreSQL's tools against the database `url` names, with the arguments as a list (no shell
 * reads them). The connection goes to the tool through its environment, and the password through a
 * password file only this user can read, removed afterwards: never on a command line, where any user of
 * the machine could read it, and never in what is logged.
 */
export async function runPgTool(tool: 'pg_dump' | 'pg_restore', url: string | undefined, args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  let secrets: string | undefined;
  if (url !== undefined) {
    const address = new URL(url);
    const query = address.searchParams;
    const host = query.get('host') ?? decodeURIComponent(address.hostname);
    if (host) env.PGHOST = host.replace(/^\[(.*)\]$/, '$1');
    if (address.port) env.PGPORT = address.port;
    if (address.username) env.PGUSER = decodeURIComponent(address.username);
    const database = decodeURIComponent(address.pathname.replace(/^\//, ''));
    if (database) env.PGDATABASE = database;
    const sslmode = query.get('sslmode');
    if (sslmode) env.PGSSLMODE = sslmode;
    if (address.password) {
      secrets = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-pg-'));
      const passFile = path.join(secrets, 'pgpass');
      fs.writeFileSync(passFile, `*:*:*:*:${passFileField(decodeURIComponent(address.password))}\n`, { mode: 0o600 });
      env.PGPASSFILE = passFile;
      delete env.PGPASSWORD;
    }
  }
  try {
    const { stdout } = await run(tool, args, { env, maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } catch (error) {
    const failed = error as NodeJS.ErrnoException & { stderr?: string };
    if (failed.code === 'ENOENT')
      throw new PgToolError(`找不到 ${tool}：请安装 PostgreSQL 的客户端工具（Debian：apt install postgresql-client）`);
    throw new PgToolError(`${tool} 失败：${(failed.stderr ?? failed.message).trim()}`);
  } finally {
    if (secrets) fs.rmSync(secrets, { recursive: true, force: true });
  }
}

/** One connection to the database `url` names, for `work`. */
export async function withPgClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The schema a connection works in (the first its search_path names), or null when it names none that exists. */
export async function currentSchema(client: pg.Client): Promise<string | null> {
  const { rows } = await client.query<{ schema: string | null }>('select current_schema() as schema');
  return rows[0]?.schema ?? null;
}

export const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
