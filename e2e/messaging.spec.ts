/*
 * Drives pairs of signed-in accounts, each in a browser context of its own, through private
 * messaging against a running service. One test follows a conversation from the empty contact list
 * to its history read with the polls cut off; the other follows a block from being set to being
 * lifted. Each test is one long sequence: what one page sends, adds or blocks is what the other
 * page must show next, so its steps cannot be reordered or run alone. The helpers carry the
 * gestures that recur, and a direct HTTP call takes the place of a sender whose screen does not
 * matter.
 */
import type { Page } from '@playwright/test';
import { messaging } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { authenticatedAccount, devicePage, type SignedIn } from './people.js';

const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
/**
 * Returns the promise of a retrying assertion, so a caller has to await it; without that the test
 * runs on before the screen has changed.
 */
const onScreen = (page: Page, name: string) => expect(page.locator(`#app[data-screen="${name}"]`)).toBeVisible();

/**
 * Clicks the tab, the options button and the entry in turn; each click waits for its target, so no
 * pauses are needed between them. It returns after the last click without waiting for the screen
 * the entry opens, which is left to the caller's next locator or assertion.
 */
async function menuEntry(page: Page, section: string, entry: string): Promise<void> {
  await page.locator(`.ov-bottombar-tab[data-section="${section}"]`).click();
  // The menu of the section's own screen, not of the screen still showing while it loads.
  await page.locator(`.ov-topbar[data-section="${section}"]`).getByRole('button', { name: 'options' }).click();
  await page.locator(`[data-menu-entry="${entry}"]`).click();
}

/** Sends a message through the service as the client does, for a conversation the test does not watch. */
async function sendThroughService(server: { url: string }, from: SignedIn, to: SignedIn, pmsg: string): Promise<void> {
  // The sender comes from one account in both places, the user field and the bearer token, while
  // uid names the receiver. URLSearchParams escapes the text and makes fetch send the body as a
  // form.
  const body = new URLSearchParams({ pact: 'new', uid: to.user, pmsg, chattimestamp: '', user: from.user, lang: 'EN' });
  const res = await fetch(`${server.url}/app/?sp=${messaging.chatMessages.code}`, { method: 'POST', body, headers: { authorization: `Bearer ${from.token}` } });
  // fetch also resolves on an HTTP error status; without this a refused message would only surface
  // later as a missing row or badge.
  if (!res.ok) throw new Error(await res.text());
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The first four bytes hold the length 0x18, which is 24: those 4 bytes, the 8 of 'ftypisom' and
 * the 12 zeros. The 64 bytes after them are filler, so this has the start of a video file but
 * nothing to play.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12), Buffer.alloc(64, 1)]);

