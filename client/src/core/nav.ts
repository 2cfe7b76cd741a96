import { accounts } from '../../../protocol/index.js';
import { forgetStoredReplies, sendAction } from './request.js';
import { clearAccountKeys, session } from './session.js';
import { topload } from './runtime.js';
import { type ScreenName, type TabSection, screenOrHome } from './screens.js';

/** The back trail: five slots of screen names, slot 0 the section's root. */
export const EMPTY_TRAIL = ',,,,';
const SLOTS = 5;

export function readTrail(raw: string | null): string[] {
  const slots = (raw ?? EMPTY_TRAIL).split(',');
  return Array.from({ length: SLOTS }, (_, i) => slots[i] ?? '');
}

/** Pushes `screen`: onto an empty trail as the root; a screen already in slots 1–4 cuts the trail back to it. */
export function pushTrail(trail: readonly string[], screen: string): string[] {
  const slots = [...trail];
  if (slots[0] === '') return [screen, '', '', '', ''];
  for (let i = 1; i < SLOTS; i++) {
    if (slots[i] === '') {
      if (slots[i - 1] !== screen) slots[i] = screen;
      break;
    }
    if (slots[i] === screen) slots.fill('', i + 1);
  }
  return slots;
}

/** Pops the top filled slot; returns the screen to open and the trail left behind. */
export function popTrail(raw: string | null): { target: string; trail: string[] } {
  if (raw === null || raw === EMPTY_TRAIL) return { target: 'home', trail: readTrail(EMPTY_TRAIL) };
  const slots = readTrail(raw);
  let top = SLOTS - 1;
  while (top > 0 && slots[top] === '') top--;
  const target = slots[top];
  slots[top] = '';
  return { target, trail: slots };
}

export function writeTrail(...screens: ScreenName[]): void {
  session.set('eventbackpage', readTrail(screens.join(',')).join(','));
}

export function buildnavlink(screen: ScreenName): void {
  session.set('eventbackpage', pushTrail(readTrail(session.raw('eventbackpage')), screen).join(','));
}

export function dogoback(): void {
  const { target, trail } = popTrail(session.raw('eventbackpage'));
  session.set('eventbackpage', trail.join(','));
  void topload(screenOrHome(target));
}

/** The screen the user is on (`nowplace`); home when the stored name names no screen. */
export function nowplace(): ScreenName {
  return screenOrHome(session.get('nowplace'));
}

/** One level back: the screen named by `nowplace`, else home. */
export function gobacklastpage(): void {
  void topload(nowplace());
}

const SECTION_ROOTS: Record<TabSection, ScreenName> = {
  home: 'home',
  project: 'projects',
  post: 'posts',
  organization: 'organizations',
  portfolio: 'portfolio',
  account: 'account_settings',
};

/** The section switch: clears the record keys and opens the section's root (which resets the trail). */
export function goloadbigpage(section: TabSection): void {
  session.setAll({ organization_id: '', organization_name: '', project_id: '', project_name: '', post_id: '', ov_search_kw: '' });
  void topload(SECTION_ROOTS[section]);
}

/**
 * Logs out: asks the service to end the session (without waiting; a failure there never holds
 * up the logout), empties the account keys and opens home.
 */
export function dologout(): void {
  // The request takes the token from the store as it is sent, before the keys are emptied below.
  if (session.get('token')) void sendAction(accounts.logout, {});
  clearAccountKeys();
  // What this account read stays on the device for nobody else.
  void forgetStoredReplies();
  void topload('home');
}

/** The login dialog that screens needing a login add to their page (account/login_common.ts). */
export const LOGIN_DIALOG_ID = 'ov-login-dialog';

/**
 * Remembers where the user is and opens the screen's login dialog, so the go-back after the
 * login reloads this very screen. A screen without the dialog gets the login screen instead.
 */
export function dologin(): void {
  buildnavlink(nowplace());
  const dialog = document.getElementById(LOGIN_DIALOG_ID);
  if (dialog instanceof HTMLDialogElement) dialog.showModal();
  else void topload('user_login');
}
