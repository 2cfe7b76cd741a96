/*
 * Builds the app with different `ORVANA_DEMO` values and reads the home action's reply to see
 * whether the demo records were made. On PostgreSQL only `on` fills the database; on SQLite `auto`
 * does too.
 */
import { describe, expect, it } from 'vitest';
import { home } from '../../../protocol/discovery.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

describe.each(dialects)('demo network (%s)', (dialect) => {
  it('fills a new database when asked, with logos in the uploads folder and accounts nobody can log in to', async () => {
    const app = await buildTestApp(dialect, { ORVANA_DEMO: 'on' });
    const body = (await postAction(app, home.code, {})).json();
    expect(body.project).toHaveLength(5);
    expect(body.post.length).toBeGreaterThan(2);
    expect(new Set(body.org.map((o: { otype: string }) => o.otype))).toEqual(new Set(['G', 'E']));

    const { db } = app.parts;
    // A demo account has no password hash, so there is none for a password to match.
    const withPassword = await db.selectFrom('accounts').select('id').where('password_hash', 'is not', null).execute();
    expect(withPassword).toEqual([]);
    const progress = await db.selectFrom('project_progress').select('id').execute();
    expect(progress.length).toBeGreaterThan(5);

    // Fetched through the app, so the logo name in the reply must lead to a file that is really
    // there.
    const served = await app.inject({ method: 'GET', url: `/uploads/organization/${body.org[0].logo}` });
    expect(served.statusCode).toBe(200);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is 0x89.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['off', 'off'],
    ['auto', 'auto'],
  ])('ORVANA_DEMO=%s seeds only where it should', async (_name, demo) => {
    const app = await buildTestApp(dialect, { ORVANA_DEMO: demo });
    const body = (await postAction(app, home.code, {})).json();
    // "auto" seeds only the embedded database; PostgreSQL stays empty unless asked.
    if (demo === 'auto' && dialect === 'sqlite') expect(body.project).toHaveLength(5);
    else expect(body).toEqual({});
  });
});

