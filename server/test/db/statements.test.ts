import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STATEMENT_CACHE_SIZE, compiledRunner, compiledTexts, readSideBySide } from '../../src/db/statements.js';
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
});
