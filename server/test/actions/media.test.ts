/*
 * Posts pictures as data URLs to an app built for the test, then compares the reply, the stored
 * rows and the file served back. The suite runs once per database dialect, with an app, account
 * and session made in beforeAll and used by the upload and stored helpers. Because tests share
 * that database, they look at the newest row or compare counts instead of expecting an empty
 * table. The tests for the public address and the daily limits build apps of their own, as they
 * need other settings.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { uploadEditorPicture } from '../../../protocol/media.js';
import { createSession } from '../../src/auth/sessions.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
// A photo as a phone takes it: with the place it was taken in its metadata.
const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } })
  .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'secret place 1.3521N 103.8198E' } })
  .jpeg()
  .toBuffer();
// A JPEG signature and then nothing a decoder can read.
const FAKE_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(140_000)]);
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

  // An explicit empty bearer stays empty, since a default parameter replaces only undefined. It
  // empties the user field too, so one argument turns the request into a guest's. The default
  // token is read at each call, after beforeAll has set it.
  const upload = (image: string, loc = 'post', bearer = token) =>
    postAction(app, uploadEditorPicture.code, { image, loc, user: bearer ? userId : '', email: '', lang: 'EN' }, bearer);

  const stored = () => app.parts.db.selectFrom('editor_pictures').selectAll().orderBy('id').execute();

  it.each([
    ['image/jpeg', JPEG, 'project', 'jpg'],
    ['image/png', PNG, 'post', 'png'],
    ['image/gif', GIF, 'organization', 'gif'],
  ])('keeps a %s and answers its full address', async (type, bytes, loc, ext) => {
    const res = await upload(dataUrl(type, bytes), loc);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The captured group is the path without host or leading slash. The same text must be the
    // row's reference and, with a slash in front, the address that serves the file.
    const match = new RegExp(`^http://orvana\\.test/(uploads/editor/[0-9a-f]{32}\\.${ext})$`).exec(res.body);
    expect(match, res.body).not.toBeNull();
    const rows = await stored();
    expect(rows.at(-1)).toMatchObject({ reference: match![1], loc, account_id: Number(userId) });
    const served = await app.inject({ method: 'GET', url: `/${match![1]}` });
    expect(served.statusCode).toBe(200);
    // Kept as decoded and encoded afresh: the same kind and size of picture, without its metadata.
    const kept = await sharp(served.rawPayload).metadata();
    const sent = await sharp(bytes).metadata();
    expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);
    // The JPEG sample was built with EXIF data, so its row is the one that shows the removal.
    expect(kept.exif).toBeUndefined();
    expect(rows.at(-1)!.bytes).toBe(served.rawPayload.length);
  });

  // The last column tells which check must refuse the row. FAKE_JPEG is 140,004 bytes, or 186,672
  // base64 characters, and has to stay under the length limit to reach the decoder; the huge
  // picture has over 533,000 characters and does not. The PNG cut at 40 bytes keeps its signature
  // and header chunk, 33 bytes together, so its type is recognised and decoding is what fails.
  it.each([
    ['not a data URL', 'hello', 'post', 'could not be read'],
    ['text dressed as a picture', dataUrl('image/png', Buffer.from('<svg onload="alert(1)"></svg>')), 'post', 'not a jpeg, png or gif'],
    ['a PNG declared as JPEG', dataUrl('image/jpeg', PNG), 'post', 'not of the type it claims'],
    ['a JPEG declared as text', dataUrl('text/plain', JPEG), 'post', 'not of the type it claims'],
    ['a JPEG signature followed by zeros', dataUrl('image/jpeg', FAKE_JPEG), 'post', 'could not be decoded'],
    ['a PNG cut short', dataUrl('image/png', PNG.subarray(0, 40)), 'post', 'could not be decoded'],
    ['broken base64', 'data:image/png;base64,iVBOR!!w0K', 'post', 'could not be read'],
    ['an unknown box kind', dataUrl('image/png', PNG), 'avatar', 'no box'],
    ['a huge picture', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(400_000)])), 'post', 'too long'],
  ])('refuses %s and stores nothing', async (_what, image, loc, why) => {
    const before = (await stored()).length;
    const res = await upload(image, loc);
    expect(res.body).toMatch(/Error/);
    expect(res.body).toContain(why);
    expect((await stored()).length).toBe(before);
  });

  it('without a configured public address, answers the address the client used', async () => {
    const bare = await buildTestApp(dialect, { PUBLIC_URL: '' });
    const row = await bare.parts.db
      .insertInto('accounts')
      .values({ email: 'phone@example.test', email_key: 'phone@example.test', name: 'Phone', password_hash: null, type: 'N', authenticated: 0, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Calls inject directly because the test has to choose the Host header, which the answer must
    // repeat with its port. URLSearchParams also escapes the plus signs of base64, which form
    // decoding would otherwise turn into spaces.
    const res = await bare.inject({
      method: 'POST',
      url: `/app/?sp=${uploadEditorPicture.code}`,
      headers: { host: '192.168.1.20:8080', 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${await createSession(bare.parts.db, row.id)}` },
      payload: new URLSearchParams({ image: dataUrl('image/png', PNG), loc: 'post', user: String(row.id), email: '', lang: 'EN' }).toString(),
    });
    expect(res.body).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/editor\/[0-9a-f]{32}\.png$/);
  });

  it("refuses pictures past the account's daily count or bytes, and another account still uploads", async () => {
    // Limits this small are reached with a few uploads. The order of the sends matters: the byte
    // limit is tried while the account still has one picture left, so the count cannot be the
    // reason for that refusal.
    const limited = await buildTestApp(dialect, { PICTURES_PER_DAY: '2', PICTURE_MB_PER_DAY: '0.01' });
    const { db } = limited.parts;
    const tokens: { user: string; token: string }[] = [];
    for (const email of ['one@example.test', 'two@example.test']) {
      const row = await db
        .insertInto('accounts')
        .values({ email, email_key: email, name: 'Writer', password_hash: null, type: 'N', authenticated: 0, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push({ user: String(row.id), token: await createSession(db, row.id) });
    }
    const send = (who: (typeof tokens)[number], bytes: Buffer, type = 'image/png') =>
      postAction(limited, uploadEditorPicture.code, { image: dataUrl(type, bytes), loc: 'post', user: who.user, email: '', lang: 'EN' }, who.token).then((r) => r.body);
    // Noise does not compress: about 12 KB however it is encoded.
    const big = await sharp(crypto.randomBytes(64 * 64 * 3), { raw: { width: 64, height: 64, channels: 3 } }).png().toBuffer();

    expect(await send(tokens[0], PNG)).toMatch(/^http/);
    // The noise is 64 x 64 x 3 = 12,288 bytes before encoding, more than a whole day's 10 KB. Its
    // refusal must not use up a place, as the GIF after it is accepted as the second picture.
    expect(await send(tokens[0], big)).toBe('Error: you have reached the limit of 10 KB of pictures a day; please try again tomorrow.');
    expect(await send(tokens[0], GIF, 'image/gif')).toMatch(/^http/);
    expect(await send(tokens[0], PNG)).toBe('Error: you have reached the limit of 2 pictures a day; please try again tomorrow.');
    expect(await send(tokens[1], PNG)).toMatch(/^http/);
    const rows = await db.selectFrom('editor_pictures').select('account_id').execute();
    // Two rows for the first account and one for the second: neither refused upload left a row.
    expect(rows.map((r) => String(r.account_id))).toEqual([tokens[0].user, tokens[0].user, tokens[1].user]);
  });

  it('refuses a guest', async () => {
    const res = await upload(dataUrl('image/png', PNG), 'post', '');
    expect(res.body).toMatch(/^Error: please log in/);
  });
});
