/*
 * Runs sign-up, login, logout, password reset, avatar upload and social login end to end, mostly
 * through the harness page, which opens one screen with chosen storage keys. `open` starts with an
 * empty trail, and tests that should end on home pass a trail beginning with 'home', because login
 * moves on along it. Outcomes are checked on the screen, in localStorage, in the outbox folder or
 * by direct requests to the service. The social-login test starts its own service and provider and
 * has to shut both down itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { core, media } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { openHarness, registerAccount } from './harness.js';
import { type RunningServer, startServer } from './server.js';

/** The social-login app id of the stand-in provider's deployment. */
const SOCIAL_APP_ID = 'orvana-e2e-app';

/** Opens the harness as a fresh device would be on this screen: an empty trail, no current screen. */
const open = (page: Page, server: RunningServer, query: string, keys: Record<string, string> = {}) =>
  openHarness(page, server, query, { eventbackpage: ',,,,', nowplace: '', ...keys });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** The message dialog: the newest dialog, over a login dialog that may be open below it. */
const message = (page: Page) => page.getByRole('dialog').last();
/**
 * The click needs exactly one button in the newest dialog; Playwright refuses a locator that
 * matches several. Questions with two answers are therefore clicked by name in the tests.
 */
const closeMessage = (page: Page) => message(page).getByRole('button').click();

let counter = 0;
const newEmail = () => `user${Date.now()}${counter++}@example.com`;

/**
 * Expects the login screen to be open, and ends with the picture question still on show. The
 * caller has to answer it with 'Yes' or 'No', which decides the screen that follows.
 */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByRole('heading', { name: 'User Sign Up' })).toBeVisible();
  await page.getByLabel('*Name').fill('Ada Lovelace');
  await page.getByLabel('*Email').fill(email);
  await page.getByLabel('*Password', { exact: true }).fill(password);
  await page.getByLabel('*Confirm Password').fill(password);
  // The list of places is loaded separately, so wait for its options before sending the form.
  await expect(page.getByLabel('Where are you now?').getByRole('option')).not.toHaveCount(0);
  const create = page.getByRole('button', { name: 'CREATE ACCOUNT' });
  // All fields are filled by now, yet the button stays disabled: accepting the licence is what
  // enables it.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: /I have read and agree/ }).check();
  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.getByRole('dialog')).toContainText('Account Created!');
  await expect(page.getByRole('dialog')).toContainText('Want to upload profile picture now?');
}

test('sign up, answer "No", and land logged in', async ({ page, server }) => {
  await open(page, server, 'screen=user_login', { eventbackpage: 'home,,,,' });
  const email = newEmail();
  await signUp(page, email, 'secret-one');
  await page.screenshot({ path: test.info().outputPath('account-created.png') });
  await page.getByRole('button', { name: 'No', exact: true }).click();
  // Back to the login screen, which passes the now logged-in user on along the trail.
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  // Signing up also logs the user in, so a numeric id must be stored without any visit to the
  // login form.
  expect(await stored(page, 'user')).toMatch(/^\d+$/);
  expect({ email: await stored(page, 'email'), lang: await stored(page, 'lang'), icon: await stored(page, 'icon'), type: await stored(page, 'usertype') }).toEqual({
    email,
    lang: 'EN',
    icon: 'imgs/avatar.png',
    type: 'N',
  });
});

