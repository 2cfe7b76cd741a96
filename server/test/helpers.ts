import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';

/** The engines database tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;
export type Dialect = (typeof dialects)[number];

let pgCounter = 0;

/** A fresh PostgreSQL database of its own for one test app, dropped when the file's tests end. */
async function freshPostgres(): Promise<string> {
  const base = new URL(process.env.TEST_DATABASE_URL!);
  const name = `orvana_test_${process.pid}_${Date.now()}_${pgCounter++}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  afterAll(async () => {
    const c = new pg.Client({ connectionString: base.toString() });
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  });
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The test service's configuration. It trusts X-Forwarded-For (as behind a proxy) so tests can
 * act from several client addresses; TRUST_PROXY: '' gives the default of a bare service.
 */
export function testConfig(overrides: Record<string, string> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-test-'));
  return loadConfig({ DATA_DIR: dataDir, ORVANA_DEMO: 'off', PUBLIC_URL: 'http://orvana.test', LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dataDir, 'no-client'), TRUST_PROXY: 'true', ...overrides });
}

/** Builds the app on a new, empty database of the given engine; closed after the file's tests. */
export async function buildTestApp(dialect: Dialect = 'sqlite', overrides: Record<string, string> = {}): Promise<FastifyInstance> {
  const databaseUrl = dialect === 'postgres' ? await freshPostgres() : '';
  const config = testConfig({ DATABASE_URL: databaseUrl, ...overrides });
  const app = await buildApp(config, { logger: false });
  afterAll(async () => {
    await app.close();
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });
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
