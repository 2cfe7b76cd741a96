import type { Config } from '../config.js';

export interface SocialProfile {
  id: string;
  name: string;
  email: string;
}

const TIMEOUT_MS = 10_000;

async function graph(config: Config, path: string, params: Record<string, string>): Promise<Record<string, unknown> | null> {
  const url = new URL(`${config.fbGraphUrl}${path}`);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Asks the provider who an access token belongs to. The token must have been issued to this
 * service's app (else a token from any other app would do) and must name a profile; anything
 * else, including an unreachable provider, gives null.
 */
export async function verifySocialToken(config: Config, accessToken: string): Promise<SocialProfile | null> {
  if (!config.fbAppId || !accessToken) return null;
  const [app, me] = await Promise.all([
    graph(config, '/app', { access_token: accessToken }),
    graph(config, '/me', { fields: 'id,name,email', access_token: accessToken }),
  ]);
  if (!app || String(app.id ?? '') !== config.fbAppId) return null;
  if (!me || typeof me.id !== 'string' || !me.id) return null;
  return { id: me.id, name: typeof me.name === 'string' ? me.name : '', email: typeof me.email === 'string' ? me.email : '' };
}
