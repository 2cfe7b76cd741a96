/**
 * The social login: a login step asking for permissions, and a profile query. The provider's
 * script is loaded on the first login, with the app id the service named at start-up.
 */

export type SocialResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface SocialProfile {
  email: string;
  name: string;
  id: string;
}

interface ProviderSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (response: { authResponse?: { accessToken: string } | null; status?: string }) => void, options: { scope: string }): void;
  api(path: string, params: Record<string, string>, callback: (response: Record<string, unknown>) => void): void;
}

declare global {
  interface Window {
    FB?: ProviderSdk;
  }
}

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const API_VERSION = 'v19.0';
export const SOCIAL_PERMISSIONS = 'public_profile,email';

let sdk: Promise<ProviderSdk> | null = null;
let accessToken = '';

function loadSdk(appId: string): Promise<ProviderSdk> {
  if (!appId) return Promise.reject(new Error('the social login is not set up'));
  sdk ??= new Promise<ProviderSdk>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      if (!window.FB) return reject(new Error('the social login could not be loaded'));
      window.FB.init({ appId, version: API_VERSION, cookie: false, xfbml: false });
      resolve(window.FB);
    };
    script.onerror = () => {
      sdk = null;
      reject(new Error('the social login could not be loaded'));
    };
    document.head.append(script);
  });
  return sdk;
}

/**
 * Asks the user to log in with the permissions, through the provider's app `appId`; on success
 * the access token is kept for the profile query.
 */
export async function socialLogin(appId: string, permissions = SOCIAL_PERMISSIONS): Promise<SocialResult<{ accessToken: string }>> {
  try {
    const fb = await loadSdk(appId);
    return await new Promise((resolve) =>
      fb.login((response) => {
        if (response.authResponse?.accessToken) {
          accessToken = response.authResponse.accessToken;
          resolve({ ok: true, value: { accessToken } });
        } else resolve({ ok: false, error: response });
      }, { scope: permissions }),
    );
  } catch (error) {
    return { ok: false, error: { message: (error as Error).message } };
  }
}

/** The logged-in user's profile: e-mail, name and id (the permissions were granted by the login step). */
export async function socialProfile(path = '/me?fields=email,name,picture,id'): Promise<SocialResult<SocialProfile>> {
  try {
    if (!sdk) throw new Error('the social login has not been started');
    const fb = await sdk;
    const [endpoint, query = ''] = path.split('?');
    const params = { ...Object.fromEntries(new URLSearchParams(query)), access_token: accessToken };
    return await new Promise((resolve) =>
      fb.api(endpoint, params, (response) => {
        if (!response || response.error || typeof response.id !== 'string') return resolve({ ok: false, error: response?.error ?? response });
        resolve({ ok: true, value: { email: String(response.email ?? ''), name: String(response.name ?? ''), id: response.id } });
      }),
    );
  } catch (error) {
    return { ok: false, error: { message: (error as Error).message } };
  }
}
