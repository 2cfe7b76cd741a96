import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, type Migration, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../../src/db/index.js';
import { migrations } from '../../src/db/migrations/index.js';
import { addAccount, addOrganization, addProject } from '../records-fixtures.js';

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

  it('keeps the records of a database that ran the earlier full-text index findable, newest first, and in step as they change', async () => {
    const db = openDb({ databaseUrl: '', dataDir: fs.mkdtempSync(path.join(dataDir, 'fts-')) });
    try {
      const { '0226_search_newest_first': _, ...before } = migrations;
      await migrate(db, before);
      const owner = await addAccount(db, { type: 'E' });
      const org = await addOrganization(db, owner);
      const older = await addProject(db, org, owner, { title: 'harbour crane' });
      const newer = await addProject(db, org, owner, { title: 'harbour ferry' });
      await migrate(db);
      const found = async (word: string) =>
        (await sql<{ id: number }>`select -rowid as id from projects_fts where projects_fts match ${word} order by rowid`.execute(db)).rows.map((r) => r.id);
      expect(await found('harbour')).toEqual([newer, older]);
      const newest = await addProject(db, org, owner, { title: 'harbour tug' });
      await db.updateTable('projects').set({ title: 'dock crane' }).where('id', '=', older).execute();
      await db.deleteFrom('projects').where('id', '=', newer).execute();
      expect(await found('harbour')).toEqual([newest]);
      expect(await found('crane')).toEqual([older]);
      const { rows } = await sql<{ term: string }>`select distinct term from projects_fts_terms where term like 'harb%'`.execute(db);
      expect(rows.map((r) => r.term)).toEqual(['harbour']);
    } finally {
      await db.destroy();
    }
  });
});
