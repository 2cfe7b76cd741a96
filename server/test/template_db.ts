import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { SQLITE_FILE, migrate, openDb } from '../src/db/index.js';

/**
 * Migrates the reference data (every city) once per test run into template databases, which each
 * test app then copies instead of migrating its own: a file copy for SQLite, CREATE DATABASE …
 * TEMPLATE for PostgreSQL. Both are removed when the run ends.
 */

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated SQLite file to copy. */
    sqliteTemplate: string;
    /** The migrated PostgreSQL database to copy ("" without TEST_DATABASE_URL). */
    postgresTemplate: string;
  }
}


async function adminQuery(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

export default async function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-template-'));
  const sqlite = openDb({ databaseUrl: '', dataDir: dir });
  await migrate(sqlite);
  // Closing the only connection folds the write-ahead log into the file, so the file is whole.
  await sqlite.destroy();
  project.provide('sqliteTemplate', path.join(dir, SQLITE_FILE));

  let postgres = '';
  if (process.env.TEST_DATABASE_URL) {
    postgres = `orvana_template_${process.pid}_${Date.now()}`;
    await adminQuery(`CREATE DATABASE ${postgres}`);
    const url = new URL(process.env.TEST_DATABASE_URL);
    url.pathname = `/${postgres}`;
    const db = openDb({ databaseUrl: url.toString(), dataDir: dir });
    await migrate(db);
    // A template may have no open connections while it is copied.
    await db.destroy();
  }
  project.provide('postgresTemplate', postgres);

  return async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    if (postgres) await adminQuery(`DROP DATABASE IF EXISTS ${postgres} WITH (FORCE)`);
  };
}
