import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, inject, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { SQLITE_FILE } from '../src/db/index.js';

/** The engines database tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;
export type Dialect = (typeof dialects)[number];

let pgCounter = 0;

/**
 * What this file's test apps leave behind (apps, data folders, PostgreSQL databases), undone in
 * reverse order when the file's tests end. One hook for all: a hook registered from inside
 * another hook or a test (where the apps are built) is never run.
 */
const leftovers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const undo of leftovers.splice(0).reverse()) await undo();
});

// PostgreSQL refuses to copy a template that another copy is reading at the same moment.
const TEMPLATE_BUSY = '55006';

/** Creates the database, as a copy of the template when one is given. */
async function createDatabase(admin: pg.Client, name: string, template: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await admin.query(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== TEMPLATE_BUSY || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * A PostgreSQL database of its own for one test app (a copy of the migrated template when there
 * is one), dropped when the file's tests end.
 */
export async function freshPostgres(template = templates().postgres): Promise<string> {
  const base = new URL(process.env.TEST_DATABASE_URL!);
  const name = `orvana_test_${process.pid}_${Date.now()}_${pgCounter++}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  try {
    await createDatabase(admin, name, template);
  } finally {
    await admin.end();
  }
  leftovers.push(async () => {
    const c = new pg.Client({ connectionString: base.toString() });
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  });
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new folder under the system's temporary folder, removed when the file's tests end. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  leftovers.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The test service's configuration. It trusts X-Forwarded-For (as behind a proxy) so tests can
 * act from several client addresses; TRUST_PROXY: '' gives the default of a bare service. A few
 * connections per app, so that test files running side by side stay within a PostgreSQL
 * server's default hundred.
 */
export function testConfig(overrides: Record<string, string> = {}): Config {
  const dataDir = tempDir('orvana-test-');
  return loadConfig({ DATA_DIR: dataDir, ORVANA_DEMO: 'off', PUBLIC_URL: 'http://orvana.test', LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dataDir, 'no-client'), TRUST_PROXY: 'true', DATABASE_POOL_SIZE: '4', ...overrides });
}

/** The migrated templates of this run; none where the test run has no global setup (client tests). */
function templates(): { sqlite: string; postgres: string } {
  return { sqlite: inject('sqliteTemplate') ?? '', postgres: inject('postgresTemplate') ?? '' };
}

/**
 * Builds the app on a new database of the given engine, holding the reference data but no
 * records; closed after the file's tests. The database is a copy of the run's migrated template,
 * except where a test asks for the demo, which goes only into a database the app creates.
 */
export async function buildTestApp(
  dialect: Dialect = 'sqlite',
  overrides: Record<string, string> = {},
  options: Omit<Parameters<typeof buildApp>[1], 'logger'> = {},
): Promise<FastifyInstance> {
  const copy = (overrides.ORVANA_DEMO ?? 'off') === 'off';
  const template = copy ? templates() : { sqlite: '', postgres: '' };
  const databaseUrl = dialect === 'postgres' ? await freshPostgres(template.postgres) : '';
  const config = testConfig({ DATABASE_URL: databaseUrl, ...overrides });
  if (dialect === 'sqlite' && template.sqlite) fs.copyFileSync(template.sqlite, path.join(config.dataDir, SQLITE_FILE));
  const app = await buildApp(config, { ...options, logger: false });
  // Closed as soon as the test that built it ends (what it holds, PostgreSQL connections above
  // all, is then given back), or after the file's tests when a hook of the file built it.
  try {
    onTestFinished(() => app.close());
  } catch {
    leftovers.push(() => app.close());
  }
  return app;
}

/** Posts an action as the client does: form-encoded fields, optional bearer token. */
export function postAction(app: FastifyInstance, code: string, fields: Record<string, string> = {}, token = '') {
  return app.inject({
    method: 'POST',
    url: `/app/?sp=${code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
}
