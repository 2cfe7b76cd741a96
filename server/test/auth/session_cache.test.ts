import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { core } from '../../../protocol/index.js';
import { createSession } from '../../src/auth/sessions.js';
import { runAdmin } from '../../src/cli/admin.js';
import { engineOf, openDb } from '../../src/db/index.js';
import { buildTestApp, type Dialect, dialects, postAction } from '../helpers.js';
import { addAccount } from '../records-fixtures.js';

// Logins are kept in memory; a change made elsewhere (the operator command in another process,
// another service instance) must still end them on the next request.
describe.each(dialects)('logins kept in memory on %s', (dialect: Dialect) => {
  it('sees a suspension and a restore made through another connection', async () => {
    const app = await buildTestApp(dialect);
    const { db } = app.parts;
    const id = await addAccount(db, { email: 'kept@example.test', email_key: 'kept@example.test' });
    const token = await createSession(db, id);
    const ask = async () => (await postAction(app, core.countryPlace.code, { user: String(id), ccode: '' }, token)).statusCode;
    expect(await ask()).toBe(200);
    expect(await ask()).toBe(200);

    // As the operator command does it: its own process, its own connection.
    const engine = engineOf(db)!;
    const other = engine.kind === 'sqlite' ? openDb({ databaseUrl: '', dataDir: path.dirname(engine.file.name) }) : openDb({ databaseUrl: engine.connectionString, dataDir: '' });
    try {
      expect((await runAdmin(other, ['suspend', 'kept@example.test'])).code).toBe(0);
      if (dialect === 'sqlite') expect(await ask()).toBe(401);
      // PostgreSQL announces the change once it is committed: it arrives a moment later.
      else await vi.waitFor(async () => expect(await ask()).toBe(401));
      expect((await runAdmin(other, ['restore', 'kept@example.test'])).code).toBe(0);
      // The suspension ended the session for good.
      expect(await ask()).toBe(401);
    } finally {
      await other.destroy();
    }
  });
});
