/*
 * Exercises what a logged-in user does with an account: profile, settings, password, documents,
 * invitations and feedback. Each test builds a fresh app, registers its accounts through the real
 * sign-up action and passes the returned login to small helpers that build the forms. Replies are
 * then checked against a second look at the state, read back through the app, the database, the
 * upload folder or the mail outbox. Counts and stored state carry over from step to step within a
 * test, so the order of its requests matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accounts } from '../../../protocol/index.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * Holds the PNG signature and the start of the first chunk, but no pixels. Document uploads accept
 * it, so they go by the leading bytes and do not need a picture that decodes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Adds the address to the reply, because the upload, removal and invitation forms send it along
 * with the user id.
 */
async function register(app: FastifyInstance, email: string) {
  const fields = { name: 'Ada Lovelace', email, password: 'secret-one', confirmpassword: 'secret-one', mobile: '', ucountry: '199', eula: 'on' };
  const reply = (await postAction(app, accounts.register.code, fields)).json() as { user: string; token: string };
  return { ...reply, email };
}
type Login = Awaited<ReturnType<typeof register>>;

/**
 * `changes` is spread last, so a test can replace any field, `user` included, and leave the rest
 * of the form valid.
 */
const profileFields = (login: Login, changes: Record<string, string> = {}) => ({
  chprof: 'profile', fvtype: 'N', fvname: 'Ada Lovelace', fvgender: 'F', fvorg: 'Analytical Engines', fvdes: 'Countess', fvadd: '12 St James Square',
  fvmobile: '+44 20 0000', fvintro: 'Poetical science.', selcity: '', user: login.user, lang: 'EN', ...changes,
});
const settingsFields = (login: Login, changes: Record<string, string> = {}) => ({
  chpstg: 'settings', ucountry: '199', fvdlang: 'EN', fvshowname: 'Y', fvsearchable: 'Y', user: login.user, lang: 'EN', ...changes,
});
/**
 * Profile, settings and password forms all go to this one action; the marker field `chprof`,
 * `chpstg` or `chpwd` tells them apart.
 */
const save = async (app: FastifyInstance, login: Login, fields: Record<string, string>) => ((await postAction(app, accounts.saveProfile.code, fields, login.token)).json() as { msg: string }).msg;
const profile = async (app: FastifyInstance, login: Login) => (await postAction(app, accounts.loadProfile.code, { user: login.user, lang: 'EN' }, login.token)).json();

/** A multipart document upload as the client sends it. */
function upload(app: FastifyInstance, login: Login, file: { name: string; data: Buffer }, loc = 'authenticate') {
  // The boundary must not occur inside the file's bytes, or the part would end early.
  const boundary = 'orvana-doc-boundary';
  const fields = { user: login.user, email: login.email, loc };
  // A blank line separates a part's headers from its value, and the closing line break belongs to
  // the next boundary. The text fields come before the file.
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // Joined as buffers, since turning the file into a string would damage bytes that are not valid
  // text.
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upload_file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: `/app/?sp=${accounts.uploadAuthDocuments.code}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${login.token}` },
    payload,
  });
}
const documents = async (app: FastifyInstance, login: Login) =>
  ((await postAction(app, accounts.loadAuthentication.code, { user: login.user, lang: 'EN' }, login.token)).json() as { files: { file: string }[] }).files.map((f) => f.file);

/** The mails the queue has delivered to the outbox so far. */
async function delivered(app: FastifyInstance): Promise<string[]> {
  // Mail is queued by the request and written later, so the queue has to be emptied before the
  // folder is read.
  await app.parts.mailWorker.drain();
  const dir = path.join(app.parts.config.dataDir, 'outbox');
  // The folder may not exist while nothing has been sent, which counts as no mail. Sorting by file
  // name gives a stable order, and callers take the first entry as the earliest mail.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((name) => fs.readFileSync(path.join(dir, name), 'utf8')) : [];
}

