import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, type Migration, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../../src/db/index.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-migrate-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const table = (name: string): Migration => ({
  up: async (db: Kysely<unknown>) => void (await db.schema.createTable(name).addColumn('id', 'integer').execute()),
});

describe('migrations', () => {
  it("run an area's new migration that sorts before one a database already ran", async () => {
    const db = openDb({ databaseUrl: '', dataDir });
    try {
      expect(await migrate(db, { '0001_a': table('a'), '0301_c': table('c') })).toEqual({ fresh: true });
      expect(await migrate(db, { '0001_a': table('a'), '0222_b': table('b'), '0301_c': table('c') })).toEqual({ fresh: false });
      const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name in ('a', 'b', 'c') order by name`.execute(db);
      expect(rows.map((r) => r.name)).toEqual(['a', 'b', 'c']);
    } finally {
      await db.destroy();
    }
  });
});
