import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';

// a power cut cannot be staged in a test; what makes commits survive one can be read back from the store
it('opens SQLite in WAL mode with every commit synced to disk', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-durable-'));
  const db = openDatabase({ dataDir: dir, databaseUrl: undefined });
  try {
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(mode.rows[0]?.journal_mode).toBe('wal');
    expect(sync.rows[0]?.synchronous).toBe(2); // FULL
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
