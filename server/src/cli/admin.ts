/*
 * Finds the operator command named by the first argument, runs it on the remaining ones and turns
 * its answer into a message and an exit code. The lookup works on a database handle passed in, so
 * other code can call it without the process handling around it, which opens and closes the
 * database itself.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { type Db, openDb } from '../db/index.js';
import { accountCommands } from './account_commands.js';
import type { AdminResult, Command } from './command.js';
import { moderationCommands } from './moderation_commands.js';

export type { AdminResult } from './command.js';

/** Every operator command by name. */
const COMMANDS: Record<string, Command> = { ...accountCommands, ...moderationCommands };

export const USAGE = [
  'usage: npm run admin -- <command>',
  ...Object.entries(COMMANDS).map(([name, c]) => `  ${`${name} ${c.args}`.trim().padEnd(40)} ${c.does}`),
].join('\n');

/** Runs one command and says what it did; a non-zero code means nothing was changed. */
export async function runAdmin(db: Db, args: readonly string[], options: { dataDir: string } = { dataDir: 'data' }): Promise<AdminResult> {
  const [name = '', ...rest] = args;
  // Own keys only: a name such as "constructor" would otherwise be found on the object's
  // prototype.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  const result = await command?.run({ db, dataDir: options.dataDir }, rest);
  // An unknown name gives undefined and unfitting arguments give null; both end in the usage text.
  if (!result) return { code: 2, message: USAGE };
  return result.code === 2 ? { code: 2, message: `${result.message}\n${USAGE}` } : result;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config);
  try {
    const { code, message } = await runAdmin(db, process.argv.slice(2), config);
    (code === 0 ? console.log : console.error)(message);
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = code;
  } catch (error) {
    console.error(`The command failed: ${(error as Error).message}. Has the service been started once on ${config.databaseUrl ? 'this database' : path.join(config.dataDir, 'orvana.sqlite')}?`);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

// Runs only when this module is the script Node was started with, so importing it starts no
// command.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
