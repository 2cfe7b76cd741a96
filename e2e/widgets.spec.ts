/*
 * Drives the menus and the rich-text boxes one at a time on a harness page, in a real browser
 * against a real service. Each test opens the harness through openWidgets, which seeds the page's
 * storage for a kind of user and names the widget in the query (`menu=section:page`, or `box=`
 * with the field name, the limit and the toolbar kind among its parts). Accounts are registered on
 * first need and shared by later tests in the same worker. Box tests set content through
 * `window.editor`, act with keys, pastes or files, then compare the visible text with the form's
 * textarea, since the two can differ.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openHarness, pngOf, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

type Who = 'guest' | 'general' | 'government' | 'authenticated';
/**
 * Holds promises, not finished accounts, so a second request made while the first registration is
 * still running shares it instead of registering twice.
 */
const accounts = new Map<string, ReturnType<typeof registerAccount>>();

/** A real account made through the service; its type and authentication set as an administrator would. */
function account(server: RunningServer, who: Exclude<Who, 'guest'>) {
  // The service's address is part of the key because an account exists only in the data of the
  // service that registered it.
  const key = `${server.url} ${who}`;
  if (!accounts.has(key)) {
    const email = `${who}${Date.now()}@example.com`;
    // 'government' and 'authenticated' are both type 'G' and differ only in the authenticated
    // flag; 'general' is type 'N' without it.
    accounts.set(key, registerAccount(server, { name: who, email, password: 'Secret-pass1', type: who === 'general' ? 'N' : 'G', authenticated: who === 'authenticated' }));
  }
  return accounts.get(key)!;
}

async function sessionKeys(server: RunningServer, who: Who): Promise<Record<string, string>> {
  const base = { globalurl: `${server.url}/app/`, lang: 'EN', eventbackpage: 'home,,,,' };
  // A guest has no account, so nothing is registered and the user and token stay empty.
  if (who === 'guest') return { ...base, user: '', token: '', usertype: 'N', userauthenticated: 'N' };
  const { user, token } = await account(server, who);
  return { ...base, user, token, email: `${who}@widgets.test`, usertype: who === 'general' ? 'N' : 'G', userauthenticated: who === 'authenticated' ? 'Y' : 'N' };
}

/**
 * `extra` is spread last and so wins over the session's own keys: { lang: 'CN' } replaces the 'EN'
 * that sessionKeys sets.
 */
const openWidgets = async (page: Page, server: RunningServer, who: Who, query: string, extra: Record<string, string> = {}) =>
  openHarness(page, server, query, { ...(await sessionKeys(server, who)), ...extra }, { seedOnce: true });

// ---- Menus -------------------------------------------------------------------------------------

type MenuCase = [Who, string, string, string[] | null, Record<string, string>?];
/**
 * Shared by the guest, general and authenticated cases. An unauthenticated government user also
 * gets 'authenticate', so that case spells out its own list.
 */
const ACCOUNT_ENTRIES = ['account', 'blocked list', 'invite friend', 'feedback', 'logout'];
/**
 * Each row gives the user, the menu section, the current page, the expected entries in order, and
 * optional storage keys. Null entries mean that no options button may appear at all. Some rows
 * differ only in the extra keys: 'promanage' on 'proedit' has no menu until project_id is stored,
 * and then has three entries.
 */
