import type { BrowserContext, Page } from '@playwright/test';
import { runAdmin } from '../server/src/cli/admin.js';
import { openDb } from '../server/src/db/index.js';
import { registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

export interface SignedIn {
  user: string;
  token: string;
  email: string;
  name: string;
  type: 'N' | 'G' | 'E';
}

let serial = 0;

/**
 * A registered account made authenticated by the operator command's own code (as
 * `npm run admin -- authenticate` would), for tests about what such an account does.
 */
export async function authenticatedAccount(server: RunningServer, name: string, type: SignedIn['type'] = 'N'): Promise<SignedIn> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${process.pid}.${serial++}@example.com`;
  const { user, token } = await registerAccount(server, { name, email, password: 'secret-pass', type });
  const db = openDb({ databaseUrl: '', dataDir: server.dataDir });
  try {
    const { code, message } = await runAdmin(db, ['authenticate', email]);
    if (code !== 0) throw new Error(message);
  } finally {
    await db.destroy();
  }
  return { user, token, email, name, type };
}

/** A page of its own device (own storage) where the account is logged in, opened on home; `keys` adds to what the device holds. */
export async function devicePage(context: BrowserContext, server: RunningServer, who: SignedIn, lang = 'EN', keys: Record<string, string> = {}): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(
    ({ keys, once }) => {
      if (once && sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { keys: { user: who.user, token: who.token, email: who.email, lang, usertype: who.type, userauthenticated: 'Y', icon: '', ...keys }, once: true },
  );
  await page.goto(`${server.url}/`);
  await page.locator('#app[data-screen="home"]').waitFor({ timeout: 15_000 });
  return page;
}
