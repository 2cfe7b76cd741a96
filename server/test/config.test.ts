/*
 * Checks that `loadConfig` takes values from a .env file, with the environment's own winning over
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, processEnv } from '../src/config.js';

describe('configuration', () => {
  // The first test changes the real `process.env`, so both names are kept here and put back after
  // each test.
  const saved = { PORT: process.env.PORT, LOG_LEVEL: process.env.LOG_LEVEL };
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined would store the string 'undefined', so a name that was unset is
      // deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it('reads a .env file beneath the environment, which wins', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-env-')), '.env');
    fs.writeFileSync(file, 'PORT=9123\nLOG_LEVEL=debug\n');
    process.env.LOG_LEVEL = 'warn';
    delete process.env.PORT;
    const config = loadConfig(processEnv(file));
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    expect([config.port, config.logLevel]).toEqual([9123, 'warn']);
  });

  it('goes without a .env file', () => {
    expect(() => processEnv(path.join(os.tmpdir(), 'no-such-folder', '.env'))).not.toThrow();
  });
});