describe.each(dialects)('account section (%s)', (dialect) => {
  it('refuses guests, other accounts and suspended accounts; a guest may send feedback', async () => {
    const app = await buildTestApp(dialect);
    const ada = await register(app, 'ada@example.com');
    const bob = await register(app, 'bob@example.com');
    // Suspended directly in the database after registering, so bob still holds the token he was
    // given while the account was in order.
    await app.parts.db.updateTable('accounts').set({ suspended: 1 }).where('email_key', '=', 'bob@example.com').execute();
    const cases: [string, string, Record<string, string>][] = [
      ['load profile', accounts.loadProfile.code, { lang: 'EN' }],
      ['save settings', accounts.saveProfile.code, settingsFields(ada, { user: '' })],
      ['load documents', accounts.loadAuthentication.code, { lang: 'EN' }],
      ['remove document', accounts.removeAuthDocument.code, { fl: 'x/y.pdf', lang: 'EN', email: '' }],
      ['invitation template', accounts.loadInviteTemplate.code, { lang: 'EN' }],
      ['invite', accounts.sendInvitation.code, { sender: 'A', receiver: 'c@example.com', subject: 'Hi', msg: 'Hello' }],
    ];
    // Each action is tried three ways: without a token, with ada's token but bob's user id, and
    // with bob's own token while he is suspended.
    for (const [what, code, fields] of cases) {
      const guest = await postAction(app, code, fields);
      const asOther = await postAction(app, code, { ...fields, user: bob.user }, ada.token);
      const suspended = await postAction(app, code, { ...fields, user: bob.user }, bob.token);
      // Some of these actions answer with JSON holding `msg` and others with plain text, so the
      // guest's reply is brought to one form first.
      const guestText = guest.body.includes('"msg"') ? guest.json().msg : guest.body;
      // The action's label is part of the compared object, so a failure shows which case broke.
      expect({ what, guest: guestText, other: asOther.statusCode, suspended: suspended.statusCode }).toEqual({ what, guest: 'Error: please log in first.', other: 401, suspended: 401 });
    }
    const feedback = await postAction(app, accounts.sendFeedback.code, { msg: 'Nice work', lang: 'EN' });
    expect(feedback.body).toBe('Thank you for your feedback!');
  });

  it('saves and loads the profile with its address levels, and refuses bad input without storing anything', async () => {
    const app = await buildTestApp(dialect);
    const ada = await register(app, 'ada@example.com');
    // Places form a chain through `parent`: a city points to its state and the state to its
    // country. Starting from a seeded city gives three ids that belong together.
    const city = await app.parts.db.selectFrom('places').select(['id', 'parent']).where('type', '=', 'C').orderBy('id').limit(1).executeTakeFirstOrThrow();
    const state = await app.parts.db.selectFrom('places').select(['id', 'parent']).where('id', '=', city.parent).executeTakeFirstOrThrow();
    expect(await save(app, ada, profileFields(ada, { selcity: String(city.id) }))).toBe('Your profile is saved.');
    // Only the city was sent; the state and country come back from its parents. `wordcount` counts
    // characters: "Poetical science." is 8 + 1 + 7 + 1 = 17. `fvcountry` is the country given at
    // sign-up and is separate from the address country.
    expect(await profile(app, ada)).toMatchObject({
      fvname: 'Ada Lovelace', fvgender: 'F', fvorg: 'Analytical Engines', selcountry: String(state.parent), selstate: String(state.id), selcity: String(city.id),
      fvintro: 'Poetical science.', wordcount: 17, fvcountry: '199', fvsearchable: 'Y', fvshowname: 'Y', authenticated: 'N', fvtype: 'N', defaultpic: '',
    });
    // "Other" as the city stores the state.
    await save(app, ada, profileFields(ada, { selcity: String(state.id) }));
    expect(await profile(app, ada)).toMatchObject({ selstate: String(state.id), selcity: String(state.id) });

    const before = await profile(app, ada);
    // Each entry spoils one thing in a valid form. The long texts are one character past their
    // limit, such as 201 for 200. The place cases send a real id of the wrong level: a country
    // where a city or state belongs, and a state where a country belongs. The last one carries the
    // markers of two forms at once.
    const bad: [Record<string, string>, string][] = [
      [profileFields(ada, { fvname: '   ' }), 'Error: name can not be empty.'],
      [profileFields(ada, { fvorg: 'x'.repeat(201) }), 'Error: the employer can have at most 200 characters.'],
      [profileFields(ada, { fvadd: 'x'.repeat(301) }), 'Error: the address can have at most 300 characters.'],
      [profileFields(ada, { fvintro: 'x'.repeat(301) }), 'Error: the self introduction can have at most 300 characters.'],
      [profileFields(ada, { fvtype: 'X' }), 'Error: the account type must be N, G or E.'],
      [profileFields(ada, { selcity: state.parent.toString() }), 'Error: please choose the city of the address.'],
      [settingsFields(ada, { fvdlang: 'FR' }), 'Error: the display language must be EN or CN.'],
      [settingsFields(ada, { ucountry: String(state.id) }), 'Error: please choose the country where you are now.'],
      [settingsFields(ada, { fvsearchable: 'maybe' }), 'Error: searchable must be Y or N.'],
      [{ ...settingsFields(ada), chpwd: 'password' }, 'Error: the form sent is not known.'],
    ];
    for (const [fields, refusal] of bad) expect(await save(app, ada, fields)).toBe(refusal);
    // Compares the whole profile with the copy taken before, so a refusal that had saved some of
    // its fields would show up.
    expect(await profile(app, ada)).toEqual(before);

    // The reply is already in the language just chosen, although the request itself says `EN`.
    expect(await save(app, ada, settingsFields(ada, { fvdlang: 'CN', fvsearchable: 'N', lang: 'EN' }))).toBe('设置已保存。');
    expect(await profile(app, ada)).toMatchObject({ fvdlang: 'CN', fvsearchable: 'N' });
  });

  it('locks the account type once it is not N; a change from N leaves the account unauthenticated', async () => {
    const app = await buildTestApp(dialect);
    const ada = await register(app, 'ada@example.com');
    // Needs no `where`, as ada's is the only account in this database.
    await app.parts.db.updateTable('accounts').set({ authenticated: 1 }).execute();
    // The steps run in order on one account, each starting from what the last one left. Saving N
    // again keeps the authentication, moving to G clears it, and saving G again is allowed because
    // nothing changes. E and the way back to N are both refused and leave the row as it was.
    const steps: [string, string, { type: string; authenticated: number }][] = [
      ['N', 'Your profile is saved.', { type: 'N', authenticated: 1 }],
      ['G', 'Your profile is saved.', { type: 'G', authenticated: 0 }],
      ['G', 'Your profile is saved.', { type: 'G', authenticated: 0 }],
      ['E', 'Error: once account type is set, it can not be changed anymore.', { type: 'G', authenticated: 0 }],
      ['N', 'Error: once account type is set, it can not be changed anymore.', { type: 'G', authenticated: 0 }],
    ];
    for (const [type, msg, after] of steps) {
      const said = await save(app, ada, profileFields(ada, { fvtype: type }));
      const row = await app.parts.db.selectFrom('accounts').select(['type', 'authenticated']).executeTakeFirstOrThrow();
      expect({ type, said, row }).toEqual({ type, said: msg, row: after });
    }
  });

  it('changes the password by the length rule, ends the other sessions and mails the owner', async () => {
    const app = await buildTestApp(dialect);
    const ada = await register(app, 'ada@example.com');
    // A second session of the same account, opened by logging in, next to the one from
    // registration.
    const other = (await postAction(app, accounts.login.code, { email: ada.email, password: 'secret-one' })).json().token as string;
    // The confirmation defaults to the password itself, so it is passed only where the two should
    // differ.
    const pwd = (password: string, confirmpassword = password) => save(app, ada, { chpwd: 'password', password, confirmpassword, user: ada.user, lang: 'EN' });
    // The upper end is exclusive: 45 characters are refused here and 44 are accepted below. At the
    // lower end, the five letters of "short" are too few.
    expect(await pwd('x'.repeat(45))).toBe('Error: Password should not be empty, length be between 6-45');
    expect(await pwd('short')).toContain('Error: Password');
    expect(await pwd('new-secret-1', 'new-secret-2')).toBe('Error: Confirmed Password is different from Password.');
    // Neither the sign-up nor the refused changes sent anything, so the first mail read later must
    // be the notice of the change.
    expect(await delivered(app)).toEqual([]);
    expect(await pwd('x'.repeat(44))).toBe('Your password is changed.');
    // The other session ends, while the one that made the change stays usable.
    expect((await postAction(app, accounts.loadProfile.code, { user: ada.user }, other)).statusCode).toBe(401);
    expect((await postAction(app, accounts.loadProfile.code, { user: ada.user }, ada.token)).statusCode).toBe(200);
    const [mail] = await delivered(app);
    expect(mail).toContain('Subject: Your Orvana password was changed');
    expect(mail).toContain('forgot password');
  });

  it('keeps documents private and checked, and removes only the caller\'s own', async () => {
    const app = await buildTestApp(dialect);
    const ada = await register(app, 'ada@example.com');
    const bob = await register(app, 'bob@example.com');
    // The padding fills the file to an exact size: 16 bytes of PNG plus 2,097,136 zeros make
    // 2,097,152, which is still accepted, and one more zero is refused. The other cases show that
    // the content decides the type, while the name is checked separately for folder parts and
    // control characters.
    const uploads: [string, { name: string; data: Buffer }, string][] = [
      ['exactly 2 MiB', { name: 'scan.png', data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]) }, 'File uploaded.'],
      ['one byte more', { name: 'scan.png', data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length + 1)]) }, 'Error: the file is larger than 2 MB.'],
      ['a lying type', { name: 'photo.png', data: Buffer.from('<html>not a picture</html>') }, 'Error: only PDF, JPEG and PNG files are accepted.'],
      ['folder parts', { name: '../../etc/passwd.pdf', data: PDF }, 'Error: the file name is not acceptable.'],
      ['a control character', { name: 'a\u0007b.pdf', data: PDF }, 'Error: the file name is not acceptable.'],
      ['a name without extension', { name: 'passport', data: PDF }, 'File uploaded.'],
    ];
    // Uploaded one after another, because the list read below is expected in this order.
    for (const [what, file, reply] of uploads) expect({ what, reply: (await upload(app, ada, file)).body }).toEqual({ what, reply });
    expect((await upload(app, ada, { name: 'x.pdf', data: PDF }, 'avatar')).body).toBe('Error: this kind of upload is not known.');

    const paths = await documents(app, ada);
    // Only two of the uploads were kept. Each sits in its own folder of 32 hex digits, and
    // "passport" gained the extension that its content calls for.
    expect(paths).toEqual([expect.stringMatching(/^[0-9a-f]{32}\/scan\.png$/), expect.stringMatching(/^[0-9a-f]{32}\/passport\.pdf$/)]);
    const served = await app.inject({ method: 'GET', url: `/uploads/authenticate/${paths[1]}` });
    // `attachment` makes the browser save the document instead of showing it, `no-store` keeps it
    // out of caches, and `nosniff` stops the browser from guessing another type.
    expect(served.headers).toMatchObject({
      'content-disposition': "attachment; filename*=UTF-8''passport.pdf",
      'cache-control': 'private, no-store',
      'x-content-type-options': 'nosniff',
    });
    expect(served.headers['content-security-policy']).toContain('sandbox');

    const remove = (login: Login, fl: string) => postAction(app, accounts.removeAuthDocument.code, { fl, user: login.user, lang: 'EN', email: login.email }, login.token);
    const file = path.join(app.parts.config.dataDir, 'uploads', 'authenticate', paths[1]);
    // Bob tries ada's real path, a plain climb out of the folder, and a climb that begins with a
    // genuine 32-digit folder name, which a check of the start alone would let through. The reply
    // is the same each time, so it does not tell whether the file exists.
    for (const fl of [paths[1], '../orvana.sqlite', `${paths[1].slice(0, 32)}/../../orvana.sqlite`]) {
      expect((await remove(bob, fl)).body).toBe('Error: this file is not among your documents.');
    }
    expect(fs.existsSync(file)).toBe(true);
    expect((await remove(ada, paths[1])).body).toBe('File is deleted.');
    // The document's own folder goes with it, so no empty folders pile up.
    expect(fs.existsSync(path.dirname(file))).toBe(false);
    expect(await documents(app, ada)).toEqual([paths[0]]);

    // One document is left after the removal, so 19 more bring the account to 20 and the next is
    // refused.
    for (let i = 1; i < 20; i++) await upload(app, ada, { name: `page${i}.pdf`, data: PDF });
    expect((await upload(app, ada, { name: 'one-more.pdf', data: PDF })).body).toContain('Error: at most 20 documents');
  });

  it('sends invitations from the service with Reply-To the account, within the limits, taking the repeated email field only here', async () => {
    const app = await buildTestApp(dialect);
    const ada = await register(app, 'ada@example.com');
    const bob = await register(app, 'bob@example.com');
    // Built by hand because `email` appears twice, which an object of fields could not express; a
    // list of pairs keeps both. The default sender and subject contain line breaks followed by a
    // `Bcc` line, to see whether text from the form can become a mail header.
    const invite = (login: Login, receiver: string, extra: Partial<Record<'subject' | 'sender', string>> = {}) => {
      const body = new URLSearchParams([
        ['email', 'hidden@example.com'], ['sender', extra.sender ?? 'Ada\r\nBcc: all@example.com'], ['receiver', receiver],
        ['subject', extra.subject ?? 'Hello\r\nBcc: evil@example.com'], ['msg', 'Come along.'], ['user', login.user], ['token', ''], ['email', login.email],
      ]);
      return app.inject({ method: 'POST', url: `/app/?sp=${accounts.sendInvitation.code}`, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${login.token}` }, payload: body.toString() });
    };
    expect((await invite(ada, 'carol@example.com')).body).toBe('Your invitation to carol@example.com is on its way.');
    // An invitation goes to a single receiver, so a comma-separated list is not a valid address.
    expect((await invite(ada, 'carol@example.com, dave@example.com')).body).toBe("Error: invalid receiver's email address!");
    expect((await invite(ada, 'x@example.com', { subject: ' ' })).body).toBe("Error: subject shouldn't be empty!");
    // The same receiver once a week, whoever invites.
    expect((await invite(bob, 'CAROL@example.com')).body).toBe('Error: this address has been invited recently; please try again in a week.');
    // Elsewhere a repeated field is still refused.
    const twice = await app.inject({ method: 'POST', url: `/app/?sp=${accounts.sendFeedback.code}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'msg=a&msg=b' });
    expect(twice.statusCode).toBe(400);

    // The only mail so far is the one to carol, since every other attempt was refused.
    const [mail] = await delivered(app);
    expect(mail).toMatch(/^From: Orvana <no-reply@orvana\.local>$/m);
    expect(mail).toMatch(/^Reply-To: ada@example\.com$/m);
    // The line break became a single space, so the `Bcc` text stays inside the subject.
    expect(mail).toMatch(/^Subject: Hello Bcc: evil@example\.com$/m);
    // With the `m` flag, `^` matches at the start of every line, so a real `Bcc` header anywhere
    // in the mail would be caught.
    expect(mail).not.toMatch(/^Bcc:/m);
    expect(mail).toMatch(/^Content-Type: text\/plain/m);
    expect(mail).toContain('Ada Bcc: all@example.com (ada@example.com) invites you to Orvana.');
    expect(mail).toContain('Join Orvana today to explore the world and meet friends. http://orvana.test/');

    // Nine more after carol make ten. The two refused attempts above did not use up the allowance,
    // or these would run into it. Each receiver is new, which keeps the weekly rule per receiver
    // out of play.
    for (let i = 1; i < 10; i++) expect((await invite(ada, `friend${i}@example.com`)).body).not.toContain('Error');
    expect((await invite(ada, 'friend10@example.com')).body).toBe('Error: you can send at most 10 invitations a day; please try again tomorrow.');
  });

  it('keeps feedback, limits it per client address and mails it to FEEDBACK_TO', async () => {
    const app = await buildTestApp(dialect, { FEEDBACK_TO: 'team@orvana.test' });
    const ada = await register(app, 'ada@example.com');
    // Without a login the request carries no token and an empty user id, as a guest's would.
    const send = (msg: string, ip: string, login?: Login) =>
      app.inject({
        method: 'POST',
        url: `/app/?sp=${accounts.sendFeedback.code}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip, ...(login ? { authorization: `Bearer ${login.token}` } : {}) },
        payload: new URLSearchParams({ msg, user: login?.user ?? '', lang: 'CN' }).toString(),
      });
    expect((await send('   ', '10.1.1.1')).body).toBe("Error: message shouldn't be empty!");
    expect((await send('Great app', '10.1.1.1', ada)).body).toBe('谢谢您的意见和建议！');
    // With ada's message these make five from one address, and the next is refused. The blank
    // message did not count, or the last of these would be missing from the rows below.
    for (let i = 0; i < 4; i++) await send(`guest ${i}`, '10.1.1.1');
    expect((await send('one too many', '10.1.1.1')).body).toBe('Error: too many messages from here; please try again later.');
    expect((await send('another place', '10.2.2.2')).body).not.toContain('Error');
    const rows = await app.parts.db.selectFrom('feedback').select(['account_id', 'email', 'message']).orderBy('id').execute();
    // Refused messages leave no row: neither the blank one nor the one too many is stored.
    expect(rows.map((r) => r.message)).toEqual(['Great app', 'guest 0', 'guest 1', 'guest 2', 'guest 3', 'another place']);
    // The form has no address field, so the stored e-mail comes from the account behind the token.
    expect(rows[0]).toMatchObject({ account_id: Number(ada.user), email: 'ada@example.com' });
    const mails = await delivered(app);
    // One mail for each stored message. The first is ada's, and a reply to it goes to her address.
    expect(mails).toHaveLength(6);
    expect(mails[0]).toMatch(/^Reply-To: ada@example\.com$/m);
    expect(mails[0]).toMatch(/^To: team@orvana\.test$/m);
  });
});
