import type { Migration } from 'kysely';

/** Migrations of the media area, by name (see migrations/index.ts for the number ranges). */
export const mediaMigrations: Record<string, Migration> = {};
