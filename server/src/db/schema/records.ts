import type { ColumnType, Generated } from 'kysely';
import type { Flag, Seconds } from './core.js';

/** `P` published (online) or `S` saved only (offline). */
export type PublicationState = 'P' | 'S';

/** A place or industry reference; null when not given. */
type RefId = number | null;

export interface OrganizationTable {
  id: Generated<number>;
  /** `G` government agency, `E` enterprise (follows the owner's account type). */
  type: 'G' | 'E';
  state: PublicationState;
  owner_id: number;
  name: string;
  /** Logo file name under uploads/organization/; empty shows the default picture. */
  logo: Generated<string>;
  phone: Generated<string>;
  fax: Generated<string>;
  email: Generated<string>;
  web: Generated<string>;
  contact_person: Generated<string>;
  postal_code: Generated<string>;
  office_hour: Generated<string>;
  address: Generated<string>;
  country_id: RefId;
  state_id: RefId;
  city_id: RefId;
  /** Enterprises only. */
  industry_id: RefId;
  /** Rich-text markup (sanitised when saved). */
  introduction: Generated<string>;
  /** Sum and number of the ratings given (half-star units 1–10); the rating is sum / count. */
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

export interface OrganizationAdminTable {
  id: Generated<number>;
  organization_id: number;
  account_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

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

export interface PostTable {
  id: Generated<number>;
  organization_id: number;
  author_id: number;
  title: string;
  content: Generated<string>;
  state: PublicationState;
  /** Account types that may read the post: letters of `N`, `G`, `E`. */
  audience: Generated<string>;
  /** 1 when posted anonymously (author's name and picture hidden). */
  anonymous: Generated<Flag>;
  /** 1 when replies are allowed. */
  replies_on: Generated<Flag>;
  /** 1 when the organization's contact block is shown with the post. */
  show_contact: Generated<Flag>;
  /** Optional tags; null means no tag of that kind. */
  industry_id: RefId;
  country_id: RefId;
  state_id: RefId;
  city_id: RefId;
  scale: number | null;
  type: number | null;
  votes: Generated<number>;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

export interface PostReplyTable {
  id: Generated<number>;
  post_id: number;
  author_id: number;
  /** Reply markup (sanitised when saved). */
  content: string;
  anonymous: Generated<Flag>;
  votes: Generated<number>;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface RecordsTables {
  organizations: OrganizationTable;
  organization_admins: OrganizationAdminTable;
  projects: ProjectTable;
  project_progress: ProjectProgressTable;
  posts: PostTable;
  post_replies: PostReplyTable;
}
