/*
 * Checks the project actions, their timetable items and their site-visit registrations through a
 * test app, once for each dialect, after testing the two form-reading helpers on their own. The
 * setup builds the app and a world of type E and picks a real city and industry, because the
 * editor form is refused without known ones. Tests send actions through call, and make their
 * records with project and item or by saving the form. The database is shared within a dialect, so
 * tests that count or list start from a new organization.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { projects } from '../../../protocol/index.js';
import type { MyProjectPage, ProgressItem, ProjectForEdit, SiteVisitRegistration } from '../../../protocol/projects.js';
import { dayAtNoon, letterSet } from '../../src/actions/project_manage.js';
import { type Actor, type MatrixRow, type MatrixWorld, matrixWorld, runMatrix, userOf } from '../authz_matrix.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';
import { addAccount, addProject } from '../records-fixtures.js';

const common = (world: MatrixWorld, actor: Actor) => ({ user: userOf(world, actor), lang: 'EN', type: world.type });

/** A place the editor's lists offer (a city with its state and country) and an industry. */
interface Choices {
  /**
   * The only one of the three place ids that the form sends, as place.
   */
  city: string;
  /**
   * Like the country, not sent by the form: it is kept to check what the server derives from the
   * city when a project is loaded.
   */
  state: string;
  country: string;
  industry: string;
}

/** The editor's form with every field, as the client sends it. */
const form = (c: Choices, values: Record<string, string> = {}) => ({
  dowhat: 'new', state: 'P', pid: '', oid: '', ptitle: 'Harbour wind farm', pcontent: '<p>Turbines off the coast.</p>', starttime: '2026/5/3', endtime: '2026/6/30',
  pcoop: 'AZ', pcoopother: 'land lease', pcontact: '<p>Call us</p>', pviewby: 'NGE', psitevisit: 'Y', industry: c.industry, place: c.city, pscale: '2', ptype: '4',
  ...values,
});

/**
 * A valid new timetable item with status A and display S. An edit must replace both dowhat and
 * ppid, since ppid is blank here.
 */
const itemForm = (pid: string, values: Record<string, string> = {}) => ({
  dowhat: 'new', pid, ppid: '', starttime: '2026/5/3', endtime: '2026/5/9', ppcontent: '<p>Survey</p>', ppstatus: 'A', ppstate: 'S', ...values,
});

describe('reading the editor form', () => {
  // Date.UTC counts months from zero, so 4 is May. A day past the end of its month is pulled back
  // to the last one: 2024/2/31 gives 29 February and 2023/2/30 gives the 28th. A month of 13, or a
  // month or day of 0, gives null instead, as does any of the other shapes listed, dashes and a
  // plain count of seconds included.
  it.each([
    ['2016/5/3', Date.UTC(2016, 4, 3, 12) / 1000],
    ['2024/2/31', Date.UTC(2024, 1, 29, 12) / 1000],
    ['2023/2/30', Date.UTC(2023, 1, 28, 12) / 1000],
    ['2016/13/1', null],
    ['2016/0/10', null],
    ['2016/5/0', null],
    ['2016-05-03', null],
    ['', null],
    [String(Date.UTC(2016, 4, 3) / 1000), null],
  ])('reads the day %s at noon UTC', (sent, seconds) => {
    expect(dayAtNoon(sent)).toBe(seconds);
  });

  it('puts chosen letters in their fixed order and refuses others', () => {
    // The second argument sets both the allowed letters and their order, so 'ZCA' comes out as
    // 'ACZ' however the boxes were ticked. The third names the field in the error, which is what
    // the last line matches.
    expect(letterSet('ZCA', 'ABCDZ', 'cooperation')).toBe('ACZ');
    expect(letterSet('', 'NGE', 'audience')).toBe('');
    expect(() => letterSet('AX', 'ABCDZ', 'cooperation')).toThrow(/cooperation/);
  });
});

