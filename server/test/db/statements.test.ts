import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { engineOf } from '../../src/db/index.js';
import { STATEMENT_CACHE_SIZE, compiledRunner, compiledTexts, readSideBySide, readTogether } from '../../src/db/statements.js';
import type { Database } from '../../src/db/database.js';
import { buildTestApp } from '../helpers.js';

describe('direct reads on SQLite', () => {
  it('keep answering past the statement cache, and read the same text side by side on cursors of their own', async () => {
    const { db } = (await buildTestApp('sqlite')).parts;
    const run = compiledRunner<Database>();
    // More texts than the cache holds: the oldest statements go, the reads go on.
    for (let i = 0; i < STATEMENT_CACHE_SIZE + 20; i++) {
      expect(await run(db, `n${i}`, [i], (slot) => sql<{ n: number }>`select ${slot(0)} + ${sql.lit(i)} as n`)).toEqual([{ n: 2 * i }]);
    }
    const compile = compiledTexts<Database>();
    const counting = (from: number) => compile(db, 'count', [from], (slot) => sql`with recursive c(n) as (select ${slot(0)} union all select n + 1 from c where n < 1000) select n from c`);
    // Three cursors over one text, read in turns: each keeps its own place.
    const read = readSideBySide(db, [counting(1), counting(100), counting(500)], (cursors) =>
      Array.from({ length: 3 }, () => cursors.map((c) => (c.next().value as number[])[0])),
    );
    expect(read?.value).toEqual([[1, 100, 500], [2, 101, 501], [3, 102, 502]]);
    // Left unfinished, they were closed: the connection takes other statements again.
    expect(await run(db, 'after', [], () => sql<{ n: number }>`select 7 as n`)).toEqual([{ n: 7 }]);
  });

  it('share one read transaction within a stretch, which ends with it, and leave writes to run after it', async () => {
    const { db } = (await buildTestApp('sqlite')).parts;
    const engine = engineOf(db);
    if (engine?.kind !== 'sqlite') throw new Error('not SQLite');
    const run = compiledRunner<Database>();
    const named = async () => (await run(db, 'named', [], () => sql<{ name: string }>`select name from accounts where id = 1`))[0]?.name;
    await db.insertInto('accounts').values({ id: 1, email: 'a@x.test', email_key: 'a@x.test', name: 'Before', password_hash: null, type: 'N', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 0 }).execute();
    // Another process's connection, as the operator command has.
    const other = new SQLite(engine.file.name);
    try {
      const seen = readTogether(db, () => {
        const first = named();
        const version = engine.dataVersion();
        other.prepare(`update accounts set name = 'After' where id = 1`).run();
        // Still the moment the stretch began: one transaction.
        return { first, again: named(), version, versionAgain: engine.dataVersion() };
      });
      expect(await seen.first).toBe('Before');
      expect(await seen.again).toBe('Before');
      expect(seen.versionAgain).toBe(seen.version);
      // Ended with the stretch: the next reads see the other connection's write.
      expect(engine.file.inTransaction).toBe(false);
      expect(await named()).toBe('After');
      expect(engine.dataVersion()).not.toBe(seen.version);

      // A write asked for inside a stretch runs after it, committed for every connection; a stretch
      // that throws ends its transaction too.
      const written = readTogether(db, () => {
        void named();
        return db.updateTable('accounts').set({ name: 'Written' }).where('id', '=', 1).execute();
      });
      expect(engine.file.inTransaction).toBe(false);
      await written;
      expect(other.prepare('select name from accounts where id = 1').pluck().get()).toBe('Written');
      expect(() =>
        readTogether(db, () => {
          void named();
          throw new Error('failed');
        }),
      ).toThrow('failed');
      expect(engine.file.inTransaction).toBe(false);
    } finally {
      other.close();
    }
  });

  it('join no transaction open on the connection: a read asked for inside a write of another request waits for its end', async () => {
    const { db } = (await buildTestApp('sqlite')).parts;
    const run = compiledRunner<Database>();
    const count = async () => (await run(db, 'count', [], () => sql<{ n: number }>`select count(*) as n from accounts`))[0].n;
    const before = await count();
    let read: Promise<number> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('accounts').values({ email: 'b@x.test', email_key: 'b@x.test', name: 'B', password_hash: null, type: 'N', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 0 }).execute();
        read = readTogether(db, count);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Read inside the write it would have counted the row that never was.
    expect(await read).toBe(before);
  });
});
