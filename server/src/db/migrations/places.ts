import type { Migration } from 'kysely';

/** Migrations of the places area, by name (see migrations/index.ts for the number ranges). */
export const placesMigrations: Record<string, Migration> = {};
