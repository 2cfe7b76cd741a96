/*
 * Opens the sign-up screen with the request, the country list and navigation mocked, then follows
 * a registration from the licence box to the question about a picture. The in-memory session has
 * to exist before the screen is opened, since the country is preselected from it. A click on the
 * create button runs the form rules first, and only a form that passes reaches `sent`. The
 * server's answer then fills the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from '../core/memory.js';

const sent: Record<string, unknown>[] = [];
vi.mock('../../src/core/request.js', () => ({
  // The answer names country 45 on purpose, while the successful test starts with 199, so it shows
  // which of the two ends up in the session.
  post: async (_scope: unknown, _action: unknown, fields: Record<string, unknown>) => (sent.push(fields), { msg: 'Account Created!', user: '9', token: 'tok', country: '45' }),
}));
vi.mock('../../src/discovery/place_category.js', () => ({
  placeContext: (_scope: unknown, parts: unknown) => parts,
  loadplaceslist: async (ctx: { selections: { urlocation: HTMLSelectElement } }, how: { country: string }) => {
    ctx.selections.urlocation.innerHTML = '<option value="199">Singapore</option><option value="45">China</option>';
    // Must follow the options: a select can only take a value for which it already has an option.
    ctx.selections.urlocation.value = how.country;
  },
}));
const navigation: string[] = [];
vi.mock('../../src/core/nav.js', () => ({ gobacklastpage: () => navigation.push('one level back') }));
vi.mock('../../src/core/runtime.js', () => ({ topload: (name: string) => navigation.push(name) }));

const { load } = await import('../../src/account/user_register.js');
import { openScreen as mountScreen } from '../core/screen.js';

async function openScreen() {
  const { root, scope } = mountScreen('user_register');
  // Awaited because the country list is filled in asynchronously, and the tests read the selected
  // country straight away.
  await load(scope);
  const input = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const create = root.querySelector<HTMLButtonElement>('.ov-register-create')!;
  // Sets values without firing events. A name that is not in the form makes this throw, so a
  // renamed field fails loudly.
  const fill = (values: Record<string, string>) => Object.entries(values).forEach(([name, value]) => (input(name).value = value));
  const tickLicence = () => {
    input('eula').checked = true;
    // The button is enabled in answer to the change event, which ticking the box from a script
    // does not fire.
    input('eula').dispatchEvent(new Event('change'));
  };
  return { root, input, create, fill, tickLicence };
}

beforeEach(() => {
  sent.length = 0;
  navigation.length = 0;
});

describe('the sign-up screen', () => {
  it('needs the licence ticked before CREATE ACCOUNT does anything', async () => {
    memorySession({ user_location: '45' });
    const { create, root, tickLicence } = await openScreen();
    expect(root.querySelector<HTMLSelectElement>('[name="ucountry"]')!.value).toBe('45');
    expect(create.disabled).toBe(true);
    tickLicence();
    expect(create.disabled).toBe(false);
  });

  it('stops at the first broken rule, with its message, and sends nothing', async () => {
    memorySession({});
    const { create, fill, tickLicence } = await openScreen();
    // Three rules are broken at once: the address has no ending, the password is too short and the
    // confirmation differs. Only the first is reported.
    fill({ name: 'Ada', email: 'ada@example', password: 'x', confirmpassword: 'y' });
    tickLicence();
    create.click();
    expect(shownMessages()).toEqual(['You have entered an invalid email address!']);
    expect(sent).toEqual([]);
  });

  it('sends the form, logs the new user in as a general English user and asks about the picture', async () => {
    const { values } = memorySession({ lang: 'CN', user_location: '199', usertype: 'E' });
    const { create, fill, tickLicence, input } = await openScreen();
    // `maxLength` limits what a user types; values set by a script, as in `fill`, are not cut.
    expect(input('name').maxLength).toBe(15);
    fill({ name: 'Ada', email: 'ada@example.com', password: 'secret', confirmpassword: 'secret', mobile: '+65 1' });
    tickLicence();
    create.click();
    // The second click comes while the first request is still under way. `sent` must hold a single
    // entry below, so it may not register the user twice.
    create.click();
    await vi.waitFor(() => expect(document.querySelector('dialog.ov-confirm')).not.toBeNull());
    // The form fields go out under their own names. "on" is what a ticked checkbox submits when it
    // has no value of its own.
    expect(sent).toEqual([{ name: 'Ada', email: 'ada@example.com', password: 'secret', confirmpassword: 'secret', mobile: '+65 1', ucountry: '199', eula: 'on' }]);
    // User, token and country come from the answer, the e-mail address from the form. Language and
    // user type are overwritten with fixed values, so CN becomes EN and E becomes N, and
    // `user_location` moves from 199 to 45.
    expect(Object.fromEntries(values)).toMatchObject({ user: '9', token: 'tok', email: 'ada@example.com', lang: 'EN', icon: 'imgs/avatar.png', usertype: 'N', userauthenticated: 'N', user_location: '45' });
    const confirm = document.querySelector('dialog.ov-confirm')!;
    expect(confirm.textContent).toContain('Account Created!');
    expect(confirm.textContent).toContain('Want to upload profile picture now?');
    [...confirm.querySelectorAll('button')].find((b) => b.textContent === 'No')!.click();
    expect(navigation).toEqual(['one level back']);
  });
});
