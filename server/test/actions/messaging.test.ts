/*
 * Drives chat, contact and user-search actions through real requests to a test app, running the
 * first two suites once per database dialect. Each suite builds one app that its tests share, so
 * tests create fresh accounts to keep their messages, limits and blocks apart. Sending and polling
 * go through the same chat action and differ in its step field; their replies are parsed into
 * message batches whose ids, texts and time keys are compared. A poll takes the time key of the
 * last message seen and returns what follows it. The last suite needs a PostgreSQL server and
 * checks that a waiting poll is woken across two app instances.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { accounts, media, messaging } from '../../../protocol/index.js';
import type { ChatMessage } from '../../../protocol/messaging.js';
import { createSession } from '../../src/auth/sessions.js';
import { buildTestApp, dialects, freshPostgres, postAction } from '../helpers.js';
import { addAccount } from '../records-fixtures.js';

interface Person {
  id: string;
  token: string;
}

/**
 * The session is created straight from the numeric account id, without a login request. The id is
 * then kept as a string, because form fields and the ids in replies are strings.
 */
async function person(app: FastifyInstance, values: Parameters<typeof addAccount>[1] = {}): Promise<Person> {
  const id = await addAccount(app.parts.db, values);
  return { id: String(id), token: await createSession(app.parts.db, id) };
}

/**
 * The extra fields are spread last, so a test can add one such as cmid or override a default. The
 * sender appears twice, as the user field and as the owner of the token.
 */
const send = (app: FastifyInstance, from: Person, to: Person, pmsg: string, extra: Record<string, string> = {}) =>
  postAction(app, messaging.chatMessages.code, { pact: 'new', uid: to.id, pmsg, chattimestamp: '', user: from.id, lang: 'EN', ...extra }, from.token);

/**
 * An empty key reads the conversation from its start; a message's mtime reads only what came after
 * that message. With wait left empty, the tests expect an immediate answer even when there is
 * nothing new.
 */
const poll = (app: FastifyInstance, who: Person, partner: Person, key: string, wait = '') =>
  postAction(app, messaging.chatMessages.code, { pact: 'view', uid: partner.id, chattimestamp: key, user: who.id, lang: 'EN', wait }, who.token);

/**
 * Only the outer array is checked; the elements are cast unchecked. A JSON reply that is not an
 * array throws with its body in the message, so a refusal shows up as text in the test failure.
 */
const batchOf = (body: string): ChatMessage[] => {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new Error(`not a batch: ${body}`);
  return parsed as ChatMessage[];
};

