import type { ColumnType, Generated } from 'kysely';
import type { Seconds } from './core.js';

/** A social-provider identity tied to an account (one per provider id). */
export interface SocialLoginTable {
  id: Generated<number>;
  provider: string;
  provider_id: string;
  account_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** A password-reset code: kept only as a hash, valid until `expires_at`, single-use. */
export interface ResetCodeTable {
  id: Generated<number>;
  account_id: number;
  code_hash: string;
  expires_at: Seconds;
  /** Wrong codes tried against this one; it stops working at the limit. */
  tries: number;
  used_at: Seconds | null;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/**
 * One counted attempt (a failed login, a code request) under a key such as "login-account:<email>"
 * or "login-ip:<address>"; kept in the database so every instance of the service counts alike.
 */
export interface AttemptTable {
  id: Generated<number>;
  key: string;
  at: Seconds;
}

declare module './core.js' {
  interface AccountTable {
    /** The mobile number given at sign-up (column added by the accounts area). */
    mobile: ColumnType<string, string | undefined, string>;
  }
}

/** Tables of the accounts area. */
export interface AccountsTables {
  social_logins: SocialLoginTable;
  reset_codes: ResetCodeTable;
  attempts: AttemptTable;
}
