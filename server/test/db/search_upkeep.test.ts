import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { type Db, migrate, openDb } from '../../src/db/index.js';
import { mergeSearchIndex, mergeSearchIndexes, startSearchUpkeep } from '../../src/db/search_upkeep.js';
import { freshPostgres, tempDir } from '../helpers.js';
import { addAccount, addOrganization, addProject } from '../records-fixtures.js';

const dataDir = tempDir('orvana-upkeep-');

async function network(name: string): Promise<{ db: Db; add: (title: string) => Promise<number> }> {
  const db = openDb({ databaseUrl: '', dataDir: path.join(dataDir, name) });
  await migrate(db);
  const owner = await addAccount(db, { type: 'E' });
  const org = await addOrganization(db, owner);
  return { db, add: (title) => addProject(db, org, owner, { title }) };
}

// Every segment of an index has at least one entry in its table of leaf pages.
const segments = async (db: Db) => Number((await sql<{ n: number }>`select count(distinct segid) as n from projects_fts_idx`.execute(db)).rows[0].n);
const found = async (db: Db, query: string) => (await sql<{ id: number }>`select -rowid as id from projects_fts where projects_fts match ${query} order by rowid`.execute(db)).rows.map((r) => r.id);

describe('the full-text index upkeep', () => {
  it('merges an index written record by record into one segment, finding exactly what it found before', async () => {
    const { db, add } = await network('merge');
    try {
      const ids = [];
      for (let i = 0; i < 12; i++) ids.push(await add(`harbour crane ${i % 3 ? 'dock' : 'ferry'} 港口`));
      await db.updateTable('projects').set({ title: 'ferry only' }).where('id', '=', ids[4]).execute();
      await db.deleteFrom('projects').where('id', '=', ids[7]).execute();
      expect(await segments(db)).toBeGreaterThan(1);
      const queries = ['"harbour"', '"ferry"', '"harbour" AND "dock"', '"港 口"', '"crane" AND ("dock" OR "ferry")'];
      const before = await Promise.all(queries.map((q) => found(db, q)));
      expect(before[1]).toEqual([ids[9], ids[6], ids[4], ids[3], ids[0]]);

      await mergeSearchIndex(db, 'projects');
      expect(await segments(db)).toBe(1);
      expect(await Promise.all(queries.map((q) => found(db, q)))).toEqual(before);
    } finally {
      await db.destroy();
    }
  });

  it('merges a written table once the delay has passed, and stops', async () => {
    const { db, add } = await network('upkeep');
    const warn = vi.fn();
    const upkeep = startSearchUpkeep(db, warn, 20)!;
    try {
      // Seven one-record segments, which FTS5's own merging of pairs leaves as three.
      for (let i = 0; i < 7; i++) await add(`harbour ${i}`);
      await vi.waitFor(async () => expect(await segments(db)).toBe(1), { timeout: 5000, interval: 20 });
      expect(await found(db, '"harbour"')).toHaveLength(7);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      await upkeep.stop();
      await db.destroy();
    }
  });

  it.runIf(process.env.TEST_DATABASE_URL)('leaves PostgreSQL alone, whose text indexes keep themselves', async () => {
    const db = openDb({ databaseUrl: await freshPostgres(), dataDir });
    try {
      expect(startSearchUpkeep(db, vi.fn())).toBeNull();
      await expect(mergeSearchIndexes(db)).resolves.toBeUndefined();
    } finally {
      await db.destroy();
    }
  });
});
