import type { Db } from '../db/index.js';

/** What a command did: code 0 done (or nothing to do), 1 nothing changed, 2 a wrong call. */
export interface AdminResult {
  code: number;
  message: string;
}

/** What every command may use: the database and the service's data folder. */
export interface CommandContext {
  db: Db;
  dataDir: string;
}

/**
 * One operator command: its arguments and what it does, as the usage text shows them, and its
 * work on the arguments after its name. `run` answers `null` when the arguments do not fit, and
 * the usage text is shown (also after a message of code 2).
 */
export interface Command {
  args: string;
  does: string;
  run(ctx: CommandContext, args: readonly string[]): Promise<AdminResult | null>;
}

export const done = (message: string): AdminResult => ({ code: 0, message });
export const unchanged = (message: string): AdminResult => ({ code: 1, message });
export const wrongCall = (message: string): AdminResult => ({ code: 2, message });
