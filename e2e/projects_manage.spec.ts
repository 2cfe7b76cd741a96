/*
 * Takes a project from its editor through the public search, its timetable, its site-visit
 * registrations and their export to its comments, then checks what an account without an
 * organization gets. Accounts come from the harness and the organization from a direct call of the
 * editor's action, while the screens under test are worked through the browser. Direct requests
 * with a bearer token stand in for other users and fetch the project's id. The long test is one
 * chain: the project found by its title supplies the id for the registration, the comments and the
 * refused request.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { organizations, projects } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { addSiteVisit, operatorCommand, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

let counter = 0;
const newEmail = () => `manager${Date.now()}${counter++}@example.com`;

interface Person {
  email: string;
  user: string;
  token: string;
}

/**
 * The account is authenticated but manages nothing yet. Tests that need a project must call
 * addOrganization as well; the visitor, the stranger and the last test use it as it is.
 */
async function enterpriseAccount(server: RunningServer, name: string): Promise<Person> {
  const email = newEmail();
  const { user, token } = await registerAccount(server, { name, email, password: 'secret-pro', type: 'E' });
  await operatorCommand(server, 'authenticate', email);
  return { email, user, token };
}

/** A published organization of the person, made through the organization editor's action. */
async function addOrganization(server: RunningServer, p: Person, name: string): Promise<void> {
  // With a FormData body, fetch writes the multipart content type and its boundary itself, so the
  // headers below must not set one.
  const body = new FormData();
  const fields = { dowhat: 'new', state: 'P', organization_id: '', orgname: name, selindustry: '', phone: '', fax: '', email: '', website: '', contactperson: '', selcountry: '', selstate: '', selcity: '', address: '', postalcode: '', officehour: '', introduction: '<p>We build.</p>', user: p.user, lang: 'EN', type: 'E' };
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  // The sp parameter selects the action. Taking its code from the protocol module keeps the test
  // in step when a code changes.
  const res = await fetch(`${server.url}/app/?sp=${organizations.saveOrganization.code}`, { method: 'POST', body, headers: { authorization: `Bearer ${p.token}` } });
  // The action answers in plain text, so the exact sentence is what shows that the organization
  // was saved as published.
  expect(await res.text()).toBe('The organization is published.');
}

