import type { ColumnType, Generated } from 'kysely';

/** Seconds since 1970 (bigint on PostgreSQL, read back as a number). */
export type Seconds = number;
/** 0 or 1; booleans are stored as integers so both engines read them alike. */
export type Flag = number;

/** `N` general user, `G` government, `E` enterprise. */
export type AccountType = 'N' | 'G' | 'E';

export interface AccountTable {
  id: Generated<number>;
  /** As the user typed it; `email_key` (lower-cased) is what is unique. */
  email: string;
  email_key: string;
  name: string;
  /** scrypt hash; null for accounts that cannot log in with a password (demo, social only). */
  password_hash: string | null;
  type: AccountType;
  authenticated: Flag;
  suspended: Flag;
  /** Place id of the user's country. */
  location: number;
  language: 'EN' | 'CN';
  /** Picture reference under the web address, e.g. "uploads/abc.jpg"; empty shows the default. */
  icon: string;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
  last_seen_at: Seconds;
}

export interface ObjectionableWordTable {
  id: Generated<number>;
  word: string;
}

export interface CoreTables {
  accounts: AccountTable;
  sessions: SessionTable;
  objectionable_words: ObjectionableWordTable;
}
