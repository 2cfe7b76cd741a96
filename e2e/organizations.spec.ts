/*
 * Drives the organization screens through a real browser against a running server: creating,
 * previewing, publishing, editing, deleting, sharing and transferring. A test first registers its
 * accounts and has the operator command authenticate them, then seeds the browser's storage with
 * the login and walks the portfolio menu to the owner's list. From there it works through roles,
 * placeholders and dialogs as a user would, and checks the message text after each save. Server
 * state carries over between steps, so the order inside a test matters: an organization has to be
 * published before it can be edited, shared or transferred.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures.js';
import { operatorCommand, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

let counter = 0;
const newEmail = () => `owner${Date.now()}${counter++}@example.com`;

/**
 * Holds what a test needs to log a device in as this account. The address is also typed into the
 * search and transfer fields, and the type goes both to the sign-up and into the stored usertype.
 */
interface Person {
  name: string;
  email: string;
  user: string;
  token: string;
  type: 'E' | 'G';
}

/** An enterprise (or government) account made through sign-up and authenticated by the operator command. */
async function enterpriseAccount(server: RunningServer, name: string, type: 'E' | 'G' = 'E'): Promise<Person & { type: 'E' | 'G' }> {
  const email = newEmail();
  const { user, token } = await registerAccount(server, { name, email, password: 'secret-org', type });
  // The command finds the account by its address, so it has to follow the registration.
  // openMyOrganizations later stores userauthenticated as Y, which matches the server only once
  // this has run.
  await operatorCommand(server, 'authenticate', email);
  return { name, email, user, token, type };
}

