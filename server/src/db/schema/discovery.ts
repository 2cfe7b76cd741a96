import type { ColumnType, Generated } from 'kysely';
import type { Seconds } from './core.js';

/** One account following one project; the pair is unique. */
export interface ProjectBookmarkTable {
  id: Generated<number>;
  account_id: number;
  project_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface PostBookmarkTable {
  id: Generated<number>;
  account_id: number;
  post_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface OrganizationBookmarkTable {
  id: Generated<number>;
  account_id: number;
  organization_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface ProjectCommentTable {
  id: Generated<number>;
  project_id: number;
  account_id: number;
  /** Comment markup (sanitised when saved). */
  content: string;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** A user's registration for a project's site visit; one per account and project. */
export interface SiteVisitTable {
  id: Generated<number>;
  project_id: number;
  account_id: number;
  name: Generated<string>;
  organization: Generated<string>;
  phone: Generated<string>;
  email: Generated<string>;
  /** Number of persons coming (1–10). */
  persons: Generated<number>;
  remarks: Generated<string>;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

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

export interface DiscoveryTables {
  project_bookmarks: ProjectBookmarkTable;
  post_bookmarks: PostBookmarkTable;
  organization_bookmarks: OrganizationBookmarkTable;
  project_comments: ProjectCommentTable;
  site_visits: SiteVisitTable;
  newsfeeds: NewsfeedTable;
}
