/*
 * Runs the account tab end to end against a real service: guest access, logout, the account type,
 * settings, documents, invitations and feedback. Most tests start from `openAccountTab`, which
 * registers an account with the service, seeds the browser's storage as a login would, and walks
 * from home to the tab. Results are then checked on the screen, in localStorage, by direct
 * requests to the service, or in the mails it writes to its outbox folder. Operator actions happen
 * outside the browser, so the page has to load again or revisit a screen before it can show them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { accounts } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { authenticateAccount, operatorCommand, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

const message = (page: Page) => page.locator('dialog.ov-message .ov-dialog-body');
const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

let counter = 0;
/**
 * The counter keeps addresses distinct even when two are made within the same millisecond.
 */
const newEmail = () => `acc${Date.now()}${counter++}@example.com`;

/** A registered account, logged in on the device as the login screen leaves it, on the account tab. */
async function openAccountTab(page: Page, server: RunningServer, language: 'EN' | 'CN' = 'EN') {
  const email = newEmail();
  const login = await registerAccount(server, { name: 'Grace Hopper', email, password: 'secret-one', language });
  // The init script runs again on every load, including `page.reload()`. The flag in
  // sessionStorage, which survives a reload of the tab, limits the seeding to the first load, so
  // values the app has since changed are not overwritten.
  await page.addInitScript(
    (values) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { user: login.user, token: login.token, email, lang: language, usertype: 'N', userauthenticated: 'N', user_location: '199', icon: 'imgs/avatar.png' },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('.ov-bottombar-tab[data-section="account"]').click();
  await expect(page.locator('#app[data-screen="account_settings"]')).toBeVisible();
  // The helper returns only once the form shows the account's email, so the tests do not start on
  // an empty form.
  await expect(page.locator('input[name="fvemail"]')).toHaveValue(email);
  return { ...login, email };
}

const outboxMails = (server: RunningServer) => {
  const dir = path.join(server.dataDir, 'outbox');
  // The folder may not exist before a first mail is written. An empty list lets callers poll
  // without a special case.
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')) : [];
};

test('a guest on the account tab is asked to log in; the word Login opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('.ov-bottombar-tab[data-section="account"]').click();
  await expect(page.locator('#app[data-screen="account_settings"]')).toContainText('Please Login to Access.');
  // A guest gets no menu button here, whereas the logged-in tests below open the menu from this
  // same tab.
  await expect(page.locator('.ov-topbar-menu-button')).toHaveCount(0);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('#app[data-screen="user_login"]')).toBeVisible();
});