const MENUS: MenuCase[] = [
  ['guest', 'project', 'prolist', null],
  ['general', 'project', 'prolist', ['projects', 'bookmarked projects', "bookmarked organization's"]],
  ['guest', 'post', 'postlist', null],
  ['general', 'post', 'postlist', ['posts', 'bookmarked posts', "bookmarked organization's"]],
  ['guest', 'organization', 'orggovlist', ['government', 'enterprise']],
  ['general', 'organization', 'orgbmklist', ['government', 'enterprise', 'my bookmark']],
  ['guest', 'organizationview', 'organizationinfo', ['projects', 'posts']],
  ['government', 'organizationview', 'organizationinfo', ['projects', 'posts', 'bookmark organization', 'rating organization']],
  ['guest', 'projectview', 'projectinfo', null],
  ['general', 'projectview', 'projectinfo', ['project information', 'project timetable', 'site visit', 'bookmark project']],
  ['guest', 'postview', 'postinfo', null],
  ['general', 'postview', 'postinfo', ['bookmark post', 'report post']],
  ['general', 'chatroom', 'pm', ['block user']],
  ['general', 'chatroom', 'chatroom', null],
  ['general', 'portfolio', 'portfolio', ['news feed', 'contact list', 'private message']],
  ['government', 'portfolio', 'newsfeed', ['news feed', 'contact list', 'private message']],
  ['authenticated', 'portfolio', 'newsfeed', ['news feed', 'contact list', 'private message', 'my projects', 'my post', 'my organization']],
  ['authenticated', 'orgmanage', 'orgedit', ['projects', 'posts', 'administrators', 'edit organization']],
  ['authenticated', 'promanage', 'proedit', null],
  ['authenticated', 'promanage', 'proedit', ['timetable', 'site visit', 'edit project'], { project_id: '1' }],
  ['authenticated', 'postmanage', 'mypostinfo', null],
  ['authenticated', 'postmanage', 'mypostinfo', ['publish post', 'edit post', 'delete post'], { post_id: '1' }],
  ['guest', 'account', 'accsettings', ACCOUNT_ENTRIES],
  ['general', 'account', 'accsettings', ACCOUNT_ENTRIES],
  ['government', 'account', 'accsettings', ['account', 'authenticate', 'blocked list', 'invite friend', 'feedback', 'logout']],
  ['authenticated', 'account', 'accsettings', ACCOUNT_ENTRIES],
  ['general', 'home', 'home', null],
  ['general', 'singlepage', 'postedit', null],
];

for (const [who, section, page, entries, extra] of MENUS) {
  // Playwright refuses two tests with the same title in one file, so rows that differ only in
  // their extra keys need this suffix, such as " with project_id".
  const note = extra ? ` with ${Object.keys(extra).join(', ')}` : '';
  test(`the ${section} menu on ${page} for a ${who} user${note}`, async ({ page: tab, server }) => {
    await openWidgets(tab, server, who, `menu=${section}:${page}`, extra);
    const button = tab.getByRole('button', { name: 'options' });
    if (entries === null) {
      // Waiting for the header first proves the page has been drawn; a count of zero would also
      // hold on a page that is still blank.
      await expect(tab.locator('header')).toBeVisible();
      await expect(button).toHaveCount(0);
      return;
    }
    await button.click();
    // Given an array, toHaveText checks the number of items and their order as well as the words,
    // so an extra entry fails too.
    await expect(tab.getByRole('menuitem')).toHaveText(entries);
  });
}

test('the current entry is marked and the account menu has its separator', async ({ page, server }) => {
  await openWidgets(page, server, 'government', 'menu=account:feedback');
  await page.getByRole('button', { name: 'options' }).click();
  // and() keeps only elements that match both locators, so the mark has to sit on the menu item
  // itself and not on something inside it.
  const current = page.getByRole('menuitem').and(page.locator('[aria-current="page"]'));
  await expect(current).toHaveText('feedback');
  await expect(current.locator('img')).toHaveAttribute('data-icon', 'feedback_selected');
  // The separator stands between the last entry and logout.
  await expect(page.getByRole('menu').locator('> li')).toHaveText(['account', 'authenticate', 'blocked list', 'invite friend', 'feedback', '', 'logout']);
  // The empty text in the list above shows only that a blank item stands there; this shows that it
  // is announced as a separator.
  await expect(page.getByRole('menu').getByRole('separator')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('account-menu.png') });
});

test('logout from the account menu empties the account and opens home', async ({ page, server }) => {
  await openWidgets(page, server, 'authenticated', 'menu=account:accsettings');
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('menuitem', { name: 'logout' }).click();
  // Home is awaited before storage is read, so the keys are not looked at while logout is still
  // under way.
  await expect(page.locator('#app[data-screen="home"]')).toBeAttached();
  const keys = await page.evaluate(() => ['user', 'token', 'lang', 'usertype', 'userauthenticated'].map((k) => localStorage.getItem(k)));
  // The account's keys fall back to the values a guest is seeded with, while the chosen language
  // stays.
  expect(keys).toEqual(['', '', 'EN', 'N', 'N']);
});

// ---- Rich-text boxes ---------------------------------------------------------------------------

const COMMENT_BOX = 'box=postcomment:400:post:comment:100:notoolbar';

/**
 * textContent leaves the markup out, so lengths taken from it count the letters a user sees.
 */
const visibleText = (page: Page) => page.locator('.ql-editor').evaluate((e) => e.textContent ?? '');

