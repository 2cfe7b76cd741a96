import type { Migration } from 'kysely';
import { accountsMigrations } from './accounts.js';
import { core, sessionNotices } from './core.js';
import { discoveryMigrations } from './discovery.js';
import { listsMigrations } from './lists.js';
import { mailMigrations } from './mail.js';
import { mediaMigrations } from './media.js';
import { messagingMigrations } from './messaging.js';
import { placesMigrations } from './places.js';
import { postsMigrations } from './posts.js';
import { pushMigrations } from './push.js';
import { recordsMigrations } from './records.js';
import { searchMigrations } from './search.js';
import { objectionableWords } from './words.js';

/**
 * Every migration by name; names sort in the order they run. Each area owns a range of numbers:
 * 0001–0099 core and identity, 0100–0199 places and reference data, 0200–0299 the first tables of
 * organizations, projects and posts (records.ts, search.ts), 0300–0399 accounts, 0400–0499
 * discovery (bookmarks, news feed), 0500–0599 media, 0600–0699 organizations, 0700–0799 projects,
 * 0800–0899 posts, 0900–0999 messaging; each area's later migrations go in its own file.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_objectionable_words': objectionableWords,
  '0010_session_notices': sessionNotices,
  ...placesMigrations,
  ...recordsMigrations,
  ...postsMigrations,
  ...searchMigrations,
  ...listsMigrations,
  ...accountsMigrations,
  ...mailMigrations,
  ...discoveryMigrations,
  ...mediaMigrations,
  ...messagingMigrations,
  ...pushMigrations,
};
