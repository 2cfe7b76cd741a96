import type { ColumnType, Generated } from 'kysely';
import type { Flag, Seconds } from './core.js';
import type { PublicationState, RefId } from './organizations.js';

export interface ProjectTable {
  id: Generated<number>;
  organization_id: number;
  owner_id: number;
  title: string;
  /** Introduction, rich-text markup. */
  content: Generated<string>;
  state: PublicationState;
  /** Account types that may see the project: letters of `N`, `G`, `E`. */
  audience: Generated<string>;
  start_time: Seconds;
  end_time: Seconds;
  country_id: RefId;
  state_id: RefId;
  city_id: RefId;
  industry_id: RefId;
  /** Position in the project-type table (0–7). */
  type: Generated<number>;
  /** Position in the project-scale table (0–4). */
  scale: Generated<number>;
  /** Cooperation letters of `A`–`D`, `Z`; `coop_more` is the free text of `Z`. */
  coop: Generated<string>;
  coop_more: Generated<string>;
  /** 1 when open to site visits. */
  site_visit: Generated<Flag>;
  /** Contact information, rich-text markup. */
  contact: Generated<string>;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

export interface ProjectProgressTable {
  id: Generated<number>;
  project_id: number;
  content: Generated<string>;
  start_time: Seconds;
  end_time: Seconds;
  /** `A` not started, `B` in progress, `C` on hold, `D` completed. */
  status: Generated<string>;
  /** `S` shown to viewers, `H` hidden. */
  state: Generated<'S' | 'H'>;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** One account following one project; the pair is unique. */
export interface ProjectBookmarkTable {
  id: Generated<number>;
  account_id: number;
  project_id: number;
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

/** Tables of the projects area. */
export interface ProjectsTables {
  projects: ProjectTable;
  project_progress: ProjectProgressTable;
  project_bookmarks: ProjectBookmarkTable;
  project_comments: ProjectCommentTable;
  site_visits: SiteVisitTable;
}
