import type { Seconds } from './core.js';

/**
 * A user's saved news feed. Lists are ids separated by single spaces, as the filter panel
 * keeps them; `places` mixes country, state and city ids (place ids are unique across kinds).
 */
export interface NewsfeedTable {
  account_id: number;
  criteria: 'W' | 'N';
  industries: string;
  types: string;
  scale: string;
  places: string;
  updated_at: Seconds;
}

/** Tables of the discovery area. */
export interface DiscoveryTables {
  newsfeeds: NewsfeedTable;
}
