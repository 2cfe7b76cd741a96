/*
 * Builds the operator commands that work on one account or on the received feedback, keyed by the
 * name typed on the command line. The account commands share one wrapper that checks the argument
 * count, looks the account up by address and hands the row to the actual work, so that work can
 * rely on an existing account. Every path ends in a result carrying an exit code and a message, or
 * in null when the arguments do not fit and the usage text has to be shown. The account row is
 * read once at the start, so messages and comparisons use the values from before the change.
 */
import type { Account } from '../auth/sessions.js';
import { feedbackSince, findAccountByEmail, listDocuments, setRemark } from '../db/accounts.js';
import type { Db } from '../db/index.js';
import { enqueueMail } from '../db/mail.js';
import { documentFile } from '../uploads/documents.js';
import { type AdminResult, type Command, type CommandContext, done, unchanged, wrongCall } from './command.js';

const MAX_REMARK = 2000;
const who = (account: Account) => `${account.email} (account ${account.id})`;
/**
 * Takes Unix seconds and gives UTC to the minute: 86400 becomes "1970-01-02 00:00".
 */
const dateText = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

/** A command on one account, found by e-mail address, with `extra` arguments after the address. */
function accountCommand(args: string, does: string, extra: number, work: (ctx: CommandContext, account: Account, rest: readonly string[]) => Promise<AdminResult>): Command {
  return {
    args,
    does,
    async run(ctx, [email, ...rest]) {
      // The count must match exactly, so an unquoted remark of several words is refused instead of
      // being cut to its first word. An empty string still counts as an argument, which lets
      // `remark <email> ""` through to clear the remark.
      if (!email || rest.length !== extra) return null;
      const account = await findAccountByEmail(ctx.db, email);
      if (!account) return unchanged(`No account has the e-mail address "${email}"; nothing was changed.`);
      return work(ctx, account, rest);
    },
  };
}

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

/** The flags an operator sets on one account. */
const FLAGS = {
  authenticate: { column: 'authenticated', value: 1, said: 'authenticated', does: 'mark the account authenticated (the user is mailed)' },
  unauthenticate: { column: 'authenticated', value: 0, said: 'not authenticated', does: 'take the authentication back' },
  suspend: { column: 'suspended', value: 1, said: 'suspended', does: 'end its sessions and refuse its logins and writes' },
  restore: { column: 'suspended', value: 0, said: 'restored (not suspended)', does: 'lift a suspension' },
} as const;

async function setFlag(db: Db, name: keyof typeof FLAGS, account: Account): Promise<AdminResult> {
  const flag = FLAGS[name];
  // Returning here keeps a repeated `authenticate` from queuing a second mail. It counts as done,
  // with code 0, because the account is already in the wanted state.
  if (account[flag.column] === flag.value) return done(`${who(account)} was already ${flag.said}; nothing was changed.`);
  // The flag, the removal of sessions and the queued mail go through the same transaction: if one
  // of them throws, the flag change is rolled back too.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('accounts').set({ [flag.column]: flag.value }).where('id', '=', account.id).execute();
    // A suspension ends every session now; a later restore does not bring them back.
    if (name === 'suspend') await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
    if (name === 'authenticate') await enqueueMail(trx, authenticatedMail(account));
  });
  const mailed = name === 'authenticate' ? ' A mail telling the user is queued.' : '';
  return done(`${who(account)} is now ${flag.said}.${mailed}`);
}

/**
 * Zero extra arguments: anything typed after the address brings up the usage text.
 */
const flagCommand = (name: keyof typeof FLAGS): Command => accountCommand('<email>', FLAGS[name].does, 0, (ctx, account) => setFlag(ctx.db, name, account));

async function setAccountRemark(db: Db, account: Account, text: string): Promise<AdminResult> {
  // Trimmed before measuring, so surrounding blanks do not count towards the limit, and a remark
  // of blanks only is stored as empty, which clears it.
  const remark = text.trim();
  if (remark.length > MAX_REMARK) return wrongCall(`The remark can have at most ${MAX_REMARK} characters; nothing was changed.`);
  await setRemark(db, account.id, remark);
  return done(remark ? `${who(account)} now sees the remark: ${remark}` : `The remark of ${who(account)} is cleared.`);
}

async function listAccountDocuments(db: Db, account: Account, dataDir: string): Promise<AdminResult> {
  const documents = await listDocuments(db, account.id);
  if (!documents.length) return done(`${who(account)} has uploaded no documents.`);
  // The padding keeps the columns aligned: a size of 52344 is printed with three blanks before it.
  // A longer value is not cut, it only shifts the rest of its line.
  const lines = documents.map((d) => `${dateText(d.created_at)}  ${d.kind.padEnd(3)}  ${String(d.bytes).padStart(8)} bytes  ${documentFile(dataDir, d.path)}`);
  return done([`Documents of ${who(account)}:`, ...lines].join('\n'));
}

async function listFeedback(db: Db, args: readonly string[]): Promise<AdminResult | null> {
  // Zero stands for no date given: the query then starts at the epoch, and an empty result is
  // worded without a date.
  let since = 0;
  if (args.length === 2 && args[0] === '--since') {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(args[1]);
    const at = day ? Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : NaN;
    // Date.UTC rolls a day the month does not have into the next month: 2024-02-31 becomes 2
    // March, whose day 2 differs from 31, so it is refused.
    if (!day || Number.isNaN(at) || new Date(at).getUTCDate() !== Number(day[3])) return wrongCall(`"${args[1]}" is not a date (YYYY-MM-DD).`);
    // Date.UTC counts milliseconds, while created_at is compared in seconds.
    since = at / 1000;
  } else if (args.length !== 0) return null;
  const rows = await feedbackSince(db, since);
  if (!rows.length) return done(since ? `No feedback since ${args[1]}.` : 'No feedback yet.');
  const entries = rows.map((r) => `--- ${dateText(r.created_at)} UTC, ${r.account_id === null ? 'a guest' : `${r.email} (account ${r.account_id})`}\n${r.message}`);
  return done(entries.join('\n\n'));
}

/** What the operators do about accounts: their flags, the authentication remark, documents, feedback. */
export const accountCommands: Record<string, Command> = {
  authenticate: flagCommand('authenticate'),
  unauthenticate: flagCommand('unauthenticate'),
  suspend: flagCommand('suspend'),
  restore: flagCommand('restore'),
  remark: accountCommand('<email> "<text>"', 'the comment the user sees on the authentication screen ("" clears it)', 1, (ctx, account, [text]) => setAccountRemark(ctx.db, account, text)),
  documents: accountCommand('<email>', 'the identification documents the account uploaded, with their files', 0, (ctx, account) => listAccountDocuments(ctx.db, account, ctx.dataDir)),
  feedback: { args: '[--since YYYY-MM-DD]', does: 'the feedback received (from that day on, UTC)', run: (ctx, args) => listFeedback(ctx.db, args) },
};
