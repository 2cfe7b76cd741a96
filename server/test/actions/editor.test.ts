/*
 * Uploads pictures as data URLs and follows them from the reply to the database row and the served
 * file. The upload helper sends the request as the shared account, and the stored helper reads the
 * rows so that tests can tell whether anything was kept. The refusal cases reuse the same sample
 * pictures with a wrong type, place, encoding or size.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { uploadEditorPicture } from '../../../protocol/media.js';
import { createSession } from '../../src/auth/sessions.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/**
 * Just the JPEG start and end markers around 200 filler bytes. The upload test expects it to be
 * accepted, so a picture need not be fully decodable to be kept.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe.each(dialects)('editor picture upload (%s)', (dialect) => {
  let app: FastifyInstance;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    const { db } = app.parts;
    const row = await db
      .insertInto('accounts')
      .values({ email: 'writer@example.test', email_key: 'writer@example.test', name: 'Writer', password_hash: null, type: 'E', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = String(row.id);
    token = await createSession(db, row.id);
  });

  // An empty bearer drops both the token and the user id, which gives a guest's request.
  const upload = (image: string, loc = 'post', bearer = token) =>
    postAction(app, uploadEditorPicture.code, { image, loc, user: bearer ? userId : '', email: '', lang: 'EN' }, bearer);

  // Ordering by id puts the newest upload last, which the at(-1) lookup below relies on.
  const stored = () => app.parts.db.selectFrom('editor_pictures').selectAll().orderBy('id').execute();

  it.each([
    ['image/jpeg', JPEG, 'project', 'jpg'],
    ['image/png', PNG, 'post', 'png'],
    ['image/gif', GIF, 'organization', 'gif'],
  ])('keeps a %s and answers its full address', async (type, bytes, loc, ext) => {
    const res = await upload(dataUrl(type, bytes), loc);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The capture group takes the path without its leading slash, which is the form kept in the
    // row's reference column. The file name is 32 hex digits plus an extension taken from the
    // type, with image/jpeg becoming jpg.
    const match = new RegExp(`^http://orvana\\.test/(uploads/editor/[0-9a-f]{32}\\.${ext})$`).exec(res.body);
    expect(match, res.body).not.toBeNull();
    const rows = await stored();
    expect(rows.at(-1)).toMatchObject({ reference: match![1], loc, account_id: Number(userId) });
    const served = await app.inject({ method: 'GET', url: `/${match![1]}` });
    expect(served.statusCode).toBe(200);
    // Comparing raw bytes proves that the picture is stored and served without being re-encoded.
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0);
  });

  // The last column is a piece of the expected message, so each case must fail for its own reason.
  // The huge picture still starts as a real PNG, and its 400,000 extra bytes grow to over 533,000
  // base64 characters, so length is what refuses it.
  it.each([
    ['not a data URL', 'hello', 'post', 'could not be read'],
    ['text dressed as a picture', dataUrl('image/png', Buffer.from('<svg onload="alert(1)"></svg>')), 'post', 'not a jpeg, png or gif'],
    ['a PNG declared as JPEG', dataUrl('image/jpeg', PNG), 'post', 'not of the type it claims'],
    ['a JPEG declared as text', dataUrl('text/plain', JPEG), 'post', 'not of the type it claims'],
    ['broken base64', 'data:image/png;base64,iVBOR!!w0K', 'post', 'could not be read'],
    ['an unknown box kind', dataUrl('image/png', PNG), 'avatar', 'no box'],
    ['a huge picture', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(400_000)])), 'post', 'too long'],
  ])('refuses %s and stores nothing', async (_what, image, loc, why) => {
    // Rows from the accepted uploads remain in the shared database, so the count is compared with
    // its earlier value and not with zero.
    const before = (await stored()).length;
    const res = await upload(image, loc);
    expect(res.body).toMatch(/Error/);
    expect(res.body).toContain(why);
    expect((await stored()).length).toBe(before);
  });

  it('without a configured public address, answers the address the client used', async () => {
    const bare = await buildTestApp(dialect, { PUBLIC_URL: '' });
    // The account and its session are created through this app's own database. Type 'N' with
    // authenticated 0 shows that uploading needs a login but not an authenticated account.
    const row = await bare.parts.db
      .insertInto('accounts')
      .values({ email: 'phone@example.test', email_key: 'phone@example.test', name: 'Phone', password_hash: null, type: 'N', authenticated: 0, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await bare.inject({
      method: 'POST',
      url: `/app/?sp=${uploadEditorPicture.code}`,
      headers: { host: '192.168.1.20:8080', 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${await createSession(bare.parts.db, row.id)}` },
      payload: new URLSearchParams({ image: dataUrl('image/png', PNG), loc: 'post', user: String(row.id), email: '', lang: 'EN' }).toString(),
    });
    expect(res.body).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/editor\/[0-9a-f]{32}\.png$/);
  });

  it('refuses a guest', async () => {
    const res = await upload(dataUrl('image/png', PNG), 'post', '');
    expect(res.body).toMatch(/^Error: please log in/);
  });
});
