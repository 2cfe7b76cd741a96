import type { Migration } from 'kysely';
import { core } from './0001_core.js';

/**
 * Every migration by name; names sort in the order they run. Each area owns a range of numbers:
 * 0001 core and identity, 01xx places and reference data, 02xx records, 03xx accounts, 04xx discovery.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
};
