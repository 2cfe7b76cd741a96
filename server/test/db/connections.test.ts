import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { core } from '../../../protocol/index.js';
import { createSession } from '../../src/auth/sessions.js';
import { engineOf } from '../../src/db/index.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';
import { addAccount } from '../records-fixtures.js';

describe.runIf(dialects.includes('postgres'))('PostgreSQL connections', () => {
  it('outlive the server ending them while idle: the service keeps answering', async () => {
    const app = await buildTestApp('postgres');
    const { db } = app.parts;
    const id = await addAccount(db, { email: 'idle@example.test', email_key: 'idle@example.test' });
    const token = await createSession(db, id);
    const ask = async () => (await postAction(app, core.countryPlace.code, { user: String(id), ccode: '' }, token)).statusCode;
    expect(await ask()).toBe(200);
    const admin = new pg.Client({ connectionString: (engineOf(db) as { connectionString: string }).connectionString });
    await admin.connect();
    try {
      // As a restart or an administrator does: every other connection to this database ends.
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    } finally {
      await admin.end();
    }
    // The ended idle connections report an error each; the process goes on and opens others.
    await vi.waitFor(async () => expect(await ask()).toBe(200));
    expect(await ask()).toBe(200);
  });
});