describe.each(dialects)('private messages (%s)', (dialect) => {
  let app: FastifyInstance;
  let ann: Person;
  let bob: Person;

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    ann = await person(app);
    bob = await person(app);
  });

  it('keys concurrent sends uniquely and in order, and a chain of polls sees each message once', async () => {
    // Odd numbers go from ann to bob and even ones from bob to ann, 20 each, all started before
    // any reply is awaited. Arrival order is therefore open, and the checks below compare keys,
    // not the m0 to m39 texts.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => send(app, i % 2 ? ann : bob, i % 2 ? bob : ann, `m${i}`)));
    for (const r of replies) expect(r.statusCode, r.body).toBe(200);

    const all = batchOf((await poll(app, ann, bob, '')).body);
    expect(all).toHaveLength(40);
    const times = all.map((m) => m.mtime);
    expect(new Set(times).size).toBe(40);
    // Keys must sort correctly as plain text, since the default sort compares strings. The copy
    // matters because sort works in place and would otherwise reorder the array it is compared
    // with.
    expect([...times].sort()).toEqual(times);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);

    // Walking forward from any key gives exactly the messages after it.
    const after = batchOf((await poll(app, bob, ann, all[9].mtime)).body);
    // all[9] is the tenth message, so the 30 from index 10 on must come back. Bob polls here with
    // a key ann received, which shows that both sides share the same keys.
    expect(after.map((m) => m.msgid)).toEqual(all.slice(10).map((m) => m.msgid));
    expect(batchOf((await poll(app, ann, bob, all[39].mtime)).body)).toEqual([]);
  });

  it('delivers every message once to a poller walking its key while sends go on', async () => {
    const cat = await person(app);
    const dan = await person(app);
    const seen: string[] = [];
    let key = '';
    let sending = true;
    // Starts at once and runs alongside the sends below; its promise is awaited only after they
    // are done.
    const poller = (async () => {
      // Runs on after the sends end until 20 messages are in. If one were lost, the empty batch
      // check below ends the loop, so the test fails on its count instead of hanging.
      while (sending || seen.length < 20) {
        const batch = batchOf((await poll(app, dan, cat, key, '2')).body);
        for (const m of batch) seen.push(m.mtext);
        // The key moves only when something arrived; an empty batch has no last message to take it
        // from.
        if (batch.length > 0) key = batch[batch.length - 1].mtime;
        if (!sending && batch.length === 0) break;
      }
    })();
    // Five rounds of four concurrent sends: i = 4 sends n4 to n7. Each round finishes before the
    // next, so the poller meets both simultaneous and spaced messages.
    for (let i = 0; i < 20; i += 4) await Promise.all([0, 1, 2, 3].map((j) => send(app, cat, dan, `n${i + j}`)));
    sending = false;
    await poller;
    expect(seen).toHaveLength(20);
    // The length check above catches a lost or extra message; the set catches one delivered twice
    // in place of another.
    expect(new Set(seen).size).toBe(20);
  });

  it('wakes a waiting poll with the message sent meanwhile, and the send reply carries it too', async () => {
    const eve = await person(app);
    const fay = await person(app);
    // Deliberately not awaited: the poll has to stay open while the message is sent.
    const waiting = poll(app, fay, eve, '', '20');
    await new Promise((r) => setTimeout(r, 100));
    // Proves that the poll is really parked before the send. Without this, a poll that arrived
    // late could simply read the stored message and the test would pass without any wake-up.
    expect(app.parts.notifier.waiting()).toBeGreaterThan(0);
    const sent = batchOf((await send(app, eve, fay, 'hello')).body);
    const got = batchOf((await waiting).body);
    expect(got.map((m) => m.msgid)).toEqual(sent.map((m) => m.msgid));
    expect(got[0]).toMatchObject({ muserid: eve.id, msendto: fay.id, mtext: 'hello' });
  });

  it('stores a resend with the same client id once', async () => {
    const gus = await person(app);
    const hal = await person(app);
    const first = batchOf((await send(app, gus, hal, 'once', { cmid: 'c-1' })).body);
    // The repeated cmid marks this as the same message, so the reply must carry the first msgid,
    // and the receiver's poll below must find one message, not two.
    const again = batchOf((await send(app, gus, hal, 'once', { cmid: 'c-1' })).body);
    expect(again.map((m) => m.msgid)).toEqual(first.map((m) => m.msgid));
    expect(batchOf((await poll(app, hal, gus, '')).body)).toHaveLength(1);
  });

  it('sends text as typed, escaped as markup with line breaks', async () => {
    const ivy = await person(app);
    const jon = await person(app);
    const [m] = batchOf((await send(app, ivy, jon, '<img src=x onerror=alert(1)> & "q"\nnext\r\n')).body);
    // Both \n and \r\n become a single <br>, and the trailing break is kept, not trimmed. Each
    // special character is escaped once: the & of &lt; is not escaped again.
    expect(m.mtext).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;<br>next<br>');
  });

  // Each row holds the title, the fields that replace the valid defaults, and a part of the
  // expected refusal. Several sit just past a rule: 2001 characters against a limit of 2000, a
  // well-formed time on 30 February, a text made only of whitespace.
  it.each([
    ['a partner that does not exist', { uid: '999999' }, 'does not exist'],
    ['oneself', { uid: 'self' }, 'yourself'],
    ['a partner id that is no number', { uid: '1;drop' }, 'does not exist'],
    ['a key that is not a time', { chattimestamp: 'yesterday' }, 'time is not valid'],
    ['a key with an impossible date', { chattimestamp: '2026-02-30T10:00:00.000000Z' }, 'time is not valid'],
    ['an empty text', { pmsg: ' \n ' }, 'no message'],
    ['a text over 2000 characters', { pmsg: 'x'.repeat(2001) }, 'longer than 2000'],
    ['a negative wait', { pact: 'view', wait: '-1' }, 'wait must be'],
    ['a huge wait', { pact: 'view', wait: '3600' }, 'wait must be'],
    ['an unknown step', { pact: 'edit' }, 'unknown chat step'],
  ] as [string, Record<string, string>, string][])('refuses %s and stores nothing', async (_what, fields, why) => {
    const kay = await person(app);
    const lee = await person(app);
    // The table is built before any account exists, so 'self' stands in for the sender's id. Rows
    // without a uid fall back to lee, a valid partner, leaving the row's own field as the only
    // fault.
    const uid = fields.uid === 'self' ? kay.id : (fields.uid ?? lee.id);
    // uid comes after the spread so that the resolved id replaces the literal 'self'.
    const res = await postAction(app, messaging.chatMessages.code, { pact: 'new', pmsg: 'hi', chattimestamp: '', user: kay.id, lang: 'EN', ...fields, uid }, kay.token);
    expect(res.body).toContain('Error');
    expect(res.body).toContain(why);
    // Reads the table directly, since a poll could itself be refused for these inputs. Filtering
    // on the newly made sender keeps messages of other tests out of the result.
    expect(await app.parts.db.selectFrom('messages').select('id').where('sender_id', '=', Number(kay.id)).execute()).toEqual([]);
  });

  it('refuses an unauthenticated sender, a suspended receiver and a guest', async () => {
    const fresh = await person(app, { authenticated: 0 });
    const gone = await person(app, { suspended: 1 });
    const mia = await person(app);
    expect((await send(app, fresh, mia, 'hi')).body).toContain('not authenticated');
    expect((await send(app, mia, gone, 'hi')).body).toContain('The receiver account is suspended');
    // Asking about a suspended partner is answered with status S, whereas sending to him is
    // refused with an error text.
    const check = JSON.parse((await postAction(app, messaging.checkChatPartner.code, { uid: gone.id, user: mia.id, lang: 'EN' }, mia.token)).body);
    expect(check.status).toBe('S');
    // Sent without a token or user field, which makes the caller a guest.
    expect((await postAction(app, messaging.chatMessages.code, { pact: 'view', uid: mia.id })).body).toContain('log in');
  });

  it('refuses sends over 60 a minute', async () => {
    const wes = await person(app);
    const xia = await person(app);
    // One send at a time, so exactly 60 are accepted before the next is tried. The poll at the end
    // confirms that the refused one was not stored.
    for (let i = 0; i < 60; i++) expect((await send(app, wes, xia, `n${i}`)).statusCode).toBe(200);
    expect((await send(app, wes, xia, 'one more')).body).toContain('too many messages');
    expect(batchOf((await poll(app, xia, wes, '')).body)).toHaveLength(60);
  });

  it('applies a block both ways until it is lifted', async () => {
    const ned = await person(app);
    const oli = await person(app);
    // ub 'N' sets the block and 'Y' lifts it; ned is the one blocking in both cases.
    const block = (ub: string) => postAction(app, messaging.blockUser.code, { ub, uid: oli.id, user: ned.id, lang: 'EN' }, ned.token);
    const check = async (who: Person, other: Person) =>
      JSON.parse((await postAction(app, messaging.checkChatPartner.code, { uid: other.id, user: who.id, lang: 'EN' }, who.token)).body).status;

    expect(JSON.parse((await block('N')).body).message).not.toContain('Error');
    expect(await check(oli, ned)).toBe('B');
    // The check is one-sided: oli sees B, while ned, who set the block, still sees Y. Sending is
    // refused both ways all the same, each side with its own message.
    expect(await check(ned, oli)).toBe('Y');
    expect((await send(app, oli, ned, 'let me in')).body).toContain('You are blocked by the receiver');
    expect((await send(app, ned, oli, 'hello?')).body).toContain('you have blocked this user');
    const listed = JSON.parse((await postAction(app, accounts.listBlocked.code, { user: ned.id, lang: 'EN' }, ned.token)).body);
    expect(listed.map((u: { uid: string }) => u.uid)).toEqual([oli.id]);

    expect(JSON.parse((await block('Y')).body).message).not.toContain('Error');
    expect(await check(oli, ned)).toBe('Y');
    expect((await send(app, oli, ned, 'thanks')).statusCode).toBe(200);
    // Only 'thanks' appears, so the two messages refused during the block were not kept for later
    // delivery.
    expect(batchOf((await poll(app, ned, oli, '')).body).map((m) => m.mtext)).toEqual(['thanks']);
    expect(JSON.parse((await postAction(app, accounts.listBlocked.code, { user: ned.id, lang: 'EN' }, ned.token)).body)).toEqual([]);
  });

  it('lists each conversation once with its newest message, and names only partners of a conversation', async () => {
    const pam = await person(app);
    const quinn = await person(app, { name: 'Quinn Q', icon: 'uploads/q.jpg' });
    const rex = await person(app);
    const stranger = await person(app, { name: 'Stranger' });
    // All three within one millisecond of the wall clock: the later conversation still sorts first.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      await send(app, quinn, pam, 'first');
      await send(app, pam, quinn, 'second');
      await send(app, rex, pam, 'from rex');
    } finally {
      // Date.now is global, so it must be restored even when a send throws; otherwise later tests
      // would run on a frozen clock.
      clock.mockRestore();
    }
    const list = JSON.parse((await postAction(app, messaging.newerConversations.code, { lvt: '0', user: pam.id, lang: 'EN', type: 'N' }, pam.token)).body);
    // The exchange with quinn appears once, showing pam's own reply as its newest text, and rex's
    // later conversation comes first.
    expect(list.map((s: { text: string }) => s.text)).toEqual(['from rex', 'second']);
    const profiles = JSON.parse(
      (await postAction(app, messaging.chatPartnerProfiles.code, { nids: `${quinn.id},${stranger.id},`, user: pam.id, lang: 'EN', type: 'N' }, pam.token)).body,
    );
    // The id list ends with a comma, which must not yield an extra entry. The stranger is left out
    // because he shares no conversation with pam, and the avatar is the icon without its uploads/
    // prefix.
    expect(profiles).toEqual([{ uid: quinn.id, name: 'Quinn Q', avatar: 'q.jpg' }]);
  });

  it('sends a chat picture re-encoded and a video checked by its content', async () => {
    const sam = await person(app);
    const tia = await person(app);
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#f00' } }).png().toBuffer();
    // A minimal MP4 opening: 4 length bytes, 8 of 'ftypisom' and 12 zeros make 24, the 0x18 given
    // as the box length. With 100 filler bytes the buffer is 124 long.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12), Buffer.alloc(100, 1)]);
    const upload = (bytes: Buffer, filetype?: string) => {
      const boundary = 'b0undary';
      const fields: Record<string, string> = { pmsg: '', pact: 'new', loc: 'chat', user: sam.id, email: '', lang: 'EN', sendto: tia.id, ...(filetype ? { filetype } : {}) };
      const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      // The part is declared as video/mp4 even when the bytes are a PNG, so acceptance cannot
      // hinge on the declared type.
      const file = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip"\r\nContent-Type: video/mp4\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
      return app.inject({ method: 'POST', url: `/app/?sp=${media.uploadMedia.code}`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${sam.token}` }, payload: Buffer.concat([...parts, file]) });
    };
    expect((await upload(png)).body).not.toContain('Error');
    expect((await upload(mp4, 'video')).body).not.toContain('Error');
    // Pads the 124-byte clip with 5,242,756 zeros to exactly 5 × 1024 × 1024 bytes. That size is
    // still accepted; the next upload is one byte longer and is refused.
    const limit = Buffer.concat([mp4, Buffer.alloc(5_242_880 - mp4.length)]);
    expect((await upload(limit, 'video')).body).not.toContain('Error');
    expect((await upload(Buffer.concat([limit, Buffer.from([0])]), 'video')).body).toContain("Video Size can't exceed 5MB");
    expect((await upload(Buffer.from('<html>not a video</html>'), 'video')).body).toContain('not a video');
    // Begins with a GIF signature but has no image behind it, so looking at the first bytes alone
    // would not be enough to refuse it.
    expect((await upload(Buffer.from('GIF89a but not really'))).body).toContain('not a picture');
    const batch = batchOf((await poll(app, tia, sam, '')).body);
    // The picture, the small clip and the clip at the limit; the three refused uploads left no
    // message.
    expect(batch).toHaveLength(3);
    expect(batch[0].mtext).toMatch(/^<img class="ov-chat-picture" src="http:\/\/orvana\.test\/uploads\/chat\/[0-9a-f]{32}\.png" alt="">$/);
    expect(batch[1].mtext).toMatch(/^<video class="ov-chat-video" src="http:\/\/orvana\.test\/uploads\/chat\/[0-9a-f]{32}\.mp4" controls preload="metadata"><\/video>$/);
    // Strips the host from the src and fetches the path from the app itself, with no login, to
    // show that the link in the message leads to a stored PNG.
    const picture = await app.inject({ method: 'GET', url: batch[0].mtext.match(/src="http:\/\/orvana\.test(\/[^"]+)"/)![1] });
    expect((await sharp(picture.rawPayload).metadata()).format).toBe('png');
  });
});

describe.each(dialects)('contacts and user search (%s)', (dialect) => {
  let app: FastifyInstance;
  let me: Person;

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    me = await person(app, { name: 'Searcher Zed' });
  });

  const search = (kw: string) => postAction(app, accounts.searchContacts.code, { kw, type: 'N', user: me.id, lang: 'EN' }, me.token);

  it('finds by name only searchable, live accounts other than the caller, at most 20, without addresses', async () => {
    const shown = await person(app, { name: 'Zed Visible' });
    await person(app, { name: 'Zed Hidden', searchable: 0 });
    await person(app, { name: 'Zed Suspended', suspended: 1 });
    const found = JSON.parse((await search('zed')).body);
    // The lower-case keyword matches 'Zed Visible'. The caller, 'Searcher Zed', matches too and
    // must be missing from the result.
    expect(found.map((u: { userid: string }) => u.userid)).toEqual([shown.id]);
    expect(JSON.stringify(found)).not.toContain('@');

    for (let i = 0; i < 25; i++) await person(app, { name: `Many ${i}` });
    expect(JSON.parse((await search('many')).body)).toHaveLength(20);
    // LIKE wildcards are matched as typed.
    expect(JSON.parse((await search('%')).body)).toEqual([]);
  });

  it('finds a non-searchable user by his exact address, with his introduction', async () => {
    await person(app, { name: 'Quiet One', email: 'Quiet@Example.test', email_key: 'quiet@example.test', searchable: 0, introduction: 'Harbour <planner>' });
    const found = JSON.parse((await search('  quiet@example.TEST ')).body);
    expect(found.map((u: { username: string; introduction: string }) => [u.username, u.introduction])).toEqual([['Quiet One', 'Harbour <planner>']]);
  });

  it('adds and removes contacts, listed in the order added', async () => {
    const a = await person(app, { name: 'Contact A', type: 'G' });
    const b = await person(app, { name: 'Contact B' });
    const toggle = (act: string, uid: string) => postAction(app, accounts.toggleContact.code, { act, uid, type: 'N', user: me.id, lang: 'EN' }, me.token);
    const list = async () => JSON.parse((await postAction(app, accounts.listContacts.code, { user: me.id, lang: 'EN', type: 'N' }, me.token)).body);
    expect((await toggle('add', a.id)).body).not.toContain('Error');
    expect((await toggle('add', b.id)).body).not.toContain('Error');
    expect((await toggle('add', me.id)).body).toContain("You can't add yourself.");
    expect((await toggle('add', '999999')).body).toContain('does not exist');
    // The refused additions leave no entry. utype is the type of the contact's own account, G for
    // the first, although the request itself sends N.
    expect((await list()).map((c: { uname: string; utype: string }) => [c.uname, c.utype])).toEqual([['Contact A', 'G'], ['Contact B', 'N']]);
    expect((await toggle('remove', a.id)).body).not.toContain('Error');
    // Removing a contact a second time is refused, not silently accepted.
    expect((await toggle('remove', a.id)).body).toContain('not in your contact list');
    expect((await list()).map((c: { uid: string }) => c.uid)).toEqual([b.id]);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('two service instances on one PostgreSQL', () => {
  it("delivers a message sent through one instance to a poll waiting on the other", async () => {
    const databaseUrl = await freshPostgres();
    // Both apps get the same DATABASE_URL, so they share one database despite the 'sqlite'
    // argument. Accounts and sessions made through the first are therefore valid on the second.
    const one = await buildTestApp('sqlite', { DATABASE_URL: databaseUrl });
    const two = await buildTestApp('sqlite', { DATABASE_URL: databaseUrl });
    const uma = await person(one);
    const val = await person(one);
    const waiting = poll(two, val, uma, '', '20');
    await new Promise((r) => setTimeout(r, 200));
    // This instance is new and has a single poll, so the count can be exact. It also shows that
    // the waiter is held by the instance that will not receive the send.
    expect(two.parts.notifier.waiting()).toBe(1);
    const sent = batchOf((await send(one, uma, val, 'across')).body);
    const got = batchOf((await waiting).body);
    expect(got.map((m) => m.msgid)).toEqual(sent.map((m) => m.msgid));
    // The waiter must be gone once its poll is answered, or waiters would pile up.
    expect(two.parts.notifier.waiting()).toBe(0);
  });
});