test('logout from the account menu lands on home in English and the old token is refused', async ({ page, server }) => {
  const { token, user } = await openAccountTab(page, server, 'CN');
  await page.locator('.ov-topbar button[aria-haspopup]').click();
  // The account was opened in Chinese, so the entry carries its Chinese caption. That also makes
  // the return to 'EN' below a real change.
  await page.getByRole('menuitem', { name: '退出' }).click();
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  expect(await stored(page, 'lang')).toBe('EN');
  // Logout leaves an empty string under the key and does not remove it; a removed key would read
  // as null.
  expect(await stored(page, 'token')).toBe('');
  // Clearing the browser's copy does not prove that the session ended, so the token kept from the
  // login is sent straight to the service. The check polls because the refusal may come a moment
  // after home is shown.
  await expect.poll(async () => (await fetch(`${server.url}/app/?sp=${accounts.loadProfile.code}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: new URLSearchParams({ user, lang: 'EN' }) })).status).toBe(401);
});

test('the type is chosen once: saving G locks it and the menu offers authentication', async ({ page, server }) => {
  await openAccountTab(page, server);
  // The hint must be absent at first, so its later appearance can be put down to saving the type.
  await expect(page.getByText('only authenticated account')).toHaveCount(0);
  await page.getByLabel('Account Type').selectOption('G');
  await page.locator('button[data-form="profile"]').click();
  await expect(message(page)).toHaveText('Your profile is saved.');
  await closeMessage(page);
  await expect(page.getByLabel('Account Type')).toBeDisabled();
  await expect(page.getByText('only authenticated account can use full function. click here to authenticate.')).toBeVisible();
  await page.locator('.ov-topbar button[aria-haspopup]').click();
  await expect(page.getByRole('menuitem', { name: 'authenticate' })).toBeVisible();
  // A later visit finds the type locked.
  await page.getByRole('menuitem', { name: 'account' }).click();
  // Wait for the form to be filled again before checking the type, or the check could look at a
  // form without its data.
  await expect(page.locator('input[name="fvemail"]')).not.toHaveValue('');
  await expect(page.getByLabel('Account Type')).toBeDisabled();
  await expect(page.getByLabel('Account Type')).toHaveValue('G');
});

test('settings switched to Chinese re-caption the screen and keep the chosen address', async ({ page, server }) => {
  await openAccountTab(page, server);
  const [country, state, city] = ['selcountry', 'selstate', 'selcity'].map((name) => page.locator(`select[name="${name}"]`));
  await country.selectOption('45');
  // The state list depends on the chosen country. Its first entry stops being 'Other' once the
  // real list has arrived, and only then is it sensible to read an option from it.
  await expect(state.locator('option').first()).not.toHaveText('Other');
  // The second option's value is read from the list, not written into the test, so the test does
  // not depend on particular place data.
  const chosenState = await state.locator('option').nth(1).getAttribute('value');
  await state.selectOption(chosenState!);
  // The city list works the same way: a count other than one shows that the list for the chosen
  // state has replaced its single entry.
  await expect(city.locator('option')).not.toHaveCount(1);
  const chosenCity = await city.locator('option').nth(1).getAttribute('value');
  await city.selectOption(chosenCity!);
  await page.locator('button[data-form="profile"]').click();
  await expect(message(page)).toHaveText('Your profile is saved.');
  await closeMessage(page);

  await page.getByLabel('Display Language').selectOption('CN');
  await page.locator('button[data-form="settings"]').click();
  // The confirmation is already in the new language, so the switch takes effect before the message
  // is shown.
  await expect(message(page)).toHaveText('设置已保存。');
  await closeMessage(page);
  await expect(page.getByText('帐户类型')).toBeVisible();
  await expect(page.locator('button[data-form="profile"]')).toHaveText('提交');
  // The three addresses are compared by option value. Captions may change with the language, but
  // values must not, and redrawing the lists must not lose the choice.
  await expect(country).toHaveValue('45');
  await expect(state).toHaveValue(chosenState!);
  await expect(city).toHaveValue(chosenCity!);
  expect(await stored(page, 'lang')).toBe('CN');
  await page.screenshot({ path: test.info().outputPath('settings-cn.png'), fullPage: true });
});

test('a document is uploaded, listed, downloaded and removed; an operator remark shows', async ({ page, server }) => {
  const { email } = await openAccountTab(page, server);
  await page.getByLabel('Account Type').selectOption('E');
  await page.locator('button[data-form="profile"]').click();
  // Closing the message matters: the dialog would otherwise stay in the way of the button clicked
  // next.
  await closeMessage(page);
  await page.getByRole('button', { name: 'here' }).click();
  await expect(page.locator('#app[data-screen="my_account_authenticate"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Administrator Comment' })).toHaveCount(0);

  // Start waiting before the click that opens the chooser; an event fired before the wait begins
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Files' }).click();
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  // One good file and two different failures. The second is 2 * 1024 * 1024 + 1 = 2097153 bytes, a
  // single byte over 2 MB, so it tests the edge of the size limit. The third is small and is
  // called a PNG, but its content is plain text, so it passes on name and size and must fail on
  // content.
  await (await chooser).setFiles([
    { name: 'passport scan.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(2 * 1024 * 1024 + 1) },
    { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
  ]);
  await page.getByRole('button', { name: 'Start Upload' }).click();
  await expect(message(page)).toContainText('fake.png: Error: only PDF, JPEG and PNG files are accepted.');
  const queue = page.locator('.ov-authenticate-queue li');
  // The queue keeps the order in which the files were chosen, and one bad file does not stop the
  // others: the first succeeds although both files after it fail.
  await expect(queue.nth(0)).toContainText('--Success.');
  await expect(queue.nth(1)).toContainText('--Failed. File size exceeds 2MB.');
  await expect(queue.nth(2)).toContainText('--Failed. Error: only PDF');
  await closeMessage(page);
  // With no file left to send, the upload button disappears; failed files are not kept ready for
  // another try.
  await expect(page.getByRole('button', { name: 'Start Upload' })).toHaveCount(0);
  const link = page.getByRole('link', { name: 'passport scan.pdf' });
  await expect(link).toBeVisible();

  const href = (await link.getAttribute('href'))!;
  // The file keeps its own name, percent-encoded, under a folder named with 32 hex digits, so
  // equal names from different uploads need not collide.
  expect(href).toMatch(/\/uploads\/authenticate\/[0-9a-f]{32}\/passport%20scan\.pdf$/);
  const served = await fetch(href);
  // The three values are compared together, so a failure shows all of them. 'attachment' makes the
  // browser save the file and not display it, and 'no-store' keeps it out of caches.
  expect({ status: served.status, disposition: served.headers.get('content-disposition'), cache: served.headers.get('cache-control') }).toEqual({
    status: 200,
    disposition: "attachment; filename*=UTF-8''passport%20scan.pdf",
    cache: 'private, no-store',
  });
  const download = page.waitForEvent('download');
  await link.click();
  // The browser turns %20 from the header back into a space, so the user gets the file under its
  // original name.
  expect((await download).suggestedFilename()).toBe('passport scan.pdf');

  await page.getByRole('button', { name: 'remove passport scan.pdf' }).click();
  await page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();
  await expect(message(page)).toHaveText('File is deleted.');
  await closeMessage(page);
  await expect(page.locator('.ov-authenticate-files li')).toHaveCount(0);
  // The address that answered 200 before must now give 404: removal takes away the file itself and
  // not just its entry in the list.
  expect((await fetch(href)).status).toBe(404);

  // The remark is written on the service's side while the page is open, hence the reload. The app
  // starts at home again after it, so the test has to walk back to the account tab.
  await operatorCommand(server, 'remark', email, 'Please upload a clearer scan.');
  await page.reload();
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('.ov-bottombar-tab[data-section="account"]').click();
  await expect(page.locator('#app[data-screen="account_settings"]')).toBeVisible();
  await page.locator('.ov-topbar[data-section="account"] button[aria-haspopup]').click();
  await page.getByRole('menuitem', { name: 'authenticate' }).click();
  await expect(page.getByText('Please upload a clearer scan.')).toBeVisible();
});

test('an invitation and a feedback land in the outbox; the operator command authenticates a G account', async ({ page, server }) => {
  const login = await openAccountTab(page, server);
  await page.locator('.ov-topbar button[aria-haspopup]').click();
  await page.getByRole('menuitem', { name: 'invite friend' }).click();
  await expect(page.getByText(`Email: ${login.email}`)).toBeVisible();
  await expect(page.getByLabel('From')).toHaveValue('Grace Hopper');
  await expect(page.getByLabel('Subject')).toHaveValue('greeting from Orvana!');
  const friend = newEmail();
  // Two addresses in one field are refused, since an invitation goes to a single receiver. The
  // subject and message are not typed again below, so the form must keep them after the error.
  await page.getByLabel('To').fill(`${friend}, other@example.com`);
  await page.getByLabel('Message').fill('Come and see our projects.');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(message(page)).toHaveText("invalid receiver's email address!");
  await closeMessage(page);
  await page.getByLabel('To').fill(friend);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(message(page)).toContainText(`Your invitation to ${friend} is on its way.`);
  await closeMessage(page);
  await expect(page.getByLabel('To')).toHaveValue('');
  // The mail is written after the reply, so the outbox is polled. The empty string gives
  // `toContain` something to test until the mail exists. Reply-To carries the inviter's address,
  // so the friend's answer reaches the inviter.
  await expect.poll(() => outboxMails(server).find((m) => m.includes(`To: ${friend}`)) ?? '').toContain(`Reply-To: ${login.email}`);

  await page.locator('.ov-topbar button[aria-haspopup]').click();
  await page.getByRole('menuitem', { name: 'feedback' }).click();
  // Three spaces count as empty, so the text is trimmed before it is checked.
  await page.getByLabel('Message').fill('   ');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(message(page)).toHaveText("message shouldn't be empty!");
  await closeMessage(page);
  await page.getByLabel('Message').fill('The map should show more cities.');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  // Success is reported in a status element here, not in the message dialog, so there is nothing
  // to close before the next step.
  await expect(page.getByRole('status')).toHaveText('Thank you for your feedback!');

  await authenticateAccount(server, login, 'G');
  // Receiver and subject must match within one mail; the invitation in the same outbox went to the
  // friend and cannot satisfy this.
  await expect.poll(() => outboxMails(server).some((m) => m.includes(`To: ${login.email}`) && m.includes('Subject: Your Orvana account is authenticated'))).toBe(true);
  await page.locator('.ov-topbar button[aria-haspopup]').click();
  await page.getByRole('menuitem', { name: 'account' }).click();
  await expect(page.getByText('account is authenticated.')).toBeVisible();
  // The storage was seeded with 'N'. Opening the account screen again brings the new state from
  // the service, and it is stored as well as shown.
  expect(await stored(page, 'userauthenticated')).toBe('Y');
});
