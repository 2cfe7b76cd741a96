/*
 * Runs the operator command in-process through `runAdmin` and checks its exit code, its message
 * and the rows it leaves. An account is first registered through the app's own action, and the
 * command then works on the same database, finding the account by e-mail. Code 0 means done, 1
 * that no account matched, 2 that the arguments were not usable.
 */
import path from 'node:path';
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
    // Takes the first account without a filter, which works because this test registers just one.
    const flags = () => db.selectFrom('accounts').select(['authenticated', 'suspended']).executeTakeFirstOrThrow();

    // The rows run in order on one account, so the flags expected after a row build on those
    // before it: `suspend` leaves `authenticated` at 1, and `restore` changes `suspended` alone.
    // Authenticating twice still answers 0, and the two failing rows leave the flags as they were.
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
      // Compared as one object with `args` in it, so a failure shows which step went wrong.
      expect({ args, code: result.code, said: message.test(result.message), flags: await flags() }).toEqual({ args, code, said: true, flags: after });
    }
    // The suspension ended the session the registration had started.
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('queues a mail on authenticate, sets the remark, lists documents and feedback', async () => {
    const app = await buildTestApp(dialect);
    const { db, config } = app.parts;
    const fields = { name: 'Ada Lovelace', email: 'ada@example.com', password: 'secret-one', confirmpassword: 'secret-one', mobile: '', ucountry: '199', eula: 'on' };
    await postAction(app, accounts.register.code, fields);
    // The data folder is passed in because `documents` prints full paths beneath it.
    const options = { dataDir: config.dataDir };

    expect((await runAdmin(db, ['authenticate', 'ada@example.com'], options)).message).toMatch(/authenticated\. A mail telling the user is queued\./);
    expect(await db.selectFrom('mail_queue').select(['to_address', 'subject']).execute()).toEqual([{ to_address: 'ada@example.com', subject: 'Your Orvana account is authenticated' }]);

    // Outer spaces are trimmed before the remark is stored; without a text the command answers 2.
    expect(await runAdmin(db, ['remark', 'ada@example.com', ' Please add the second page. '], options)).toMatchObject({ code: 0 });
    expect((await db.selectFrom('accounts').select('remark').executeTakeFirstOrThrow()).remark).toBe('Please add the second page.');
    expect((await runAdmin(db, ['remark', 'ada@example.com'], options)).code).toBe(2);

    expect((await runAdmin(db, ['documents', 'ada@example.com'], options)).message).toMatch(/has uploaded no documents/);
    const account = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
    // Written straight to the table with no file put on disk: the listing needs just the row.
    await db.insertInto('auth_documents').values({ account_id: account.id, path: `${'a'.repeat(32)}/passport.pdf`, bytes: 1234, kind: 'pdf', created_at: 1_700_000_000 }).execute();
    expect((await runAdmin(db, ['documents', 'ada@example.com'], options)).message).toContain(path.join(config.dataDir, 'uploads', 'authenticate', 'a'.repeat(32), 'passport.pdf'));

    // Months count from 0 in `Date.UTC`, so these are 1 January and 1 June 2026, stored in
    // seconds; `--since 2026-03-01` falls between them and drops the old one.
    await db.insertInto('feedback').values([
      { account_id: account.id, email: 'ada@example.com', message: 'Old note', created_at: Date.UTC(2026, 0, 1) / 1000 },
      { account_id: null, email: '', message: 'New note', created_at: Date.UTC(2026, 5, 1) / 1000 },
    ]).execute();
    const all = await runAdmin(db, ['feedback'], options);
    expect(all.message).toMatch(/Old note[\s\S]*New note/);
    const recent = await runAdmin(db, ['feedback', '--since', '2026-03-01'], options);
    expect({ code: recent.code, old: recent.message.includes('Old note'), guest: recent.message.includes('a guest') }).toEqual({ code: 0, old: false, guest: true });
    // February has no 30th: the date is refused, not rolled over into March.
    expect((await runAdmin(db, ['feedback', '--since', '2026-02-30'], options)).code).toBe(2);
  });
});
