import type { Migration } from 'kysely';

/** Migrations of the discovery area, by name (see migrations/index.ts for the number ranges). */
export const discoveryMigrations: Record<string, Migration> = {};
