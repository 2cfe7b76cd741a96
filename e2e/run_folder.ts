import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Global setup of the browser tests: one temporary folder for the whole run, which the test
 * workers build into (they inherit its name through the environment), removed when the run ends,
 * however the workers themselves ended.
 */
export default function runFolder(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-e2e-run-'));
  process.env.ORVANA_E2E_RUN_DIR = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
