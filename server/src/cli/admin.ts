import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { feedbackSince, findAccountByEmail, listDocuments, setRemark } from '../db/accounts.js';
import { loadConfig } from '../config.js';
import { type Db, openDb } from '../db/index.js';
import { enqueueMail } from '../db/mail.js';
import type { Account } from '../auth/sessions.js';
import { documentFile } from '../uploads/documents.js';

/** Operator commands that set one flag of one account, found by e-mail address. */
const FLAG_COMMANDS = {
  authenticate: { column: 'authenticated', value: 1, done: 'authenticated' },
  unauthenticate: { column: 'authenticated', value: 0, done: 'not authenticated' },
  suspend: { column: 'suspended', value: 1, done: 'suspended' },
  restore: { column: 'suspended', value: 0, done: 'restored (not suspended)' },
} as const;

export const USAGE = [
  'usage: npm run admin -- <command>',
  `  ${Object.keys(FLAG_COMMANDS).join('|')} <email>`,
  '  remark <email> "<text>"      the comment the user sees on the authentication screen ("" clears it)',
  '  documents <email>            the identification documents the account uploaded, with their files',
  '  feedback [--since YYYY-MM-DD] the feedback received (from that day on, UTC)',
].join('\n');

export interface AdminResult {
  code: number;
  message: string;
}

const MAX_REMARK = 2000;
const who = (account: Account) => `${account.email} (account ${account.id})`;
const noAccount = (email: string): AdminResult => ({ code: 1, message: `No account has the e-mail address "${email}"; nothing was changed.` });
const dateText = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

/** The mail that tells a user the account is authenticated (queued; the service sends it). */
function authenticatedMail(account: Account) {
  return {
    to: account.email,
    subject: 'Your Orvana account is authenticated',
    text: [
      `Hello ${account.name},`,
      '',
      'your Orvana account has been authenticated. You can now add and manage',
      'organizations, publish projects and send private messages. Log in again',
      'in the app to see the change.',
    ].join('\n'),
  };
}

async function setFlag(db: Db, name: keyof typeof FLAG_COMMANDS, account: Account): Promise<AdminResult> {
  const command = FLAG_COMMANDS[name];
  if (account[command.column] === command.value) return { code: 0, message: `${who(account)} was already ${command.done}; nothing was changed.` };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ [command.column]: command.value }).where('id', '=', account.id).execute();
    // A suspension ends every session now; a later restore does not bring them back.
    if (name === 'suspend') await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
    if (name === 'authenticate') await enqueueMail(trx, authenticatedMail(account));
  });
  const mailed = name === 'authenticate' ? ' A mail telling the user is queued.' : '';
  return { code: 0, message: `${who(account)} is now ${command.done}.${mailed}` };
}

async function listAccountDocuments(db: Db, account: Account, dataDir: string): Promise<AdminResult> {
  const documents = await listDocuments(db, account.id);
  if (!documents.length) return { code: 0, message: `${who(account)} has uploaded no documents.` };
  const lines = documents.map((d) => `${dateText(d.created_at)}  ${d.kind.padEnd(3)}  ${String(d.bytes).padStart(8)} bytes  ${documentFile(dataDir, d.path)}`);
  return { code: 0, message: [`Documents of ${who(account)}:`, ...lines].join('\n') };
}

async function listFeedback(db: Db, args: readonly string[]): Promise<AdminResult> {
  let since = 0;
  if (args.length === 2 && args[0] === '--since') {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(args[1]);
    const at = day ? Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : NaN;
    if (!day || Number.isNaN(at) || new Date(at).getUTCDate() !== Number(day[3])) return { code: 2, message: `"${args[1]}" is not a date (YYYY-MM-DD).\n${USAGE}` };
    since = at / 1000;
  } else if (args.length !== 0) return { code: 2, message: USAGE };
  const rows = await feedbackSince(db, since);
  if (!rows.length) return { code: 0, message: since ? `No feedback since ${args[1]}.` : 'No feedback yet.' };
  const entries = rows.map((r) => `--- ${dateText(r.created_at)} UTC, ${r.account_id === null ? 'a guest' : `${r.email} (account ${r.account_id})`}\n${r.message}`);
  return { code: 0, message: entries.join('\n\n') };
}

/** Runs one command and says what it did; a non-zero code means nothing was changed. */
export async function runAdmin(db: Db, args: readonly string[], options: { dataDir: string } = { dataDir: 'data' }): Promise<AdminResult> {
  const [name, ...rest] = args;
  if (name === 'feedback') return listFeedback(db, rest);
  const [email, text] = rest;
  const wanted = name in FLAG_COMMANDS || name === 'documents' ? 1 : name === 'remark' ? 2 : -1;
  if (wanted < 0 || !email || rest.length !== wanted) return { code: 2, message: USAGE };
  const account = await findAccountByEmail(db, email);
  if (!account) return noAccount(email);

  if (name === 'documents') return listAccountDocuments(db, account, options.dataDir);
  if (name === 'remark') {
    const remark = text.trim();
    if (remark.length > MAX_REMARK) return { code: 2, message: `The remark can have at most ${MAX_REMARK} characters; nothing was changed.` };
    await setRemark(db, account.id, remark);
    return { code: 0, message: remark ? `${who(account)} now sees the remark: ${remark}` : `The remark of ${who(account)} is cleared.` };
  }
  return setFlag(db, name as keyof typeof FLAG_COMMANDS, account);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config);
  try {
    const { code, message } = await runAdmin(db, process.argv.slice(2), config);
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