test('typing stops at the limit with the message', async ({ page, server }) => {
  await openWidgets(page, server, 'general', COMMENT_BOX);
  await expect(page.locator('.ql-editor')).toHaveAttribute('data-placeholder', 'input comment here...');
  // Starting at 397 of 400 leaves room for three letters: of "abcde" typed below, "abc" goes in
  // and "d" brings up the message.
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent(`<p>${'x'.repeat(397)}</p>`));
  await page.locator('.ql-editor').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('abcde');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText('Maximum words can input is 400.');
  expect(await visibleText(page)).toBe(`${'x'.repeat(397)}abc`);
  await page.getByRole('dialog').getByRole('button').click();
  await page.locator('.ql-editor').click();
  // Deleting has to work in a full box: 400 letters become 399, and no new message may open.
  await page.keyboard.press('Backspace');
  expect((await visibleText(page)).length).toBe(399);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The form field carries the content.
  expect(await page.locator('textarea[name="postcomment"]').inputValue()).toMatch(/^<p>[xabc]{399}<\/p>$/);
});

test('at the limit Enter and Tab are refused like letters, and the toolbar still works', async ({ page, server }) => {
  await openWidgets(page, server, 'general', 'box=commentedit:10:project:comment:200:nopicture');
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent('<p>abcdefghij</p>'));
  for (const key of ['Enter', 'Tab']) {
    await page.locator('.ql-editor').click();
    // Arrows pass at the limit (Ctrl+End would not).
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(key);
    await expect(page.getByRole('dialog')).toContainText('Maximum words can input is 10.');
    await page.getByRole('dialog').getByRole('button').click();
    // The markup is compared because a line break let in by Enter would add a paragraph that
    // visibleText cannot show.
    expect(await page.locator('textarea[name="commentedit"]').inputValue()).toBe('<p>abcdefghij</p>');
  }
  // A key on a toolbar button is not typing into the box.
  await page.locator('.ql-editor p').click({ clickCount: 3 });
  // The button is focused rather than clicked, so that the Enter below is a real key press on the
  // toolbar. Bold adds no letters, so it must work on the selected text of a full box.
  await page.locator('.ql-toolbar button.ql-bold').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.ql-editor strong')).toHaveText('abcdefghij');
});

test('a phone keyboard at the limit: a letter is refused with the message, Backspace deletes without one, a suggestion is cut back', async ({ page, server }) => {
  await openWidgets(page, server, 'general', 'box=postcomment:10:post:comment:100:notoolbar');
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent('<p>abcdefghij</p>'));
  await page.locator('.ql-editor').click();
  await page.keyboard.press('ArrowDown');
  // Such keyboards send keys named "Unidentified" (code 229), then the input itself.
  const cdp = await page.context().newCDPSession(page);
  // A dispatched keydown changes no text by itself, so the edit is made separately: a delete by
  // execCommand inside the page, a letter through the DevTools protocol. As the key is the same
  // for both, the box cannot tell from it whether a letter or a delete will follow.
  const phoneKey = async (command: 'insertText' | 'delete') => {
    await page.locator('.ql-editor').evaluate((editor, what) => {
      editor.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229, bubbles: true, cancelable: true }));
      if (what === 'delete') document.execCommand('delete');
    }, command);
    if (command === 'insertText') await cdp.send('Input.insertText', { text: 'k' });
  };
  await phoneKey('delete');
  await expect.poll(() => visibleText(page)).toBe('abcdefghi');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The first "k" fills the place freed by the delete (nine letters to ten); the second is one too
  // many and brings up the message.
  await phoneKey('insertText');
  await phoneKey('insertText');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText('Maximum words can input is 10.');
  expect(await visibleText(page)).toBe('abcdefghik');
  // A suggestion puts in a whole word at once: what passes the limit is taken off again.
  await page.getByRole('dialog').getByRole('button').click();
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent('<p>abcdefgh</p>'));
  await page.locator('.ql-editor').click();
  await page.keyboard.press('ArrowDown');
  // Eight letters plus the five of "hello" make 13 against a limit of 10, so only "he" stays.
  await cdp.send('Input.insertText', { text: 'hello' });
  await expect(page.getByRole('dialog')).toContainText('Maximum words can input is 10.');
  expect(await visibleText(page)).toBe('abcdefghhe');
});

/**
 * Pastes by dispatching an event with its own clipboard data, leaving the system clipboard alone.
 * Browsers insert nothing for a scripted paste event, so any text that appears was put there by
 * the box's own handler. The strings travel as an argument because the callback runs inside the
 * page and cannot see this function's variables.
 */
