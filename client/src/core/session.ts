import { type KeyValueStore, localStore } from '../platform/kv.js';

/** Every key of the session store. Values are always text; an absent key reads as "". */
export const SESSION_KEYS = [
  'globalurl',
  'eventbackpage',
  'nowplace',
  'user',
  'email',
  'token',
  'lang',
  'icon',
  'usertype',
  'userauthenticated',
  'user_location',
  'loginUser',
  'add_fblogin',
  'fb_app_id',
  'organization_id',
  'organization_name',
  'project_id',
  'project_name',
  'post_id',
  'project_progress_id',
  'ov_search_kw',
  'pm_user',
  'chattimestamp',
  'push_state',
  'push_preview',
  'push_endpoint',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];
export type Lang = 'EN' | 'CN';

let backing: KeyValueStore = localStore;

/** Tests swap the backing store for an in-memory one. */
export function useStore(store: KeyValueStore): void {
  backing = store;
}

export const session = {
  /** The value, or "" when the key was never written. */
  get: (key: SessionKey): string => backing.get(key) ?? '',
  /** The value, or null when the key was never written (where absent and empty differ). */
  raw: (key: SessionKey): string | null => backing.get(key),
  set: (key: SessionKey, value: string): void => backing.set(key, value),
  setAll(values: Partial<Record<SessionKey, string>>): void {
    for (const [key, value] of Object.entries(values)) backing.set(key, value ?? '');
  },
};

/** The account keys as a logout leaves them. */
export function clearAccountKeys(): void {
  // The push subscription belonged to the login: the next one stores it afresh.
  session.setAll({ user: '', token: '', email: '', icon: '', lang: 'EN', usertype: 'N', userauthenticated: 'N', push_endpoint: '' });
}

/** The interface language: CN only when set so; absent or anything else reads as EN. */
export function currentLang(): Lang {
  return session.get('lang') === 'CN' ? 'CN' : 'EN';
}

/** Values each screen derives from the store when it loads (refreshed by the screen runtime). */
export const screenValues = {
  /** The service base address (`globalurl`). */
  serviceUrl: '',
  /** The web address of the same site: the service address with its first "/app/" replaced by "/". */
  weburl: '',
  /** Fixed for the life of the screen. */
  loggedIn: false,
  /** Keeps one chat send or fetch at a time. */
  chatSendReady: true,
};

export function deriveScreenValues(): void {
  screenValues.serviceUrl = session.get('globalurl');
  screenValues.weburl = webUrlOf(screenValues.serviceUrl);
  screenValues.loggedIn = session.get('user') !== '';
  screenValues.chatSendReady = true;
}

export function webUrlOf(serviceUrl: string): string {
  return serviceUrl.replace('/app/', '/');
}

/** Picks a screen's texts for the current language from its EN/CN table. */
export function texts<T>(table: { EN: T; CN: T }): T {
  return table[currentLang()];
}
