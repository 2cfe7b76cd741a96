import type { ColumnType, Generated } from 'kysely';
import type { Seconds } from './core.js';

/** `P` published (online) or `S` saved only (offline). */
export type PublicationState = 'P' | 'S';

/** A place or industry reference; null when not given. */
export type RefId = number | null;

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

export interface OrganizationBookmarkTable {
  id: Generated<number>;
  account_id: number;
  organization_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** One account's rating of one organization (half-star units 1–10); the pair is unique. */
export interface OrganizationRatingTable {
  id: Generated<number>;
  account_id: number;
  organization_id: number;
  rating: number;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

/** Tables of the organizations area. */
export interface OrganizationsTables {
  organizations: OrganizationTable;
  organization_ratings: OrganizationRatingTable;
  organization_admins: OrganizationAdminTable;
  organization_bookmarks: OrganizationBookmarkTable;
}
