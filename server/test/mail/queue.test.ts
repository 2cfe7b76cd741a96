/*
 * Follows mails from the queue table to a transport, through failure, retry, restart and final
 * giving up. A mail is stored first and delivered by a worker afterwards, so the tests call drain
 * to have the due mails attempted before they read the table. The restart test runs two apps one
 * after the other on the same data, and the last block runs two workers at once on one PostgreSQL
 * database.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { accounts } from '../../../protocol/index.js';
import { buildApp } from '../../src/app.js';
import { type Db, migrate, openDb } from '../../src/db/index.js';
import { enqueueMail } from '../../src/db/mail.js';
import type { Mail, MailTransport } from '../../src/mail/mailer.js';
import { retryDelay, startMailWorker } from '../../src/mail/queue.js';
import { dialects, freshPostgres, postAction, testConfig } from '../helpers.js';

/**
 * Has just the two logger methods given here, hence the cast; failed deliveries are expected and
 * should not fill the test output.
 */
const silent = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;
const register = { name: 'Ada Lovelace', email: 'ada@example.com', password: 'secret-one', confirmpassword: 'secret-one', mobile: '', ucountry: '199', eula: 'on' };

describe('retry policy', () => {
  it('doubles the wait after each failure up to an hour, and gives up after the last attempt', () => {
    const policy = { baseSeconds: 30, maxAttempts: 9 };
    // The wait is 30 s doubled for each earlier failure: the fourth gives 30 × 8 = 240. The eighth
    // would give 30 × 128 = 3840 and is cut to 3600. The ninth reaches maxAttempts, so null means
    // no further try.
    expect([1, 2, 3, 4, 8, 9].map((n) => retryDelay(n, policy))).toEqual([30, 60, 120, 240, 3600, null]);
  });
});

describe.each(dialects)('mail queue (%s)', (dialect) => {
  it('keeps a mail that could not be sent and sends it after a restart', async () => {
    const databaseUrl = dialect === 'postgres' ? await freshPostgres() : '';
    // Nothing listens on port 1: every delivery fails at once.
    const first = testConfig({ DATABASE_URL: databaseUrl, MAIL_URL: 'smtp://127.0.0.1:1' });
    onTestFinished(() => fs.rmSync(first.dataDir, { recursive: true, force: true }));
    // Built with buildApp directly, because buildTestApp would create a fresh database for the
    // second app and the test needs both on the same one.
    const down = await buildApp(first, { logger: false });
    await postAction(down, accounts.register.code, register);
    // The request succeeds although the mail server can't be reached: delivery is the worker's
    // task and its failure shows in the queue row, not in the reply.
    expect((await postAction(down, accounts.sendResetCode.code, { em: 'ada@example.com' })).body).not.toContain('Error');
    await down.parts.mailWorker.drain();
    const waiting = await down.parts.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow();
    // With failed_at still null the mail has not been given up and remains open for another try.
    expect(waiting).toMatchObject({ attempts: 1, sent_at: null, failed_at: null, to_address: 'ada@example.com' });
    expect(waiting.last_error).not.toBe('');
    // The first app is closed before the second opens the same data, so that its worker can't take
    // the mail.
    await down.close();

    // The same data, now with the outbox as transport; the retry is made due.
    const up = await buildApp(testConfig({ DATABASE_URL: databaseUrl, DATA_DIR: first.dataDir }), { logger: false });
    onTestFinished(() => up.close());
    await up.parts.db.updateTable('mail_queue').set({ next_attempt_at: 0 }).execute();
    await up.parts.mailWorker.drain();
    const outbox = fs.readdirSync(path.join(first.dataDir, 'outbox'));
    expect(outbox).toHaveLength(1);
    expect(fs.readFileSync(path.join(first.dataDir, 'outbox', outbox[0]), 'utf8')).toMatch(/password is \d{6}/);
    const sent = await up.parts.db.selectFrom('mail_queue').select(['attempts', 'sent_at']).executeTakeFirstOrThrow();
    // The count survived the restart: one failed try by the first app and one successful try by
    // the second.
    expect(sent.attempts).toBe(2);
    expect(sent.sent_at).toBeGreaterThan(0);
  });

  it('gives a mail up after its last attempt', async () => {
    const databaseUrl = dialect === 'postgres' ? await freshPostgres() : '';
    const config = testConfig({ DATABASE_URL: databaseUrl });
    const db = openDb(config);
    onTestFinished(() => db.destroy());
    // No app is built here, so the tables must be created by hand; on SQLite the new data folder
    // starts out empty.
    await migrate(db);
    const failing: MailTransport = { deliver: async () => Promise.reject(new Error('mailbox full')), close: () => {} };
    // With maxAttempts at 1 the first failure is also the last, so the test needs no waiting or
    // changed due times.
    const worker = startMailWorker(db, failing, { baseSeconds: 30, maxAttempts: 1 }, silent);
    onTestFinished(() => worker.stop());
    await enqueueMail(db, { to: 'x@example.com', subject: 's', text: 't' });
    await worker.drain();
    expect(await db.selectFrom('mail_queue').select(['attempts', 'last_error']).where('failed_at', 'is not', null).execute()).toEqual([{ attempts: 1, last_error: 'mailbox full' }]);
  });
});

describe.runIf(dialects.includes('postgres'))('mail queue on PostgreSQL with two workers', () => {
  it('sends every mail exactly once', async () => {
    const databaseUrl = await freshPostgres();
    const config = testConfig({ DATABASE_URL: databaseUrl });
    // Two separate handles on one database, so the workers can coordinate only through the
    // database, as two processes would.
    const [a, b]: Db[] = [openDb(config), openDb(config)];
    onTestFinished(async () => {
      await a.destroy();
      await b.destroy();
    });
    await migrate(a);
    const sent: string[] = [];
    const transport = (): MailTransport => ({
      async deliver(mail: Mail) {
        // Yield between claim and finish, so the two workers overlap.
        await new Promise((resolve) => setImmediate(resolve));
        sent.push(mail.subject);
      },
      close: () => {},
    });
    // The queue is filled before either worker starts, so both find mails to compete for.
    for (let i = 0; i < 40; i++) await enqueueMail(a, { to: 'x@example.com', subject: `mail ${i}`, text: 't' });
    const workers = [startMailWorker(a, transport(), { baseSeconds: 30, maxAttempts: 3 }, silent), startMailWorker(b, transport(), { baseSeconds: 30, maxAttempts: 3 }, silent)];
    await Promise.all(workers.map((w) => w.drain()));
    await Promise.all(workers.map((w) => w.stop()));
    // Both transports write to the same list. Length 40 shows that the number of deliveries is
    // right, and 40 distinct subjects show that none was sent twice while another was lost.
    expect(sent).toHaveLength(40);
    expect(new Set(sent).size).toBe(40);
  });
});
