import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { accounts } from '../protocol/index.js';
import { expect } from './fixtures.js';
import type { RunningServer } from './server.js';

// Widgets and screens that no built screen leads to yet are opened on a small page (e2e/harness)
// built from the real modules, once per test worker, and served on the service's own address so
// that requests reach the real service.
let harness: Promise<string> | undefined;
function buildHarness(): Promise<string> {
  harness ??= (async () => {
    // Inside the run's folder, which the run removes at its end (see run_folder.ts).
    const outDir = fs.mkdtempSync(path.join(process.env.ORVANA_E2E_RUN_DIR ?? os.tmpdir(), 'orvana-harness-'));
    await build({
      configFile: false,
      root: path.resolve('e2e/harness'),
      publicDir: path.resolve('client/public'),
      base: '/harness/',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  })();
  return harness;
}

/**
 * Opens the harness page with the given query (see e2e/harness/main.ts) after writing the session
 * keys; `seedOnce` writes them only on the tab's first load, so a reload keeps what the page stored.
 */
export async function openHarness(page: Page, server: RunningServer, query: string, keys: Record<string, string> = {}, options: { seedOnce?: boolean } = {}): Promise<void> {
  const dist = await buildHarness();
  await page.route(`${server.url}/harness/**`, (route) => {
    const file = path.join(dist, new URL(route.request().url()).pathname.slice('/harness/'.length) || 'index.html');
    return fs.existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 });
  });
  await page.addInitScript(
    ({ values, seedOnce }) => {
      if (seedOnce && sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { values: { globalurl: `${server.url}/app/`, ...keys }, seedOnce: options.seedOnce ?? false },
  );
  await page.goto(`${server.url}/harness/index.html?${query}`);
  await expect(page.locator('body[data-ready="yes"]')).toBeAttached();
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
  /** Set in the database afterwards, as the user's own settings or an administrator would. */
  language?: 'EN' | 'CN';
  type?: 'N' | 'G' | 'E';
  authenticated?: boolean;
}

/** Registers a real account through the service, then sets what registration cannot. */
export async function registerAccount(server: RunningServer, account: NewAccount): Promise<{ user: string; token: string }> {
  const body = new URLSearchParams({ name: account.name, email: account.email, password: account.password, confirmpassword: account.password, mobile: '', ucountry: '199', eula: 'on' });
  const res = await fetch(`${server.url}/app/?sp=${accounts.register.code}`, { method: 'POST', body });
  const reply = (await res.json()) as { user?: string; token?: string; msg?: string };
  if (!reply.user || !reply.token) throw new Error(`registration failed: ${reply.msg}`);
  const db = new Database(path.join(server.dataDir, 'orvana.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE accounts SET language = coalesce(?, language), type = coalesce(?, type), authenticated = coalesce(?, authenticated) WHERE id = ?').run(
      account.language ?? null,
      account.type ?? null,
      account.authenticated === undefined ? null : Number(account.authenticated),
      Number(reply.user),
    );
  } finally {
    db.close();
  }
  return { user: reply.user, token: reply.token };
}

/** Runs an operator command (`npm run admin -- <command> <arguments>`) on the test service's database; answers what it said. */
export async function operatorCommand(server: RunningServer, command: string, ...args: string[]): Promise<string> {
  const { openDb } = await import('../server/src/db/index.js');
  const { runAdmin } = await import('../server/src/cli/admin.js');
  const db = openDb({ databaseUrl: '', dataDir: server.dataDir });
  try {
    const { code, message } = await runAdmin(db, [command, ...args], { dataDir: server.dataDir });
    if (code !== 0) throw new Error(message);
    return message;
  } finally {
    await db.destroy();
  }
}

/**
 * A site-visit registration of an account for a project, stored as the registration form of the
 * project view stores it (that form is a screen of its own; the owner's screens only read these).
 */
export function addSiteVisit(server: RunningServer, r: { project: number; account: number; name: string; organization: string; phone: string; email: string; persons: number; remarks: string }): void {
  const db = new Database(path.join(server.dataDir, 'orvana.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const at = Math.floor(Date.now() / 1000);
    db.prepare('INSERT INTO site_visits (project_id, account_id, name, organization, phone, email, persons, remarks, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      r.project, r.account, r.name, r.organization, r.phone, r.email, r.persons, r.remarks, at, at,
    );
  } finally {
    db.close();
  }
}

/**
 * Makes an account of type G or E authenticated as a user and the operator would: the type saved
 * through the settings screen's action, then the operator's `authenticate` command.
 */
export async function authenticateAccount(server: RunningServer, login: { email: string; user: string; token: string }, type: 'G' | 'E'): Promise<void> {
  const headers = { authorization: `Bearer ${login.token}` };
  const profile = await fetch(`${server.url}/app/?sp=${accounts.loadProfile.code}`, { method: 'POST', headers, body: new URLSearchParams({ user: login.user, lang: 'EN' }) });
  const current = (await profile.json()) as { fvname: string };
  const fields = { chprof: 'profile', fvtype: type, fvname: current.fvname, fvgender: '', fvorg: '', fvdes: '', fvadd: '', fvmobile: '', fvintro: '', selcity: '', user: login.user, lang: 'EN' };
  const saved = (await (await fetch(`${server.url}/app/?sp=${accounts.saveProfile.code}`, { method: 'POST', headers, body: new URLSearchParams(fields) })).json()) as { msg: string };
  if (saved.msg.includes('Error')) throw new Error(`type not saved: ${saved.msg}`);
  await operatorCommand(server, 'authenticate', login.email);
}

/** A PNG of the given size drawn in the browser. */
export async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#c33';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}
