import type { Migration } from 'kysely';
import { accountsMigrations } from './accounts.js';
import { core } from './core.js';
import { discoveryMigrations } from './discovery.js';
import { mediaMigrations } from './media.js';
import { placesMigrations } from './places.js';
import { recordsMigrations } from './records.js';
import { searchMigrations } from './search.js';
import { objectionableWords } from './words.js';

/**
 * Every migration by name; names sort in the order they run. Each area owns a range of numbers:
 * 0001–0099 core and identity, 0100–0199 places and reference data, 0200–0299 records
 * (organizations, projects, posts), 0300–0399 accounts, 0400–0499 discovery (bookmarks, news feed),
 * 0500–0599 media.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_objectionable_words': objectionableWords,
  ...placesMigrations,
  ...recordsMigrations,
  ...searchMigrations,
  ...accountsMigrations,
  ...discoveryMigrations,
  ...mediaMigrations,
};
