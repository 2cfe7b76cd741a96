import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from '../core/memory.js';

const { accounts, places } = await import('../../../protocol/index.js');

/** Replies by action code; the settings form's reply is set by each test. */
let saveReply: (fields: Record<string, unknown>) => unknown = () => ({ msg: 'Your profile is saved.' });
const saved: Record<string, unknown>[] = [];
const PROFILE = {
  authenticated: 'N', fvdlang: 'EN', defaultpic: '', fvemail: 'ada@example.com', fvtype: 'N', fvname: 'Ada', fvgender: 'F', fvorg: '', fvdes: '',
  selcountry: '', selstate: '', selcity: '', fvadd: '', fvmobile: '', fvintro: 'Hello', wordcount: 42, fvcountry: '199', fvshowname: 'Y', fvsearchable: 'Y',
};
vi.mock('../../src/core/request.js', async (original) => ({
  ...(await original<typeof import('../../src/core/request.js')>()),
  post: async (_scope: unknown, action: { code: string }, fields: Record<string, unknown>) => {
    if (action.code === places.listPlaces.code) return { country: [{ id: 199, name: 'Singapore' }, { id: 45, name: 'China' }], state: [] };
    if (action.code === places.listCities.code) return [];
    if (action.code === accounts.loadProfile.code) return PROFILE;
    saved.push(fields);
    return saveReply(fields);
  },
}));
const { load } = await import('../../src/account/account_settings.js');
const { openScreen } = await import('../core/screen.js');

async function openSettings(session: Record<string, string> = {}) {
  const store = memorySession({ user: '7', lang: 'EN', usertype: 'N', user_location: '199', ...session });
  const { root, scope } = openScreen('account_settings');
  load(scope);
  await vi.waitFor(() => expect(root.querySelector<HTMLInputElement>('[name="fvemail"]')!.value).toBe('ada@example.com'));
  const select = (name: string) => root.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;
  const submit = async (form: string) => {
    root.querySelector<HTMLButtonElement>(`button[data-form="${form}"]`)!.click();
    await vi.waitFor(() => expect(shownMessages().length).toBeGreaterThan(0));
  };
  return { root, store: store.values, select, submit };
}

beforeEach(() => {
  saved.length = 0;
  document.body.replaceChildren();
});

describe('the account settings screen', () => {
  it('fills the forms from the service, the counter from its count', async () => {
    const { root, store } = await openSettings();
    expect(root.querySelector('.ov-settings-count')!.textContent).toBe('42');
    expect(root.querySelector('[role="radio"][aria-checked="true"]')!.textContent).toBe('Female');
    expect(store.get('userauthenticated')).toBe('N');
  });

  it.each([
    ['accepted', { msg: 'Your settings are saved.' }, { user_location: '45', lang: 'CN', caption: '帐户类型', notifications: '新信息通知' }],
    ['refused', { msg: 'Error: please choose the country where you are now.' }, { user_location: '199', lang: 'EN', caption: 'Account Type', notifications: 'New-message notifications' }],
  ])('settings %s: the location and language change here only when the service took them', async (_case, reply, after) => {
    saveReply = () => reply;
    const { root, store, select, submit } = await openSettings();
    select('ucountry').value = '45';
    select('fvdlang').value = 'CN';
    await submit('settings');
    expect(shownMessages()).toEqual([reply.msg]);
    await vi.waitFor(() => expect(root.querySelector('label[for="ov-set-fvtype"]')!.textContent).toBe(after.caption));
    expect({ user_location: store.get('user_location'), lang: store.get('lang') }).toEqual({ user_location: after.user_location, lang: after.lang });
    // This device's notification switch sits among the settings and follows their language.
    expect(root.querySelector('.ov-settings-forms ov-notification-settings legend')!.textContent).toBe(after.notifications);
  });

  it.each([
    ['accepted', { msg: 'Your profile is saved.' }, { usertype: 'G', disabled: true }],
    ['refused', { msg: 'Error: the account type must be N, G or E.' }, { usertype: 'N', disabled: false }],
  ])('a profile save %s: the type locks only when it was saved', async (_case, reply, after) => {
    saveReply = () => reply;
    const { store, select, submit } = await openSettings();
    select('fvtype').value = 'G';
    await submit('profile');
    expect(saved[0]).toMatchObject({ chprof: 'profile', fvtype: 'G', fvname: 'Ada', fvgender: 'F' });
    expect({ usertype: store.get('usertype'), disabled: select('fvtype').disabled }).toEqual(after);
  });

  it('checks the password form before sending', async () => {
    const { root, submit } = await openSettings();
    root.querySelector<HTMLInputElement>('[name="password"]')!.value = 'x'.repeat(45);
    await submit('password');
    expect(shownMessages()).toEqual(['Password should not be empty\nlength be between 6-45']);
    expect(saved).toEqual([]);
  });
});
