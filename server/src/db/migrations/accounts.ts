import type { Migration } from 'kysely';

/** Migrations of the accounts area, by name (see migrations/index.ts for the number ranges). */
export const accountsMigrations: Record<string, Migration> = {};
