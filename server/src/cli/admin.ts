import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findAccountByEmail } from '../db/accounts.js';
import { loadConfig } from '../config.js';
import { type Db, openDb } from '../db/index.js';

/** Operator commands on one account, found by e-mail address. */
const COMMANDS = {
  authenticate: { column: 'authenticated', value: 1, done: 'authenticated' },
  unauthenticate: { column: 'authenticated', value: 0, done: 'not authenticated' },
  suspend: { column: 'suspended', value: 1, done: 'suspended' },
  restore: { column: 'suspended', value: 0, done: 'restored (not suspended)' },
} as const;

export const USAGE = `usage: npm run admin -- ${Object.keys(COMMANDS).join('|')} <email>`;

/** Runs one command and says what it did; a non-zero code means nothing was changed. */
export async function runAdmin(db: Db, args: readonly string[]): Promise<{ code: number; message: string }> {
  const [name, email] = args;
  const command = COMMANDS[name as keyof typeof COMMANDS];
  if (!command || !email || args.length !== 2) return { code: 2, message: USAGE };
  const account = await findAccountByEmail(db, email);
  if (!account) return { code: 1, message: `No account has the e-mail address "${email}"; nothing was changed.` };

  const who = `${account.email} (account ${account.id})`;
  if (account[command.column] === command.value) return { code: 0, message: `${who} was already ${command.done}; nothing was changed.` };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ [command.column]: command.value }).where('id', '=', account.id).execute();
    // A suspension ends every session now; a later restore does not bring them back.
    if (name === 'suspend') await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
  });
  return { code: 0, message: `${who} is now ${command.done}.` };
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config);
  try {
    const { code, message } = await runAdmin(db, process.argv.slice(2));
    (code === 0 ? console.log : console.error)(message);
    process.exitCode = code;
  } catch (error) {
    console.error(`The command failed: ${(error as Error).message}. Has the service been started once on ${config.databaseUrl ? 'this database' : path.join(config.dataDir, 'orvana.sqlite')}?`);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
