/*
 * Drives the project, post and organization lists through whole requests and compares each reply
 * with the rows as they stand at that moment. The first suite reads a page, changes the rows
 * behind it, and reads again, so the earlier reading has to come first for a stale card to be
 * caught. Its range costs are set on an object shared with the list reader and put back
 * afterwards. The second suite fills the card store past its limit and checks both the paging and
 * what stays in memory.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOrganizations } from '../../../protocol/organizations.js';
import { listPosts } from '../../../protocol/posts.js';
import { listProjects } from '../../../protocol/projects.js';
import { MAX_CARD_CHARS, keptCards } from '../../src/db/card_cache.js';
import { SQLITE_FILE } from '../../src/db/index.js';
import { listReaderCosts } from '../../src/db/list_reader.js';
import { registerSearchFunctions } from '../../src/db/search_text.js';
import { buildTestApp, type Dialect, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject, addReply } from '../records-fixtures.js';

/**
 * A request for the first page with no filter; tests spread their own fields over it, so a field
 * they leave out falls back to these values.
 */
const LIST = { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: 'W', now: '0', end: '0', oid: '', type: '', user: '', lang: 'EN' };

// The lists' cards are kept in memory: whatever changes what a card shows must show on the next
// page asked for, whether the list is read by tags, by keyword, or by ranges side by side.
describe.each(dialects)('list cards as their records change on %s', (dialect: Dialect) => {
  // Two ranges or more are read side by side (SQLite), with their cards read by id.
  const costs = { ...listReaderCosts };
  // The object is changed in place because the reader holds the same one; the copy above was taken
  // before this hook runs, so it still has the real costs.
  beforeAll(() => void Object.assign(listReaderCosts, { rangeRows: 0, unionExtraRows: 0 }));
  afterAll(() => void Object.assign(listReaderCosts, costs));

  it('shows the record, organization, author and replies as they are now', async () => {
    const app = await buildTestApp(dialect);
    const { db } = app.parts;
    const owner = await addAccount(db, { type: 'E', name: 'First name' });
    const org = await addOrganization(db, owner, { name: 'Harbour Works', industry_id: 3 });
    const project = await addProject(db, org, owner, { title: 'harbour crane', industry_id: 3, type: 1 });
    const post = await addPost(db, org, owner, { title: 'harbour ferry', industry_id: 3 });
    // A reply without the list field counts as an empty page, which lets a withdrawn record be
    // compared with [].
    const list = async (action: { code: string }, field: string, fields: Record<string, string> = {}) =>
      ((await postAction(app, action.code, { ...LIST, ...fields })).json()[field] ?? []) as Record<string, string | number>[];
    // A page of each kind of reading: the newest records, a keyword, ranges side by side.
    const projectLists: Record<string, string>[] = [{}, { kw: 'harbour' }, { pindustry: '3,13', ptype: '1,2', pcriteria: 'W' }];
    const projectPages = () => Promise.all(projectLists.map((f) => list(listProjects, 'project', f)));
    const postPages = () => Promise.all([{ kw: '' }, { kw: 'harbour' }].map((f) => list(listPosts, 'post', f)));

    // These first readings matter beyond their own checks: they give every list a chance to keep
    // its cards before the rows change.
    for (const page of await projectPages()) expect(page.map((c) => [c.title, c.oname])).toEqual([['harbour crane', 'Harbour Works']]);
    for (const page of await postPages()) expect(page.map((c) => [c.ptitle, c.postername, c.replyno])).toEqual([['harbour ferry', 'First name', 0]]);
    expect((await list(listOrganizations, 'org')).map((c) => c.name)).toEqual(['Harbour Works']);

    // Only the title is the project's own column. The organization's name, the author's name and
    // the reply count come from other rows, so a card must also follow changes outside its own
    // record.
    await db.updateTable('projects').set({ title: 'harbour gantry crane' }).where('id', '=', project).execute();
    await db.updateTable('organizations').set({ name: 'Harbour Works Ltd' }).where('id', '=', org).execute();
    await db.updateTable('accounts').set({ name: 'Second name' }).where('id', '=', owner).execute();
    await addReply(db, post, owner, 1_800_000_000);
    for (const page of await projectPages()) expect(page.map((c) => [c.title, c.oname])).toEqual([['harbour gantry crane', 'Harbour Works Ltd']]);
    for (const page of await postPages()) expect(page.map((c) => [c.postername, c.replyno, c.oname])).toEqual([['Second name', 1, 'Harbour Works Ltd']]);
    expect((await list(listOrganizations, 'org')).map((c) => c.name)).toEqual(['Harbour Works Ltd']);

    await db.updateTable('projects').set({ state: 'S' }).where('id', '=', project).execute();
    for (const page of await projectPages()) expect(page).toEqual([]);
    if (dialect !== 'sqlite') return;

    // The operator command and other processes write to the same file.
    await db.updateTable('projects').set({ state: 'P' }).where('id', '=', project).execute();
    // Reads the republished project once more, so that the coming write meets cards already kept
    // with the old title.
    await projectPages();
    const other = new SQLite(path.join(app.parts.config.dataDir, SQLITE_FILE));
    // SQLite functions belong to the connection that registers them, so this second connection
    // needs its own.
    registerSearchFunctions(other);
    try {
      other.prepare('update projects set title = ? where id = ?').run('harbour tower crane', project);
    } finally {
      other.close();
    }
    for (const page of await projectPages()) expect(page.map((c) => c.title)).toEqual(['harbour tower crane']);
  });

  it('names an anonymous author in the language of each request', async () => {
    const app = await buildTestApp(dialect);
    const { db } = app.parts;
    const owner = await addAccount(db, { type: 'E' });
    await addPost(db, await addOrganization(db, owner), owner, { anonymous: 1 });
    const author = async (lang: string) => (await postAction(app, listPosts.code, { ...LIST, lang })).json().post?.[0]?.postername;
    // The requests run one after another on the same post, so a name kept from the English reply
    // would show in the Chinese one, and the reverse. The unknown language "xx" gets the English
    // name.
    expect([await author('EN'), await author('CN'), await author('EN'), await author('xx')]).toEqual(['anonymous', '匿名', 'anonymous', 'anonymous']);
  });
});

