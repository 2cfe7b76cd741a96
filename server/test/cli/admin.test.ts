import { describe, expect, it } from 'vitest';
import { accounts } from '../../../protocol/index.js';
import { runAdmin } from '../../src/cli/admin.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

describe.each(dialects)('admin command (%s)', (dialect) => {
  it('authenticates, suspends and restores an account by e-mail, and says what it did', async () => {
    const app = await buildTestApp(dialect);
    const { db } = app.parts;
    const fields = { name: 'Ada Lovelace', email: 'ada@example.com', password: 'secret-one', confirmpassword: 'secret-one', mobile: '', ucountry: '199', eula: 'on' };
    await postAction(app, accounts.register.code, fields);
    const flags = () => db.selectFrom('accounts').select(['authenticated', 'suspended']).executeTakeFirstOrThrow();

    const steps: [string[], number, RegExp, { authenticated: number; suspended: number }][] = [
      [['authenticate', 'ADA@example.com'], 0, /is now authenticated/, { authenticated: 1, suspended: 0 }],
      [['authenticate', 'ada@example.com'], 0, /already authenticated/, { authenticated: 1, suspended: 0 }],
      [['suspend', 'ada@example.com'], 0, /is now suspended/, { authenticated: 1, suspended: 1 }],
      [['restore', 'ada@example.com'], 0, /is now restored/, { authenticated: 1, suspended: 0 }],
      [['unauthenticate', 'ada@example.com'], 0, /is now not authenticated/, { authenticated: 0, suspended: 0 }],
      [['authenticate', 'nobody@example.com'], 1, /No account/, { authenticated: 0, suspended: 0 }],
      [['promote', 'ada@example.com'], 2, /usage/, { authenticated: 0, suspended: 0 }],
    ];
    for (const [args, code, message, after] of steps) {
      const result = await runAdmin(db, args);
      expect({ args, code: result.code, said: message.test(result.message), flags: await flags() }).toEqual({ args, code, said: true, flags: after });
    }
    // The suspension ended the session the registration had started.
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});