async function chooseFile(page: Page, control: string, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'pictures and videos' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it; set up later,
  // it could miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test('two accounts chat with text, a picture and a video; the list marks and clears unread; history comes from the device', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const ann = await authenticatedAccount(server, 'Ann Archer');
  const bob = await authenticatedAccount(server, 'Bob Baker');
  const annPage = await devicePage(await browser.newContext(), server, ann);
  const bobPage = await devicePage(await browser.newContext(), server, bob);

  // Ann finds Bob by his address, adds him and opens the chat from her contact list.
  await menuEntry(annPage, 'portfolio', 'contact');
  await expect(annPage.getByText('contact list is empty')).toBeVisible();
  await annPage.getByRole('button', { name: 'add contact' }).click();
  await annPage.getByRole('searchbox').fill(bob.email);
  await annPage.getByRole('button', { name: 'search' }).click();
  await expect(annPage.getByText('user type: Normal User')).toBeVisible();
  // A plain name matches any button containing it, so 'add' would match 'add contact' as well;
  // exact limits it to the whole name.
  await annPage.getByRole('button', { name: 'add', exact: true }).click();
  await expect(annPage.locator('dialog.ov-message')).toContainText('added');
  await closeMessage(annPage);
  await onScreen(annPage, 'my_contact_list');
  await expect(annPage.getByText('click name to send private message')).toBeVisible();
  await annPage.getByRole('button', { name: 'Bob Baker' }).click();
  await onScreen(annPage, 'private_chat');
  await expect(annPage.locator('.ov-topbar')).toContainText('Bob Baker');

  const annBox = annPage.getByRole('textbox', { name: 'message' });
  // The tags check that a message is shown as text: taken as markup, the bubble would read "Hello
  // Bob" and the assertions on both pages would fail.
  await annBox.fill('Hello <b>Bob</b>');
  await annBox.press('Enter');
  await expect(annPage.locator('.ov-chat-bubble.ov-own')).toContainText('Hello <b>Bob</b>');
  await expect(annBox).toHaveValue('');

  // Bob's list shows Ann, marked as unread; opening it shows the message.
  await menuEntry(bobPage, 'portfolio', 'primsg');
  // A locator is looked up afresh at each use, so this one still works further down, after Bob has
  // left the list and come back to it.
  const annRow = bobPage.locator('.ov-pm-row', { hasText: 'Ann Archer' });
  await expect(annRow.locator('.ov-pm-new')).toBeVisible();
  await annRow.getByRole('button').first().click();
  await onScreen(bobPage, 'private_chat');
  // A single expected string needs a single matching bubble, which holds here because only one
  // message exists yet; the later checks pick theirs by text.
  await expect(bobPage.locator('.ov-chat-bubble')).toContainText('Hello <b>Bob</b>');

  // Both chats are open: each message reaches the other page within about a second.
  await annBox.fill('Are you there?');
  await annBox.press('Enter');
  await expect(bobPage.locator('.ov-chat-bubble', { hasText: 'Are you there?' })).toBeVisible({ timeout: 1500 });
  const bobBox = bobPage.getByRole('textbox', { name: 'message' });
  await bobBox.fill('Yes!');
  await bobPage.getByRole('button', { name: 'send' }).click();
  await expect(annPage.locator('.ov-chat-bubble', { hasText: 'Yes!' })).toBeVisible({ timeout: 1500 });

  await chooseFile(annPage, 'use picture', 'dot.png', 'image/png', PNG);
  await expect(bobPage.locator('img.ov-chat-picture')).toBeVisible({ timeout: 5000 });
  await chooseFile(annPage, 'use video', 'clip.mp4', 'video/mp4', MP4);
  // Counts the element rather than asking for it to be visible, as the clip's filler bytes give
  // the player no picture.
  await expect(bobPage.locator('video.ov-chat-video')).toHaveCount(1, { timeout: 5000 });
  // Three texts, one picture and one video make five, Bob's "Yes!" included.
  await expect(annPage.locator('.ov-chat-bubble')).toHaveCount(5);
  await bobPage.screenshot({ path: test.info().outputPath('chat.png') });

  // Back on the list the mark is gone; reopened with the service's polls cut off, the history is the device's.
  await bobPage.getByRole('button', { name: 'back' }).click();
  await onScreen(bobPage, 'my_pm_list');
  // The row has to be there first: a count of zero marks would also pass on a list that has not
  // loaded.
  await expect(annRow).toBeVisible();
  await expect(annRow.locator('.ov-pm-new')).toHaveCount(0);
  // The match is on the sp parameter and on Bob's page alone, so Ann's page and Bob's other
  // requests still reach the service.
  await bobPage.route((url) => url.searchParams.get('sp') === messaging.chatMessages.code, (route) => route.abort());
  await annRow.getByRole('button').first().click();
  await expect(bobPage.locator('.ov-chat-bubble')).toHaveCount(5);
  await expect(bobPage.locator('.ov-chat-bubble').first()).toContainText('Hello <b>Bob</b>');
});

test('a blocked partner cannot write until the block is lifted from the blocked list', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const cat = await authenticatedAccount(server, 'Cat Cole');
  const dan = await authenticatedAccount(server, 'Dan Dale');
  // Sent before either page opens, so that both message lists already hold a row for the other
  // account.
  await sendThroughService(server, dan, cat, 'hi Cat');
  const catPage = await devicePage(await browser.newContext(), server, cat);
  const danPage = await devicePage(await browser.newContext(), server, dan);

  await menuEntry(catPage, 'portfolio', 'primsg');
  await catPage.locator('.ov-pm-row', { hasText: 'Dan Dale' }).getByRole('button').first().click();
  await expect(catPage.locator('.ov-chat-bubble')).toContainText('hi Cat');
  await catPage.getByRole('button', { name: 'options' }).click();
  await catPage.locator('[data-menu-entry="blockuser"]').click();
  await expect(catPage.locator('dialog.ov-message')).toContainText('The user is blocked.');
  await closeMessage(catPage);
  await onScreen(catPage, 'my_pm_list');

  await menuEntry(danPage, 'portfolio', 'primsg');
  await danPage.locator('.ov-pm-row', { hasText: 'Cat Cole' }).getByRole('button').first().click();
  await expect(danPage.getByText('You are blocked by the receiver')).toBeVisible();
  // The refusal must also leave no box to write in, and Dan ends on his message list, where the
  // last part of the test picks him up.
  await expect(danPage.getByRole('textbox', { name: 'message' })).toHaveCount(0);
  await onScreen(danPage, 'my_pm_list');

  await menuEntry(catPage, 'account', 'accblockusers');
  await onScreen(catPage, 'users_blocklist');
  await catPage.getByRole('button', { name: 'unblock' }).click();
  await expect(catPage.locator('dialog.ov-message')).toContainText('The user is unblocked.');
  await closeMessage(catPage);
  await expect(catPage.getByText('no blocked users found.')).toBeVisible();

  // Dan's page has stayed on the list since the refusal; opening the same row again, without a
  // reload, must now give him the message box.
  await danPage.locator('.ov-pm-row', { hasText: 'Cat Cole' }).getByRole('button').first().click();
  const box = danPage.getByRole('textbox', { name: 'message' });
  await box.fill('thanks');
  await box.press('Enter');
  await expect(danPage.locator('.ov-chat-bubble.ov-own', { hasText: 'thanks' })).toBeVisible();
});