/** Opens the app logged in as the person, then the owner's organization list through the portfolio menu. */
async function openMyOrganizations(page: Page, p: Person, lang = 'EN'): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the login on its very
  // first load. It has to be added before goto.
  await page.addInitScript(
    (keys) => {
      // The script runs again on each document load, including the reload in the transfer test.
      // sessionStorage outlives a reload in the same tab, so this mark keeps a later load from
      // overwriting what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { user: p.user, token: p.token, email: p.email, usertype: p.type, userauthenticated: 'Y', lang },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeAttached({ timeout: 15_000 });
  await page.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
  await page.getByRole('button', { name: 'options' }).click();
  // The menu item is looked up by its translated label, while the options button above answers to
  // its English name in both languages.
  await page.getByRole('menuitem', { name: lang === 'CN' ? '我的机构' : 'my organization' }).click();
  await expect(page.locator('#app[data-screen="my_organization_list"]')).toBeAttached();
}

const message = (page: Page) => page.locator('dialog.ov-message .ov-dialog-body');
const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
/**
 * Looks for the English label, so it suits the tests running in EN; the Chinese test ends before
 * any confirmation.
 */
const confirmYes = (page: Page) => page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();
/**
 * hasText matches any part of the text and ignores case, so one organization's name must not occur
 * inside another entry. The locator is evaluated anew at each use, which lets it also show that an
 * entry has gone.
 */
const entry = (page: Page, name: string) => page.locator('.ov-owner-entry', { hasText: name });

/** Creates a published organization through the editor. */
async function createOrganization(page: Page, name: string): Promise<void> {
  // Expects the organization list to be open, and ends on it again with the new entry visible, so
  // a caller can go on with that entry at once.
  await page.getByRole('button', { name: 'add' }).click();
  await expect(page.locator('#app[data-screen="organization_edit"]')).toBeAttached();
  // The wait lasts until at least one country option is there, so the fields are not filled while
  // the form is still loading.
  await expect(page.locator('select[name="selcountry"] option')).not.toHaveCount(0);
  // Without exact, "name" would also match longer placeholders containing it, and an action on
  // several matches fails.
  await page.getByPlaceholder('name', { exact: true }).fill(name);
  await page.getByPlaceholder('email', { exact: true }).fill('hello@example.com');
  await expect(page.locator('.ov-editbox .ql-editor')).toBeVisible();
  await page.locator('.ov-editbox .ql-editor').fill('We build bridges.');
  await page.getByRole('button', { name: 'Publish' }).click();
  // Publish only asks; the result message comes after YES.
  await confirmYes(page);
  await expect(message(page)).toHaveText('The organization is published.');
  await closeMessage(page);
  await expect(page.locator('#app[data-screen="my_organization_list"]')).toBeAttached();
  await expect(entry(page, name)).toBeVisible();
}

test('an enterprise user creates, previews, publishes, edits and deletes an organization', async ({ page, server }) => {
  const owner = await enterpriseAccount(server, 'Olga Owner');
  await openMyOrganizations(page, owner);
  await expect(page.getByText('no organization found')).toBeVisible();

  await page.getByRole('button', { name: 'add' }).click();
  await expect(page.locator('select[name="selcountry"] option')).not.toHaveCount(0);
  // An e-mail without "@" stops the save with the focus on the field.
  await page.getByPlaceholder('name', { exact: true }).fill('Bridgeworks Ltd');
  await page.getByPlaceholder('email', { exact: true }).fill('no-at-sign');
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page)).toHaveText('Email is invalid');
  await closeMessage(page);
  await expect(page.getByPlaceholder('email', { exact: true })).toBeFocused();
  await page.getByPlaceholder('email', { exact: true }).fill('hello@bridgeworks.example');
  // This number is looked for again in the preview and in the reloaded record, which shows that
  // the field travels the whole way.
  await page.getByPlaceholder('phone', { exact: true }).fill('555 0100');
  // The picture is drawn in memory, 32 by 32 pixels in one colour, so the upload needs no file on
  // disk.
  await page.locator('input[name="resLogo"]').setInputFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: await sharp({ create: { width: 32, height: 32, channels: 3, background: '#cc6633' } }).png().toBuffer(),
  });
  await page.locator('.ov-editbox .ql-editor').fill('We build bridges.');

  // Nothing has been published yet, since the first attempt stopped at the e-mail, so the preview
  // has to take its texts from the form.
  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = page.locator('dialog.ov-preview');
  await expect(preview).toContainText('Organization Preview');
  await expect(preview).toContainText('Bridgeworks Ltd');
  await expect(preview).toContainText('555 0100');
  await preview.getByRole('button', { name: 'close' }).click();

  await page.getByRole('button', { name: 'Publish' }).click();
  await confirmYes(page);
  await expect(message(page)).toHaveText('The organization is published.');
  // The buttons take no second tap while the screen goes back.
  await expect(page.getByRole('button', { name: 'Publish' })).toBeDisabled();
  await closeMessage(page);
  await expect(entry(page, 'Bridgeworks Ltd')).toBeVisible();
  await expect(entry(page, 'Bridgeworks Ltd')).toContainText('We build bridges.');

  // Edit: the record loads, a save stays on the screen and marks the state saved.
  await entry(page, 'Bridgeworks Ltd').getByRole('button', { name: 'edit this resource' }).click();
  // Waiting for the loaded values comes before typing; otherwise the arriving record could replace
  // the new phone number.
  await expect(page.getByPlaceholder('name', { exact: true })).toHaveValue('Bridgeworks Ltd');
  await expect(page.getByPlaceholder('phone', { exact: true })).toHaveValue('555 0100');
  await expect(page.getByRole('button', { name: 'Publish' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByPlaceholder('phone', { exact: true }).fill('555 0199');
  await page.getByRole('button', { name: 'Save' }).click();
  await confirmYes(page);
  await expect(message(page)).toHaveText('The organization is saved (offline).');
  await closeMessage(page);
  // The pressed button tells the state: Publish was pressed when the record loaded, and after an
  // offline save it is Save.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('dialog.ov-confirm')).toContainText('all projects and posts of this organization will be deleted.');
  await confirmYes(page);
  await expect(message(page)).toHaveText('The organization is deleted.');
  await closeMessage(page);
  // One screen back is the organization's own view, which finds it gone; back again is the list.
  await expect(page.locator('#app[data-screen="my_organization_info"]')).toBeAttached();
  await expect(message(page)).toContainText('Error');
  await closeMessage(page);
  await page.getByRole('button', { name: 'back' }).click();
  // The same empty text as at the start, now as proof that the deletion reached the list.
  await expect(page.getByText('no organization found')).toBeVisible();
});

test('an added administrator sees the manager buttons but neither delete nor transfer; a transfer moves the organization', async ({ browser, server }) => {
  const owner = await enterpriseAccount(server, 'Omar Owner');
  const helper = await enterpriseAccount(server, 'Hana Helper');
  // Each person gets a separate context, because the login lives in localStorage and two accounts
  // in one context would overwrite each other. baseURL is what goto('/') resolves against.
  const ownerPage = await (await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } })).newPage();
  await openMyOrganizations(ownerPage, owner);
  await createOrganization(ownerPage, 'Harbor Ropes');

  // The owner adds the helper by address.
  await entry(ownerPage, 'Harbor Ropes').getByRole('button', { name: 'administrators of organization' }).click();
  await expect(ownerPage.locator('.ov-person-row')).toHaveCount(1);
  await ownerPage.getByRole('button', { name: 'add' }).click();
  // The blanks around the address must not hide that it is the owner's own.
  await ownerPage.getByPlaceholder('Search user by email').fill(` ${owner.email} `);
  await ownerPage.getByRole('button', { name: 'search' }).click();
  await expect(message(ownerPage)).toHaveText("You can't add yourself.");
  await closeMessage(ownerPage);
  await ownerPage.getByPlaceholder('Search user by email').fill(helper.email);
  await ownerPage.getByRole('button', { name: 'search' }).click();
  await expect(ownerPage.locator('.ov-admin-result')).toContainText('Hana Helper');
  // Limited to the search result, so that another button named "add" on the screen cannot match.
  await ownerPage.locator('.ov-admin-result').getByRole('button', { name: 'add' }).click();
  await expect(message(ownerPage)).toHaveText('Hana Helper is now an administrator.');
  await closeMessage(ownerPage);
  await expect(ownerPage.locator('#app[data-screen="org_admin_list"]')).toBeAttached();
  await expect(ownerPage.locator('.ov-person-row')).toHaveCount(2);
  await expect(ownerPage.locator('.ov-person-row', { hasText: 'Hana Helper' })).toContainText('Administrator');

  // The helper's list: the manager's buttons, no delete or transfer.
  const helperPage = await (await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } })).newPage();
  await openMyOrganizations(helperPage, helper);
  const seen = entry(helperPage, 'Harbor Ropes');
  // The visible buttons are checked first: the zero counts below would also hold if the entry had
  // not been drawn yet.
  await expect(seen.getByRole('button', { name: 'edit this resource' })).toBeVisible();
  await expect(seen.getByRole('button', { name: 'administrators of organization' })).toBeVisible();
  await expect(seen.getByRole('button', { name: 'delete this resource' })).toHaveCount(0);
  await expect(seen.getByRole('button', { name: 'transfer the ownership of this resource' })).toHaveCount(0);

  // The owner transfers it to the helper, keeping himself as administrator.
  await ownerPage.getByRole('button', { name: 'back' }).click();
  await ownerPage.getByRole('button', { name: 'back' }).click();
  await expect(ownerPage.locator('#app[data-screen="my_organization_list"]')).toBeAttached();
  await entry(ownerPage, 'Harbor Ropes').getByRole('button', { name: 'transfer the ownership of this resource' }).click();
  await ownerPage.getByPlaceholder('input user email here...').fill(helper.email);
  // Names otherwise match in part and without regard to case, so TRANSFER would also fit "transfer
  // the ownership of this resource".
  await ownerPage.getByRole('button', { name: 'TRANSFER', exact: true }).click();
  await confirmYes(ownerPage);
  await expect(message(ownerPage)).toHaveText(`Organization is transferred to new owner ${helper.email}`);
  await closeMessage(ownerPage);
  await expect(entry(ownerPage, 'Harbor Ropes')).toHaveCount(0);

  // The reload drops the list fetched before the transfer. The login stays in localStorage, so the
  // menu path is simply walked again, without seeding a second time.
  await helperPage.reload();
  await helperPage.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
  await helperPage.getByRole('button', { name: 'options' }).click();
  await helperPage.getByRole('menuitem', { name: 'my organization' }).click();
  // The same button had a count of zero for the helper before, so its appearance shows the change
  // of owner.
  await expect(entry(helperPage, 'Harbor Ropes').getByRole('button', { name: 'transfer the ownership of this resource' })).toBeVisible();
});

test('a government user in Chinese gets the agency form: wide picture, no industry, Chinese texts', async ({ page, server }) => {
  const agency = await enterpriseAccount(server, 'Gao Guan', 'G');
  await openMyOrganizations(page, agency, 'CN');
  await expect(page.getByText('没有找到机构')).toBeVisible();
  await page.getByRole('button', { name: '添加' }).click();
  await expect(page.locator('#app[data-screen="organization_edit"]')).toBeAttached();
  await expect(page.getByText('机构照片')).toBeVisible();
  // The picture label above is awaited first, so the missing selection is judged on a drawn form.
  await expect(page.locator('select[name="selindustry"]')).toHaveCount(0);
  await expect(page.locator('.ov-org-picture')).toHaveClass(/ov-org-logo-wide/);
  // The form is still empty, so publishing stops at the name with a message and no confirmation
  // comes first.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(message(page)).toHaveText('名称不可以为空');
});