async function openApp(page: Page, p: Person, lang = 'EN'): Promise<void> {
  await page.addInitScript(
    (keys) => {
      // Without this mark each further page load would write the first login over whatever the app
      // has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { user: p.user, token: p.token, email: p.email, usertype: 'E', userauthenticated: 'Y', lang },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeAttached({ timeout: 15_000 });
}

async function openMyProjects(page: Page, lang = 'EN'): Promise<void> {
  await page.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
  await page.getByRole('button', { name: 'options' }).click();
  // The menu entry is translated but the options button answers to the same name in both
  // languages, so the language matters here alone.
  await page.getByRole('menuitem', { name: lang === 'CN' ? '我的项目' : 'my projects' }).click();
  await expect(page.locator('#app[data-screen="my_project_list"]')).toBeAttached();
}

const message = (page: Page) => page.locator('dialog.ov-message .ov-dialog-body');
const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
const confirmYes = (page: Page) => page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();
/**
 * Returns the promise of an assertion, not a locator. A call without await would let the test run
 * on before the screen has changed.
 */
const screen = (page: Page, name: string) => expect(page.locator(`#app[data-screen="${name}"]`)).toBeAttached();

/** Adds a timetable item from the timetable list and comes back to it. */
async function addItem(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'add' }).click();
  await screen(page, 'project_timetable_edit');
  await expect(page.locator('.ov-editbox .ql-editor')).toBeVisible();
  await page.locator('.ov-editbox .ql-editor').fill(text);
  await page.getByRole('radio', { name: 'In Progress' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await confirmYes(page);
  await expect(message(page)).toHaveText('The project progress is saved.');
  await closeMessage(page);
  // Ending on the list lets calls follow one another, since the next one begins with that list's
  // add button.
  await screen(page, 'project_timetable_list');
  await expect(page.locator('.ov-timetable-entry', { hasText: text })).toBeVisible();
}

test('a manager publishes a project, keeps its timetable and exports its site-visit registrations', async ({ page, server }) => {
  // The whole chain runs as one test with many screens and ten comments sent in turn, so it gets a
  // minute of its own.
  test.setTimeout(60_000);
  const manager = await enterpriseAccount(server, 'Mona Manager');
  // Comes before the app is opened because an account without an organization gets no add button
  // on its project list.
  await addOrganization(server, manager, 'Tidewater Energy');
  await openApp(page, manager);
  await openMyProjects(page);
  await expect(page.getByText('no project found')).toBeVisible();

  // The editor: its checks, then a published project.
  await page.getByRole('button', { name: 'add' }).click();
  await screen(page, 'project_edit');
  await expect(page.locator('select[name="country"] option')).not.toHaveCount(0);
  // The pattern asks for a positive id: "17" passes, while "0" and an empty value keep the wait
  // going until an organization is chosen.
  await expect(page.locator('select[name="oid"]')).toHaveValue(/^[1-9]\d*$/);
  await page.getByPlaceholder('project title').fill('Kelpline offshore array');
  await page.getByRole('button', { name: 'Publish' }).click();
  // Content and readers are both missing at this point. The message about content shows that it is
  // checked first; the one about readers follows once the content is filled.
  await expect(message(page)).toHaveText("Project Content can't be empty");
  await closeMessage(page);
  await page.locator('.ov-editbox[data-box="pcontent"] .ql-editor').fill('Forty turbines on the shelf.');
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page)).toHaveText('Please select project view by');
  await closeMessage(page);
  // Unlike in the post editor, the readers start unticked here, which is why the save above was
  // refused without unticking any.
  for (const who of ['Normal User', 'Government User', 'Enterprise User']) await page.getByRole('checkbox', { name: who }).check();
  await page.getByRole('checkbox', { name: 'Others' }).check();
  await expect(page.locator('.ov-coop-other')).toBeVisible();
  await page.getByRole('radio', { name: 'YES' }).click();
  await page.getByRole('button', { name: 'Publish' }).click();
  await confirmYes(page);
  await expect(message(page)).toHaveText('The project is published.');
  await closeMessage(page);
  await screen(page, 'my_project_list');
  const entry = page.locator('.ov-owner-entry', { hasText: 'Kelpline offshore array' });
  await expect(entry).toContainText('Tidewater Energy');

  // At once in the public search.
  await page.locator('.ov-bottombar-tab[data-section="home"]').click();
  // My projects has a search box too: type only once home has taken the page.
  await screen(page, 'home');
  // The lower-case word has to find the title "Kelpline", so this also shows that the search
  // ignores case.
  await page.getByRole('searchbox', { name: 'search' }).fill('kelpline');
  await page.getByRole('button', { name: 'search' }).click();
  await screen(page, 'projects');
  await expect(page.getByText('Kelpline offshore array')).toBeVisible();

  // The timetable: two items, one hidden.
  await openMyProjects(page);
  await entry.getByRole('button', { name: 'timetable of project' }).click();
  await screen(page, 'project_timetable_list');
  await expect(page.getByText('no project progress set')).toBeVisible();
  await addItem(page, 'Seabed survey');
  await addItem(page, 'Foundations');
  const second = page.locator('.ov-timetable-entry', { hasText: 'Foundations' });
  await expect(second).toContainText('In Progress');
  await second.locator('.ov-status-button').click();
  await expect(page.locator('dialog.ov-confirm')).toContainText('Change the status of the progress?');
  await confirmYes(page);
  await expect(message(page)).toHaveText('Progress is Offline now.');
  await closeMessage(page);
  await expect(second.locator('.ov-status-button')).toHaveAttribute('data-state', 'offline');
  // Taking an item offline keeps it in the manager's timetable; it is the project's own page,
  // checked further down, that leaves it out.
  await expect(page.locator('.ov-timetable-entry')).toHaveCount(2);

  // A registration by another account, seen and exported.
  const visitor = await enterpriseAccount(server, 'Vera Visitor');
  const mine = await page.request.post(`${server.url}/app/?sp=${projects.listMyProjects.code}`, {
    headers: { authorization: `Bearer ${manager.token}` },
    form: { kw: 'kelpline', oid: '', otype: 'E', now: '0', end: '0', type: 'E', user: manager.user, lang: 'EN' },
  });
  // The keyword matches one project of this new account, so the first entry is the right one. The
  // id arrives as text and is made a number for the registration.
  const projectId = Number(((await mine.json()) as { project: { id: string }[] }).project[0].id);
  // The name carries markup and the phone begins with an equals sign, so that the screen and the
  // export have something to escape.
  addSiteVisit(server, { project: projectId, account: Number(visitor.user), name: '<b>Vera</b>', organization: 'Harbour Co', phone: '=2+3', email: 'vera@example.com', persons: 3, remarks: 'by boat' });
  // The project's menu leads from its timetable to its registrations.
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('menuitem', { name: 'site visit' }).click();
  await screen(page, 'project_sitevisit');
  // The text is compared with its tags. Had the name been inserted as HTML, the element's text
  // would be just "Vera".
  await expect(page.locator('.ov-sitevisit-name')).toHaveText('<b>Vera</b>');
  // Persons are added up, not registrations: the one registration for three people gives 3.
  await expect(page.getByText('Total users registered: 3')).toBeVisible();
  // Both start together, so the wait for the download is already listening when the click sets it
  // off.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'EXPORT DATA' }).click()]);
  expect(download.suggestedFilename()).toBe('project_sitevisit_registered_users.xls');
  // Despite its .xls name the export is an HTML table, so it can be read and searched as text.
  const file = fs.readFileSync((await download.path())!, 'utf8');
  expect(file).toContain('<th><b>Name</b></th>');
  expect(file).toContain('&lt;b&gt;Vera&lt;/b&gt;</td>');
  // An apostrophe, itself escaped as &#39;, stands before the equals sign, so a spreadsheet takes
  // the value as text and not as a formula.
  expect(file).toContain("&#39;=2+3</td>");
  // One heading row and one registration make two.
  expect(file.match(/<tr>/g)).toHaveLength(2);

  // Back to the owner's view of the project: its block, the shown item only, the first page of comments.
  for (let n = 1; n <= 10; n++) {
    const sent = await page.request.post(`${server.url}/app/?sp=${projects.sendProjectComment.code}`, {
      headers: { authorization: `Bearer ${visitor.token}` },
      form: { pid: String(projectId), commentedit: `<p>Question ${n}</p>`, user: visitor.user, lang: 'EN' },
    });
    // The answer's text is checked because a refused action reports its error there, as the
    // stranger's request below shows.
    expect(await sent.text()).not.toContain('Error');
  }
  // Only the first page, so the list goes without paging counters.
  const commentPage = page.waitForRequest((r) => r.url().includes(`sp=${projects.listProjectComments.code}`));
  // The wait for the comment request was begun before this click; begun after it, the request
  // could already have gone by.
  await page.getByRole('button', { name: 'back' }).click();
  await screen(page, 'my_project_info');
  const asked = new URLSearchParams((await commentPage).postData() ?? '');
  // A missing field would come back as null and fail the comparison, so now and end must be sent,
  // and sent empty.
  expect([asked.get('ini'), asked.get('now'), asked.get('end')]).toEqual(['1', '', '']);
  await expect(page.getByRole('heading', { name: 'Kelpline offshore array' })).toBeVisible();
  await expect(page.locator('[data-line="organization"]')).toContainText('posted by Tidewater Energy');
  await expect(page.locator('[data-line="sitevisit"]')).toHaveText('the project open to site visit.');
  const timetable = page.getByRole('region', { name: 'Project Timetable' });
  await expect(timetable.getByRole('heading')).toHaveText('Project Timetable');
  await expect(timetable).toContainText('Seabed survey');
  await expect(timetable).not.toContainText('Foundations');
  // The ten questions sent above fill the first page exactly.
  await expect(page.locator('.ov-thread-entry')).toHaveCount(10);
  await page.locator('.ov-editbox .ql-editor').click();
  await page.keyboard.type('Answers on Friday.');
  await page.getByRole('button', { name: 'SUBMIT COMMENT' }).click();
  await confirmYes(page);
  // The newest comment comes first, so the manager's answer is looked for at the top.
  await expect(page.locator('.ov-thread-entry').first()).toContainText('Answers on Friday.');
  // With the answer there are eleven comments, yet ten entries: the list shows its first page
  // again and does not grow by one.
  await expect(page.locator('.ov-thread-entry')).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Load More' })).toHaveCount(0);

  // Somebody who manages nothing gets none of it.
  const stranger = await enterpriseAccount(server, 'Sam Stranger');
  const refused = await page.request.post(`${server.url}/app/?sp=${projects.listSiteVisits.code}`, {
    headers: { authorization: `Bearer ${stranger.token}` },
    form: { pid: String(projectId), user: stranger.user, lang: 'EN' },
  });
  expect(await refused.text()).toContain('Error');
  // The body is kept with the response, so it can be read a second time. An error text must not
  // carry the visitor's name either.
  expect(await refused.text()).not.toContain('Vera');
});

for (const [lang, says] of [
  ['EN', 'must create an organization before adding project'],
  ['CN', '必须先创建机构才可以添加项目'],
] as const) {
  // The language in the title keeps the two tests apart, as Playwright refuses two tests of the
  // same title in one file.
  test(`an account that manages no organization is told to create one first, without an add button (${lang})`, async ({ page, server }) => {
    const loner = await enterpriseAccount(server, 'Lou Loner');
    await openApp(page, loner, lang);
    await openMyProjects(page, lang);
    await expect(page.getByText(says)).toBeVisible();
    // Checked after the hint is visible, so the missing button is not merely one that has yet to
    // be drawn.
    await expect(page.locator('.ov-fab')).toHaveCount(0);
  });
}
