/*
 * Fills a SQLite database in a temporary folder with repeating values, then counts the rows in
 * SQLite's own statistics tables at three points: after a plain ANALYZE, after the database is
 * closed and opened again, and after analyze. The first count proves that there were samples to
 * lose, so the zeros that follow can't come from an empty start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Db, analyze, engineOf, openDb } from '../../src/db/index.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-statistics-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const file = (db: Db) => {
  const engine = engineOf(db);
  if (engine?.kind !== 'sqlite') throw new Error('not SQLite');
  return engine.file;
};
/**
 * SQLite creates these tables when ANALYZE first runs, so calling this before then fails with a
 * missing table instead of returning 0.
 */
const counts = (db: Db) => ({
  averages: file(db).prepare('SELECT count(*) FROM sqlite_stat1').pluck().get(),
  samples: file(db).prepare('SELECT count(*) FROM sqlite_stat4').pluck().get(),
});

describe('table statistics on SQLite', () => {
  it('keep the averages and no samples, which would make reused statements be prepared again at each binding', async () => {
    let db = openDb({ databaseUrl: '', dataDir });
    try {
      // A table of varied values, and a full-text index: ANALYZE samples both (FTS5's own index included).
      file(db).exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, tag INTEGER); CREATE INDEX t_tag ON t (tag);
        CREATE VIRTUAL TABLE t_fts USING fts5(text, content='')`);
      const add = file(db).prepare('INSERT INTO t (tag) VALUES (?)');
      const addText = file(db).prepare('INSERT INTO t_fts (rowid, text) VALUES (?, ?)');
      for (let i = 0; i < 2000; i++) {
        // 2000 rows over 97 tags give 20 or 21 rows per tag.
        add.run(i % 97);
        addText.run(i + 1, `word${i % 89} harbour`);
      }
      // What an operator's plain ANALYZE leaves: samples, which the service drops when it opens.
      file(db).exec('ANALYZE');
      expect(counts(db).samples).toBeGreaterThan(0);
      await db.destroy();
      db = openDb({ databaseUrl: '', dataDir });
      const reopened = counts(db);
      expect(reopened.samples).toBe(0);
      expect(reopened.averages).toBeGreaterThan(0);
      // The bench's own gathering keeps none either.
      await analyze(db);
      expect(counts(db).samples).toBe(0);
    } finally {
      // db is reassigned halfway through, so this closes the reopened database, or the first one
      // if a step before the reopening failed.
      await db.destroy();
    }
  });
});