test('the licence opens from the sign-up screen and the rules stop a bad form', async ({ page, server }) => {
  await open(page, server, 'screen=user_register');
  await page.getByRole('button', { name: 'End-User License Agreement (EULA)' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Orvana End-User License Agreement (EULA)' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('licence.png') });
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await page.getByLabel('*Name').fill('Ada');
  // The last part of the address has a single letter, which the email rule rejects. The
  // confirmation is also left blank, but the message about the address is the one that shows.
  await page.getByLabel('*Email').fill('ada@example.c');
  await page.getByLabel('*Password', { exact: true }).fill('x');
  await page.getByRole('checkbox', { name: /I have read and agree/ }).check();
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await expect(message(page)).toContainText('You have entered an invalid email address!');
  await closeMessage(page);
  // Closing the message puts the cursor back into the offending field, so the user can correct it
  // at once.
  await expect(page.getByLabel('*Email')).toBeFocused();
});

test('log in through the login dialog of a screen and return to it; log out from the account menu', async ({ page, server }) => {
  const email = newEmail();
  // A user who chose Chinese, so the logout visibly returns to English.
  await registerAccount(server, { name: 'Bob Builder', email, password: 'secret-two', language: 'CN' });

  await open(page, server, 'screen=home&dialog=1');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: 'Please login' }).click();
  // The dialog is found by its heading because an error message opens a second dialog above it,
  // and a plain dialog locator would then match both.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Login', exact: true }) });
  await expect(dialog).toBeVisible();
  // The key that switches social login on is not set for this page, so its button must be missing.
  await expect(dialog.getByRole('button', { name: 'Login with Facebook' })).toHaveCount(0);
  await dialog.getByPlaceholder('Your Email').fill(email);
  await dialog.getByPlaceholder('Your Password').fill('wrong-one');
  await dialog.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(message(page)).toContainText('Error:');
  await closeMessage(page);
  // Null means that the key was never written: a failed login leaves no trace in storage. After a
  // logout the same key holds an empty string instead.
  expect(await stored(page, 'user')).toBeNull();

  // Just the password is typed again, so the dialog has to keep the email after a failed attempt.
  await dialog.getByPlaceholder('Your Password').fill('secret-two');
  await dialog.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Please login' })).toHaveCount(0);
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  expect({ email: await stored(page, 'email'), lang: await stored(page, 'lang') }).toEqual({ email, lang: 'CN' });
  // The range covers the common Chinese characters, so this shows that the screen behind the
  // dialog was redrawn in the user's language. After logout the same pattern must find nothing.
  await expect(page.locator('#app')).toContainText(/[\u4e00-\u9fff]/);
  // Keep the token now, because logout clears the stored one and the final check needs it.
  const token = (await stored(page, 'token'))!;
  expect(token).toBeTruthy();

  // The account menu's last entry logs out; the service ends the session as well.
  await page.goto(`${server.url}/harness/index.html?menu=account:accsettings`);
  await page.getByRole('button', { name: 'options' }).click();
  // The user chose Chinese: the entry reads "退出".
  await page.getByRole('menuitem', { name: '退出' }).click();
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  expect({ user: await stored(page, 'user'), lang: await stored(page, 'lang') }).toEqual({ user: '', lang: 'EN' });
  await expect(page.locator('#app')).toContainText('Latest Project...');
  await expect(page.locator('#app')).not.toContainText(/[\u4e00-\u9fff]/);
  // The old token is tried with an upload until the service answers with an error. The picture is
  // a real one, so the token is what should be refused, and polling allows for the session ending
  // shortly after the screen changes.
  await expect
    .poll(async () => {
      // The form is built anew for each attempt.
      const form = new FormData();
      form.append('loc', 'avatar');
      form.append('file', new Blob([fs.readFileSync('client/public/imgs/avatar.png')]), 'a.png');
      const res = await fetch(`${server.url}/app/?sp=${media.uploadMedia.code}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
      return res.text();
    })
    .toContain('Error');
});

test('reset a forgotten password with the code from the e-mail', async ({ page, server }) => {
  const email = newEmail();
  await registerAccount(server, { name: 'Cleo Patra', email, password: 'old-secret' });

  // `loginUser` holds the remembered address. It fills the login form, and the address is carried
  // on to the password screen.
  await open(page, server, 'screen=user_login', { loginUser: email });
  await expect(page.getByPlaceholder('Your Email')).toHaveValue(email);
  await page.screenshot({ path: test.info().outputPath('login.png') });
  await page.getByRole('button', { name: 'forgot password' }).click();
  await expect(page.getByRole('heading', { name: 'Find Password' })).toBeVisible();
  await expect(page.getByPlaceholder('Your Email')).toHaveValue(email);
  const outbox = path.join(server.dataDir, 'outbox');
  // Other mails may already be in the folder, so the test counts them first and waits for exactly
  // one more.
  const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
  await page.getByRole('button', { name: 'SEND CODE' }).click();
  await expect(message(page)).toContainText('verification code has been sent');
  await page.screenshot({ path: test.info().outputPath('code-sent.png') });
  await closeMessage(page);

  // The service's mail queue writes the mail a moment after the request.
  await expect.poll(() => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0)).toBe(before + 1);
  // The new mail is picked by its receiver, because a higher file count does not tell which file
  // is new.
  const mails = fs.readdirSync(outbox).filter((name) => fs.readFileSync(path.join(outbox, name), 'utf8').includes(`To: ${email}`));
  // Captures the six digits after 'password is'. If the wording changes there is no match, and the
  // test stops here with a TypeError.
  const code = /password is (\d{6})/.exec(fs.readFileSync(path.join(outbox, mails[0]), 'utf8'))![1];

  await page.getByPlaceholder('Your Code').fill(code);
  await page.getByPlaceholder('Your New Password').fill('new-secret');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(message(page)).toContainText('Your password has been changed. Please log in with your new password.');
  await closeMessage(page);
  // The form is sent a second time with the same code, which must fail: a code can be used once.
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(message(page)).toContainText('Error');
  await closeMessage(page);

  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#app[data-screen="user_login"]')).toBeVisible();
  // Only the password is filled in, since the login screen still holds the email. A login with the
  // new password proves that the change reached the service.
  await page.getByPlaceholder('Your Password').fill('new-secret');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  expect(await stored(page, 'email')).toBe(email);
});

test('choose and save an avatar after signing up, and see it in the top bar', async ({ page, server }) => {
  await open(page, server, 'screen=user_login', { eventbackpage: 'home,,,,' });
  await signUp(page, newEmail(), 'secret-three');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.locator('#app[data-screen="user_upload_avatar"]')).toBeVisible();
  const save = page.getByRole('button', { name: 'SAVE' });
  // Nothing has been chosen yet, so there is nothing to save. The button must stay disabled after
  // the unreadable file too.
  await expect(save).toBeDisabled();

  // A file that is not a picture is told apart and never offered for saving.
  await page.getByRole('button', { name: 'your picture' }).click();
  const wrongChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Picture' }).click();
  // This is the browser's own alert, not a dialog of the page. The listener has to be in place
  // before the file is handed over, and it must accept the alert, because an open alert blocks the
  // page. The comma expression passes on the text and accepts in one go.
  const alerted = new Promise<string>((resolve) => page.once('dialog', (dialog) => (resolve(dialog.message()), void dialog.accept())));
  // Name and type both claim a JPEG while the bytes are text, so the file can be rejected only by
  // trying to read it as a picture.
  await (await wrongChooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are notes, not a picture') });
  expect(await alerted).toBe('An error occurred reading this file.');
  await expect(save).toBeDisabled();
  // The preview still shows the default avatar, so the failed file has not replaced it.
  await expect(page.locator('.ov-avatar-image')).toHaveAttribute('src', 'imgs/avatar.png');

  await page.getByRole('button', { name: 'your picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Picture' }).click();
  await (await chooser).setFiles('client/public/imgs/home_orvana.png');
  // A blob address means that the preview comes from the file on the device; nothing needs to be
  // uploaded before SAVE is clicked.
  await expect(page.getByRole('button', { name: 'your picture' }).locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(save).toBeEnabled();
  await save.click();
  await expect(message(page)).toContainText('Avatar updated successfully.');
  await closeMessage(page);
  await page.screenshot({ path: test.info().outputPath('avatar.png') });

  const icon = (await stored(page, 'icon'))!;
  // The stored icon is a full address on this service. It ends in .jpg although the chosen file
  // was named .png.
  expect(icon).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.jpg$`));
  const served = await fetch(icon);
  expect(served.status).toBe(200);
  const bytes = Buffer.from(await served.arrayBuffer());
  // ffd8ff is how a JPEG begins, so the served content is checked as well as the extension.
  expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');

  await page.goto(`${server.url}/harness/index.html?menu=account:accsettings`);
  // The user's picture is the top bar's first picture, at its left.
  const picture = page.locator('header img').first();
  await expect(picture).toHaveAttribute('src', icon);
  // A matching address does not show that the picture arrived. `naturalWidth` stays 0 until the
  // image has loaded, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('topbar-avatar.png') });
});

test('log in with the social provider when the service offers it', async ({ page }) => {
  // It starts a service of its own, which takes a while on a busy machine.
  test.setTimeout(60_000);
  // A stand-in for the provider's token check, and a service configured to use it.
  const provider = http.createServer((req, res) => {
    // The request holds just a path and a query, and `URL` needs a base to parse them. The host
    // name given here is not contacted.
    const url = new URL(req.url ?? '/', 'http://provider');
    const known = url.searchParams.get('access_token') === 'token-from-provider';
    res.writeHead(known ? 200 : 400, { 'content-type': 'application/json' });
    if (!known) return res.end('{"error":{"message":"Invalid OAuth access token."}}');
    // '/app' answers with the app the token belongs to, and other paths answer with the user's
    // profile. An unknown token has already been turned away with status 400.
    res.end(JSON.stringify(url.pathname === '/app' ? { id: SOCIAL_APP_ID } : { id: 'fb-77', name: 'Mia Social', email: 'mia@social.example.com' }));
  });
  // Port 0 lets the system pick a free port. The provider must be listening before the service
  // starts, because the port number goes into the service's settings.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const server = await startServer({ FB_APP_ID: SOCIAL_APP_ID, FB_GRAPH_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}` });
  try {
    // The provider's script, as the browser would load it: it reports the token and the profile.
    await page.route('https://connect.facebook.net/**', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.FB = {
          init(o) { window.__social = { appId: o.appId }; },
          login(cb, o) { window.__social.scope = o.scope; cb({ status: 'connected', authResponse: { accessToken: 'token-from-provider' } }); },
          api(path, params, cb) { window.__social.path = path; window.__social.fields = params.fields; cb({ id: 'fb-77', name: 'Mia Social', email: 'mia@social.example.com' }); },
        };`,
      }),
    );
    // The keys start-up writes from the service's start-up reply.
    const settings = (await (await fetch(`${server.url}/app/?sp=${core.startup.code}`, { method: 'POST', body: new URLSearchParams({ user: '', lang: '' }) })).json()) as {
      fblogin: string;
      fbappid: string;
    };
    // The service must offer social login because it was configured with an app id. These two
    // values are then passed to the page under the key names the login screen reads.
    expect(settings).toMatchObject({ fblogin: 'Y', fbappid: SOCIAL_APP_ID });
    await open(page, server, 'screen=user_login', { add_fblogin: settings.fblogin, fb_app_id: settings.fbappid, eventbackpage: 'home,,,,' });
    await expect(page.getByText('OR', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Login with Facebook' }).click();
    await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
    // The replaced script noted its calls on `window.__social`, so this checks the app id, the
    // permissions and the profile fields the page really asked for.
    expect(await page.evaluate(() => (window as unknown as { __social: unknown }).__social)).toEqual({ appId: SOCIAL_APP_ID, scope: 'public_profile,email', path: '/me', fields: 'email,name,picture,id' });
    expect({ email: await stored(page, 'email'), user: await stored(page, 'user') }).toEqual({ email: 'mia@social.example.com', user: expect.stringMatching(/^\d+$/) });
  } finally {
    // This runs even when a check above fails, or the service and the provider would keep running.
    // The service is stopped before its data folder is deleted, so that it does not write into a
    // folder being removed.
    await server.stop();
    provider.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
});