async function pasteInto(page: Page, html: string, text: string): Promise<void> {
  await page.locator('.ql-editor').evaluate(
    (editor, data) => {
      const transfer = new DataTransfer();
      transfer.setData('text/html', data.html);
      transfer.setData('text/plain', data.text);
      editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    },
    { html, text },
  );
}

test('a paste of formatted text arrives as plain text, cut to what fits, without a message', async ({ page, server }) => {
  await openWidgets(page, server, 'general', COMMENT_BOX);
  await page.locator('.ql-editor').click();
  await pasteInto(page, '<h1 style="color:red">Big</h1><p><b>bold</b> and <a href="https://example.com">link</a></p>', 'Big\nbold and link');
  await expect(page.locator('.ql-editor')).toContainText('bold and link');
  await expect(page.locator('.ql-editor :is(b, strong, h1, a, [style])')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent(`<p>${'x'.repeat(380)}</p>`));
  await page.locator('.ql-editor').click();
  await page.keyboard.press('Control+End');
  // 380 letters are in place and 50 are pasted, so 20 fit and the other 30 are dropped without a
  // message.
  await pasteInto(page, `<i>${'p'.repeat(50)}</i>`, 'p'.repeat(50));
  expect(await visibleText(page)).toBe(`${'x'.repeat(380)}${'p'.repeat(20)}`);
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent(''));
  await page.locator('.ql-editor').click();
  // With the box emptied first, the whole limit is free: 400 of the 100,000 letters are kept.
  await pasteInto(page, '', 'q'.repeat(100_000));
  expect(await visibleText(page)).toBe('q'.repeat(400));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a large picture is shrunk, uploaded, and inserted from its uploaded address (only the first of three)', async ({ page, server }) => {
  await openWidgets(page, server, 'general', 'box=pcontent:0:post:post content:400:standard');
  await expect(page.locator('.ql-editor')).toHaveAttribute('data-placeholder', 'input post content here...');
  const isEmpty = () => page.evaluate(() => (window as unknown as { editor: { isEmpty(): boolean } }).editor.isEmpty());
  expect(await isEmpty()).toBe(true);
  // The two pictures differ in shape, so the size check below also shows which one was inserted:
  // 1200 by 800 shrinks to 300 by 200, whereas 500 by 900 could not keep its proportions and give
  // that.
  const [big, other] = [await pngOf(page, 1200, 800), await pngOf(page, 500, 900)];
  // The wait begins before the click, since a chooser that opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ql-toolbar button.ql-image').click();
  await (await chooser).setFiles([
    { name: 'big.png', mimeType: 'image/png', buffer: big },
    { name: 'other.png', mimeType: 'image/png', buffer: other },
    { name: 'third.png', mimeType: 'image/png', buffer: other },
  ]);
  const img = page.locator('.ql-editor img');
  await expect(img).toHaveCount(1);
  const src = (await img.getAttribute('src'))!;
  // The dots of the address are escaped so that they match only dots. The name must be 32 hex
  // digits ending in .jpg, although PNG files were chosen.
  expect(src).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/uploads/editor/[0-9a-f]{32}\\.jpg$`));
  // Polled because the element is in the page before its picture has loaded, and until then the
  // natural size is 0.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => [e.complete, e.naturalWidth, e.naturalHeight])).toEqual([true, 300, 200]);
  const served = await fetch(src);
  // This request comes from the test process, not the page, so it shows that the address works
  // without the page's session.
  expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  expect(await page.locator('textarea[name="pcontent"]').inputValue()).toContain(src);
  // A picture with no text beside it already counts as content.
  expect(await isEmpty()).toBe(false);
  await expect(page.locator('#ov-loading')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('picture-box.png') });
});

test('the source view shows the markup and reads it back', async ({ page, server }) => {
  await openWidgets(page, server, 'general', 'box=introduction:0:organization:introduction:200:standard', { lang: 'CN' });
  await expect(page.locator('.ql-editor')).toHaveAttribute('data-placeholder', '输入介绍...');
  await page.locator('.ql-editor').click();
  await page.keyboard.type('hello');
  await page.locator('.ql-toolbar button.ql-source').click();
  const source = page.locator('textarea.ov-editbox-source');
  await expect(source).toHaveValue('<p>hello</p>');
  // The edited source mixes formatting the box keeps with a script it must drop; leaving the
  // source view with the same button reads it back in.
  await source.fill('<p>one <u>two</u></p><script>alert(1)</script>');
  await page.locator('.ql-toolbar button.ql-source').click();
  await expect(page.locator('.ql-editor u')).toHaveText('two');
  // The form field is checked as well as the editor, since the script must not reach what the form
  // carries.
  expect(await page.locator('textarea[name="introduction"]').inputValue()).toBe('<p>one <u>two</u></p>');
});

test('the full toolbar offers every group, line height included', async ({ page, server }) => {
  await openWidgets(page, server, 'general', 'box=ppcontent:0:project:project item:200:full');
  const toolbar = page.locator('.ql-toolbar');
  for (const control of ['bold', 'italic', 'underline', 'clean', 'font', 'strike', 'script', 'size', 'color', 'list', 'align', 'lineheight', 'source', 'image']) {
    // first() is needed because a class such as ql-list can sit on several controls, and a strict
    // locator fails when it matches more than one.
    await expect(toolbar.locator(`.ql-${control}`).first()).toBeVisible();
  }
  await page.locator('.ql-editor').click();
  await page.keyboard.type('spaced');
  await toolbar.locator('.ql-lineheight .ql-picker-label').click();
  await toolbar.locator('.ql-lineheight .ql-picker-item[data-value="2"]').click();
  // Line height belongs to the paragraph, so it is expected as a style on the <p> and not around
  // the letters.
  expect(await page.locator('textarea[name="ppcontent"]').inputValue()).toBe('<p style="line-height: 2;">spaced</p>');
  await page.screenshot({ path: test.info().outputPath('full-toolbar.png') });
});

test('a refused upload is shown and nothing is inserted; an unreadable picture gets the alert', async ({ page, server }) => {
  // A guest's token is empty, so the picture itself is fine and it is the upload that gets
  // refused.
  await openWidgets(page, server, 'guest', 'box=pcontent:0:post:post content:400:standard');
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.ql-toolbar button.ql-image').click();
    await (await chooser).setFiles(file);
  };
  await choose({ name: 'big.png', mimeType: 'image/png', buffer: await pngOf(page, 400, 400) });
  await expect(page.getByRole('dialog')).toContainText('Error: please log in first.');
  await page.getByRole('dialog').getByRole('button').click();
  const alerts: string[] = [];
  // This event reports the browser's native alerts, unlike the in-page box found by role above.
  // Once a listener is attached it has to close each alert itself, or the page stays blocked.
  page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.dismiss()));
  await choose({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect.poll(() => alerts).toEqual(['An error occurred reading this file.']);
  // Checked at the end so that it covers both attempts, the refused upload and the unreadable
  // file.
  await expect(page.locator('.ql-editor img')).toHaveCount(0);
});

test('text composed with an input method stops at the limit too', async ({ page, server }) => {
  await openWidgets(page, server, 'general', COMMENT_BOX, { lang: 'CN' });
  await page.evaluate(() => (window as unknown as { editor: { setContent(m: string): void } }).editor.setContent(`<p>${'字'.repeat(398)}</p>`));
  await page.locator('.ql-editor').click();
  await page.keyboard.press('Control+End');
  const cdp = await page.context().newCDPSession(page);
  // Composition shows text that is not yet committed, and insertText then commits it in its place.
  // With 398 characters present the four new ones would make 402, so only the first two remain.
  await cdp.send('Input.imeSetComposition', { text: '你好世界', selectionStart: 4, selectionEnd: 4 });
  await cdp.send('Input.insertText', { text: '你好世界' });
  await expect(page.getByRole('dialog')).toContainText('最多只可以输入400个字');
  expect(await visibleText(page)).toBe(`${'字'.repeat(398)}你好`);
});

test('a box without toolbar keeps no formatting, also without a limit', async ({ page, server }) => {
  // A limit of 0 means no limit, so this shows that formatting is stripped even where no length
  // has to be enforced.
  await openWidgets(page, server, 'general', 'box=pcontact:0:project:contact information:100:notoolbar');
  await page.locator('.ql-editor').click();
  await pasteInto(page, '<h1>Call</h1><p><b>Ann</b> <img src="https://example.com/x.png"> <a href="https://example.com">site</a></p>', 'Call\nAnn site');
  await expect(page.locator('.ql-editor')).toContainText('Ann');
  await expect(page.locator('.ql-editor :is(b, strong, h1, a, img)')).toHaveCount(0);
});
