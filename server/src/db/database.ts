import type { CoreTables } from './schema.js';

/**
 * The whole database: each area declares its tables in its own schema module and they are
 * gathered here, so areas extend the database without touching each other's declarations.
 */
export type Database = CoreTables;