describe.each(dialects)('project management on %s', (dialect) => {
  let app: FastifyInstance;
  let world: MatrixWorld;
  let choices: Choices;

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    world = await matrixWorld(app, 'E');
    const db = app.parts.db;
    // Joins a city to its state, whose parent is the country, so one row gives all three levels.
    // Ordering by id makes the choice the same on repeated runs over the same data.
    const city = await db.selectFrom('places as c').innerJoin('places as s', 's.id', 'c.parent').select(['c.id as city', 's.id as state', 's.parent as country']).where('c.type', '=', 'C').orderBy('c.id').executeTakeFirstOrThrow();
    const industry = await db.selectFrom('industries').select('id').orderBy('id').executeTakeFirstOrThrow();
    choices = { city: String(city.city), state: String(city.state), country: String(city.country), industry: String(industry.id) };
  });

  // The user field and the token come from the same actor. The action's fields are spread last and
  // can override the common ones.
  const call = (action: { code: string }, fields: Record<string, string>, actor: Actor = 'owner') => postAction(app, action.code, { ...common(world, actor), ...fields }, world.tokens[actor]);
  // Puts the project in a new organization at each call, with site visits switched on unless the
  // caller says otherwise. Two calls therefore give two projects that the owner manages but that
  // share no organization.
  const project = async (values: Parameters<typeof addProject>[3] = {}) => addProject(app.parts.db, await world.organization(), world.ids.owner, { site_visit: 1, ...values });
  // Inserts the row directly, past saveProgressItem, so the columns not named here take their
  // database defaults. The content 'Dig' is what a later test looks for to see that the item was
  // left alone.
  const item = async (projectId: number) =>
    (await app.parts.db.insertInto('project_progress').values({ project_id: projectId, content: '<p>Dig</p>', start_time: 0, end_time: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;

  it('lets only managers of the organization do anything here, and a refusal changes nothing', async () => {
    // Makes a new project for each request, so a delete or switch by one actor can't affect the
    // next. The callback may be async because the row that edits an item must first insert that
    // item into the project.
    const onProject = (fields: (pid: string) => Record<string, string> | Promise<Record<string, string>>) => async (w: MatrixWorld, actor: Actor) => {
      const pid = String(await project());
      return { fields: { ...common(w, actor), ...(await fields(pid)) } };
    };
    // For actions that take only the item's id: the server has to find the project, and with it
    // the managers, from the item itself.
    const onItem = (fields: (ppid: string) => Record<string, string>) => async (w: MatrixWorld, actor: Actor) => {
      const ppid = String(await item(await project()));
      return { fields: { ...common(w, actor), ...fields(ppid) } };
    };
    const managers = ['admin', 'owner'] as const;
    // Apart from the editor's choices, which 'other' may also read, the rows admit only managers,
    // and this holds for reading the timetable and the registrations as much as for changing them.
    const rows: MatrixRow[] = [
      { name: 'editor choices', action: projects.editorChoices, allowed: ['other', 'admin', 'owner'], request: async (w, actor) => ({ fields: common(w, actor) }) },
      { name: 'add a project', action: projects.saveProject, allowed: managers, request: async (w, actor) => ({ fields: { ...common(w, actor), ...form(choices, { oid: String(await w.organization()) }) } }) },
      {
        name: 'edit a project',
        action: projects.saveProject,
        allowed: managers,
        // Written out because the form needs the project's id and its organization's id together,
        // and onProject hands over only the first.
        request: async (w, actor) => {
          const org = await w.organization();
          const pid = String(await addProject(w.db, org, w.ids.owner));
          return { fields: { ...common(w, actor), ...form(choices, { dowhat: 'edit', pid, oid: String(org) }) } };
        },
      },
      { name: 'load for editing', action: projects.loadProjectForEdit, allowed: managers, request: onProject((pid) => ({ pid, act: 'edit' })) },
      { name: 'delete', action: projects.deleteProject, allowed: managers, request: onProject((pid) => ({ pid })) },
      { name: 'switch the status', action: projects.switchProjectStatus, allowed: managers, request: onProject((pid) => ({ pid, state: 'S' })) },
      { name: "an organization's projects", action: projects.listMyProjects, allowed: managers, request: async (w, actor) => ({ fields: { ...common(w, actor), kw: '', oid: String(await w.organization()), otype: 'E', now: '0', end: '0' } }) },
      { name: 'list the timetable', action: projects.listProgressItems, allowed: managers, request: onProject((pid) => ({ pid })) },
      { name: 'add an item', action: projects.saveProgressItem, allowed: managers, request: onProject((pid) => itemForm(pid)) },
      {
        name: 'edit an item',
        action: projects.saveProgressItem,
        allowed: managers,
        request: onProject(async (pid) => itemForm(pid, { dowhat: 'edit', ppid: String(await item(Number(pid))) })),
      },
      { name: 'load an item', action: projects.loadProgressItem, allowed: managers, request: onItem((ppid) => ({ ppid, act: 'edit' })) },
      { name: 'show or hide an item', action: projects.switchProgressItemStatus, allowed: managers, request: onItem((ppid) => ({ ppid, state: 'H' })) },
      { name: 'delete an item', action: projects.deleteProgressItem, allowed: managers, request: onItem((ppid) => ({ ppid })) },
      { name: 'site-visit registrations', action: projects.listSiteVisits, allowed: managers, request: onProject((pid) => ({ pid })) },
    ];
    await runMatrix(world, rows);
  });

  it('refuses an organization the caller does not manage, the placeholder "0" included, and an item of another project', async () => {
    const strangers = await addAccount(app.parts.db, { type: 'E' });
    const foreign = await app.parts.db.insertInto('organizations').values({ type: 'E', state: 'P', owner_id: strangers, name: 'Foreign', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // A placeholder, a blank, a real organization of someone else and a value that is no number
    // all get the same reply, so the message doesn't reveal whether the foreign organization
    // exists.
    for (const oid of ['0', '', String(foreign.id), 'x']) {
      expect((await call(projects.saveProject, form(choices, { oid }))).body).toBe('Error: please create an organization first.');
    }
    // The owner manages both projects, so rights alone would let this edit through. It must fail
    // because the item's project is not the one named in pid.
    const [mine, theirs] = [await project(), await project()];
    const theirItem = await item(theirs);
    const res = await call(projects.saveProgressItem, itemForm(String(mine), { dowhat: 'edit', ppid: String(theirItem), ppcontent: '<p>moved</p>' }));
    expect(res.body).toContain('Error: this timetable item is not part of this project.');
    // The reply alone doesn't prove that nothing was written, so the stored content is read as
    // well.
    expect((await app.parts.db.selectFrom('project_progress').select('content').where('id', '=', theirItem).executeTakeFirstOrThrow()).content).toBe('<p>Dig</p>');
  });

  it('refuses bad input clearly and stores nothing of it', async () => {
    // A new organization holds no projects, so the count at the end can be compared with zero.
    const oid = String(await world.organization());
    const count = async () => (await app.parts.db.selectFrom('projects').select('id').where('organization_id', '=', Number(oid)).execute()).length;
    // Each case spoils a form that is otherwise valid and names a part of the expected message.
    // Unlike a post, a project can't be saved without a place. The date cases cover a month of 13
    // and an end one day before the start.
    const cases: [string, Record<string, string>, string][] = [
      ['a title over 150 characters', { ptitle: 'x'.repeat(151) }, 'longer than 150'],
      ['a blank title', { ptitle: '  ' }, "can't be empty"],
      ['content that is only markup', { pcontent: '<p><br></p><p> </p>' }, "content can't be empty"],
      ['no audience', { pviewby: '' }, 'view by'],
      ['an unknown audience letter', { pviewby: 'NX' }, 'audience'],
      ['an unknown cooperation letter', { pcoop: 'AQ' }, 'cooperation'],
      ['an unknown industry', { industry: '999999' }, 'industry'],
      ['an unknown place', { place: '9'.repeat(9) }, 'place'],
      ['no place', { place: '' }, 'place'],
      ['a scale outside the table', { pscale: '5' }, 'scale'],
      ['a type outside the table', { ptype: '8' }, 'type'],
      ['a month that does not exist', { starttime: '2026/13/1' }, 'date is not valid'],
      ['an end before the start', { starttime: '2026/6/2', endtime: '2026/6/1' }, 'the end date is earlier than the start date.'],
      ['an unknown state', { state: 'X' }, 'state'],
      ['an unknown site-visit value', { psitevisit: 'maybe' }, 'site visit'],
    ];
    for (const [what, fields, says] of cases) {
      const res = await call(projects.saveProject, form(choices, { oid, ...fields }));
      // Comparing the label with the body makes a failure say which case it was.
      expect([what, res.body]).toEqual([what, expect.stringContaining(says)]);
      expect(res.body).toContain('Error');
    }
    expect(await count()).toBe(0);

    // The item cases need a project that exists and that the caller manages; otherwise they would
    // be refused before the bad field is reached.
    const pid = String(await project());
    const items: [string, Record<string, string>, string][] = [
      ['only markup', { ppcontent: '<p></p>' }, "content can't be empty"],
      ['a status outside A to D', { ppstatus: 'E' }, 'status'],
      ['a display outside S and H', { ppstate: 'X' }, 'display'],
      ['an end before the start', { starttime: '2026/6/2', endtime: '2026/6/1' }, 'earlier than the start'],
    ];
    for (const [what, fields, says] of items) {
      const res = await call(projects.saveProgressItem, itemForm(pid, fields));
      expect([what, res.body]).toEqual([what, expect.stringContaining(says)]);
    }
    expect(await app.parts.db.selectFrom('project_progress').select('id').where('project_id', '=', Number(pid)).execute()).toEqual([]);
    // The other side of the title limit: 150 characters pass where 151 failed. It comes after the
    // count because it does store a project in this organization.
    expect((await call(projects.saveProject, form(choices, { oid, ptitle: 'y'.repeat(150) }))).body).not.toContain('Error');
  });

  it('keeps each date on its calendar day from UTC−12 to UTC+11, and gives the form back as sent', async () => {
    const oid = String(await world.organization());
    // The first and last day of a year are used because a shift of one day across either edge
    // would change the year too.
    expect((await call(projects.saveProject, form(choices, { oid, starttime: '2026/1/1', endtime: '2026/12/31', pcoop: 'ZB' }))).body).toBe('The project is published.');
    const page = (await call(projects.listMyProjects, { kw: '', oid, otype: 'E', now: '0', end: '0' })).json() as MyProjectPage;
    // The organization is new and holds just this project, so the first entry is the one saved
    // above.
    const pid = (page.project as { id: string }[])[0].id;
    const record = (await call(projects.loadProjectForEdit, { pid, act: 'edit' })).json() as ProjectForEdit;
    // The record holds seconds and Intl.DateTimeFormat takes milliseconds, hence the factor of
    // 1000. The en-CA locale writes the day as year-month-day.
    const dayIn = (zone: string, seconds: number) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).format(seconds * 1000);
    // The signs in the Etc names are reversed: Etc/GMT+12 is UTC−12 and Etc/GMT-11 is UTC+11. Noon
    // UTC is 00:00 in the first and 23:00 in the second, still the same day. One hour further east
    // it would be midnight of the next day, so the range ends there.
    for (const zone of ['Etc/GMT+12', 'UTC', 'Asia/Shanghai', 'Etc/GMT-11']) {
      expect([zone, dayIn(zone, record.starttime), dayIn(zone, record.endtime)]).toEqual([zone, '2026-01-01', '2026-12-31']);
    }
    // The letters sent as 'ZB' return in their fixed order as 'BZ', and the country and state are
    // worked out from the city. Scale and type return as numbers although the form sent strings.
    expect(record).toMatchObject({ oid, coop: 'BZ', coopmore: 'land lease', visible: 'NGE', sitevisit: 'Y', industry: choices.industry, selcountry: choices.country, selstate: choices.state, selcity: choices.city, scale: 2, type: 4, state: 'P' });
  });

  it('puts a new or edited project in the public list and search at once, and a switch takes it out', async () => {
    const oid = String(await world.organization());
    await call(projects.saveProject, form(choices, { oid, ptitle: 'Quillwort estuary survey' }));
    // Searches the public list without a token, as a visitor. A reply without a project list is
    // read as no hits.
    const search = async (kw: string) => {
      const res = await postAction(app, projects.listProjects.code, { ini: '0', loc: 'all', kw, pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: '', oid: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
      return ((res.json() as { project?: { id: string; title: string }[] }).project ?? []).map((p) => p.title);
    };
    expect(await search('quillwort')).toEqual(['Quillwort estuary survey']);
    // No organization id is given, so the search runs over what the caller manages, and the
    // keyword narrows it to this project.
    const mine = (await call(projects.listMyProjects, { kw: 'quillwort', oid: '', otype: 'E', now: '0', end: '0' })).json() as MyProjectPage;
    const entry = (mine.project as { id: string; oname: string; state: string }[])[0];
    expect(entry).toMatchObject({ state: 'P' });
    await call(projects.saveProject, form(choices, { dowhat: 'edit', pid: entry.id, oid, ptitle: 'Quillwort delta survey' }));
    expect(await search('delta')).toEqual(['Quillwort delta survey']);
    expect((await call(projects.switchProjectStatus, { pid: entry.id, state: 'S' })).json()).toEqual({ msg: 'Project is Offline now.', status: 'offline' });
    // The edited title still contains 'quillwort', so only the switch to offline can have emptied
    // this result.
    expect(await search('quillwort')).toEqual([]);
    // The manager still finds it: his search is of what he manages, in any state.
    const again = (await call(projects.listMyProjects, { kw: 'quillwort', oid: '', otype: 'E', now: '0', end: '0' }, 'admin')).json() as MyProjectPage;
    // Asked as the admin, so a fellow manager, and not just the owner, can still reach an offline
    // project.
    expect((again.project as { id: string }[]).map((p) => p.id)).toEqual([entry.id]);
    // Somebody who manages nothing is told so.
    const loner = await addAccount(app.parts.db, { type: 'E' });
    const { createSession } = await import('../../src/auth/sessions.js');
    // The new account is not an actor of the world and has no token there, so it needs a session
    // of its own and a direct postAction.
    const token = await createSession(app.parts.db, loner);
    const none = await postAction(app, projects.listMyProjects.code, { kw: '', oid: '', otype: 'E', now: '0', end: '0', type: 'E', user: String(loner), lang: 'EN' }, token);
    // Here project is a string and not a list, so code that reads this reply must check the type
    // before it indexes or maps it.
    expect(none.json()).toEqual({ project: '' });
  });

  it('gives hidden timetable items to the managers\' list only, never to a project view, and the registrations to managers only', async () => {
    const pid = await project();
    // Saved through the action and not with item, so that the display letter travels the same way
    // as from the editor: S for the first, H for the second.
    for (const [n, state] of [['One', 'S'], ['Two', 'H']] as const) {
      expect((await call(projects.saveProgressItem, itemForm(String(pid), { ppcontent: `<p>${n}</p>`, ppstate: state }))).body).toBe('The project progress is saved.');
    }
    const listed = (await call(projects.listProgressItems, { pid: String(pid) })).json() as ProgressItem[];
    // The managers' list keeps the hidden item and returns its state, so the screen can tell the
    // two apart.
    expect(listed.map((i) => [i.content, i.state, i.status])).toEqual([
      ['<p>One</p>', 'S', 'A'],
      ['<p>Two</p>', 'H', 'A'],
    ]);
    // The project's views, its owner's and a guest's alike, hold only the item shown.
    for (const actor of ['owner', 'guest'] as const) {
      // Even the owner gets the shorter timetable here: what is left out depends on the action,
      // not on who asks.
      const view = (await call(projects.viewProject, { pid: String(pid), type: 'E' }, actor)).json() as { timetable: ProgressItem[] };
      expect(view.timetable.map((i) => i.content)).toEqual(['<p>One</p>']);
    }

    // Each registration belongs to a different account. The index gives them 2 and 3 persons and
    // increasing times, which fixes the order expected below.
    const visitors = [await addAccount(app.parts.db), await addAccount(app.parts.db)];
    await app.parts.db
      .insertInto('site_visits')
      .values(visitors.map((account_id, i) => ({ project_id: pid, account_id, name: `<b>V${i}</b>`, organization: 'Co', phone: '=1+1', email: '', persons: i + 2, remarks: '<script>x</script>', created_at: i, updated_at: i })))
      .execute();
    const regs = (await call(projects.listSiteVisits, { pid: String(pid) }, 'admin')).json() as SiteVisitRegistration[];
    // Names, remarks and the phone value beginning with an equals sign return exactly as stored.
    // The list does no escaping, so that is left to the code that displays or exports it.
    expect(regs).toEqual([
      { name: '<b>V0</b>', phone: '=1+1', email: '', organization: 'Co', personno: 2, remarks: '<script>x</script>' },
      { name: '<b>V1</b>', phone: '=1+1', email: '', organization: 'Co', personno: 3, remarks: '<script>x</script>' },
    ]);
    for (const actor of ['guest', 'other'] as const) {
      const res = await call(projects.listSiteVisits, { pid: String(pid) }, actor);
      expect(res.body).toContain('Error');
      // An error text could still be followed by data, so the visitor's name is checked for as
      // well.
      expect(res.body).not.toContain('V0');
    }
  });
});
