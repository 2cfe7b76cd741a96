import { objectionableWords } from '../db/core.js';
import type { Db } from '../db/index.js';
import { type ReportKind, addWord, hideReported, openReports, removeWord } from '../db/moderation.js';
import { postedAtText } from '../text/times.js';
import { type AdminResult, type Command, done, unchanged, wrongCall } from './command.js';

/** The open reports as lines: kind and id, how many accounts reported it, when, the title. */
async function listReports(db: Db): Promise<AdminResult> {
  const groups = await openReports(db);
  if (!groups.length) return done('No open reports.');
  const lines = groups.map(
    (g) =>
      `${g.kind} ${g.id}: ${g.count} report${g.count === 1 ? '' : 's'}, ${postedAtText(g.first)} to ${postedAtText(g.latest)}${g.hidden ? ', out of view' : ''}${g.title ? ` — "${g.title}"` : ' — (gone)'}`,
  );
  return done(lines.join('\n'));
}

function hideCommand(kind: ReportKind, does: string): Command {
  return {
    args: '<id>',
    does,
    async run({ db }, args) {
      if (args.length !== 1 || !/^\d{1,9}$/.test(args[0])) return null;
      const id = Number(args[0]);
      if (!(await hideReported(db, kind, id))) return unchanged(`There is no ${kind} ${id}; nothing was changed.`);
      return done(kind === 'post' ? `Post ${id} is offline now and its reports are closed.` : `Reply ${id} is hidden now and its reports are closed.`);
    },
  };
}

/** The word list; a change applies to the service's next check at once, and to clients at their next start. */
async function words(db: Db, args: readonly string[]): Promise<AdminResult | null> {
  const [action, word] = args;
  if (action === 'list' && args.length === 1) {
    const list = await objectionableWords(db);
    return done(list.length ? list.join('\n') : 'The list is empty.');
  }
  if ((action !== 'add' && action !== 'remove') || args.length !== 2) return null;
  const entry = word.trim();
  // The start-up reply joins the list with "|"; an empty entry would match every text.
  if (entry === '' || entry.includes('|')) return wrongCall('A word must not be empty or contain "|"; nothing was changed.');
  if (action === 'add') return (await addWord(db, entry)) ? done(`"${entry}" is on the list now.`) : done(`"${entry}" was on the list already; nothing was changed.`);
  return (await removeWord(db, entry)) ? done(`"${entry}" is off the list now.`) : unchanged(`"${entry}" is not on the list; nothing was changed.`);
}

/** What the operators do about reports and the objectionable-word list. */
export const moderationCommands: Record<string, Command> = {
  reports: { args: '', does: 'open reports by post or reply, the most reported first', run: async ({ db }, args) => (args.length ? null : listReports(db)) },
  'hide-post': hideCommand('post', 'take a post offline and close its reports'),
  'hide-reply': hideCommand('reply', 'hide a reply and close its reports'),
  words: { args: 'list | add <word> | remove <word>', does: 'the objectionable-word list', run: ({ db }, args) => words(db, args) },
};
