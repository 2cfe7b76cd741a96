import type { Migration } from 'kysely';

/** Migrations of the records area, by name (see migrations/index.ts for the number ranges). */
export const recordsMigrations: Record<string, Migration> = {};