// The cards kept are bounded by the text they hold as well as by count: bodies may be long.
describe.runIf(dialects.includes('sqlite'))('list cards kept on SQLite', () => {
  it('keeps no more text than its bound, and pages through long records all the same', async () => {
    const app = await buildTestApp('sqlite');
    const { db } = app.parts;
    const owner = await addAccount(db, { type: 'E' });
    const org = await addOrganization(db, owner);
    // Each body is an eighth of the limit plus 7 characters of tags, so eight whole bodies already
    // exceed it, and 25 come to over three times as much.
    const body = `<p>${'x'.repeat(MAX_CARD_CHARS / 8)}</p>`;
    const ids: number[] = [];
    for (let i = 0; i < 25; i++) ids.unshift(await addProject(db, org, owner, { title: `long ${i}`, content: body }));
    const pages = async () => {
      const shown: number[] = [];
      let fields: Record<string, string> = { ...LIST, ini: '1' };
      for (;;) {
        const reply = (await postAction(app, listProjects.code, fields)).json();
        shown.push(...((reply.project ?? []) as { id: string }[]).map((c) => Number(c.id)));
        if (reply.end <= reply.now) return shown;
        // Built from LIST again so that "ini" returns to "0": an opening load ignores the cursor,
        // and would bring the first page back without end.
        fields = { ...LIST, now: String(reply.now), end: String(reply.end), cursor: reply.cursor };
      }
    };
    expect(await pages()).toEqual(ids);
    // The second pass starts with some cards kept and others not, and must give the same ids in
    // the same order.
    expect(await pages()).toEqual(ids);
    const kept = keptCards(db, 'projects');
    expect(kept.chars).toBeLessThanOrEqual(MAX_CARD_CHARS);
    // Without this check, a store that kept nothing would pass the other two.
    expect(kept.cards).toBeGreaterThan(0);
    expect(kept.cards).toBeLessThan(ids.length);
  });
});
