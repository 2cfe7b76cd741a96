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

type Text = ColumnType<string, string | undefined, string>;
type FlagColumn = ColumnType<number, number | undefined, number>;

declare module './core.js' {
  interface AccountTable {
    /** The mobile number given at sign-up (column added by the accounts area). */
    mobile: Text;
    /** The profile (columns added by the accounts area): "M", "F" or "". */
    gender: Text;
    employer: Text;
    designation: Text;
    /** Place id of the address: a city, or a state when the city is "Other"; null when none was given. */
    address_place: ColumnType<number | null, number | null | undefined, number | null>;
    address: Text;
    introduction: Text;
    /** 1: the name is shown to others. */
    show_name: FlagColumn;
    /** The operator's comment on the authentication, shown to the user. */
    remark: Text;
  }
}

/** An identification document uploaded for the authentication of the account. */
export interface AuthDocumentTable {
  id: Generated<number>;
  account_id: number;
  /** Under "uploads/authenticate/": "<32 hex digits>/<cleaned file name>". */
  path: string;
  bytes: number;
  /** The content's kind, read from its bytes: "pdf", "jpg" or "png". */
  kind: string;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** A message to the operators; a guest's has no account. */
export interface FeedbackTable {
  id: Generated<number>;
  account_id: number | null;
  /** The sender's address as the account has it (empty for a guest). */
  email: string;
  message: string;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** One invitation sent, kept for the sending limits. */
export interface InvitationTable {
  id: Generated<number>;
  account_id: number;
  /** The receiver's address, trimmed and lower case. */
  receiver_key: string;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** Tables of the accounts area. */
export interface AccountsTables {
  social_logins: SocialLoginTable;
  reset_codes: ResetCodeTable;
  attempts: AttemptTable;
  auth_documents: AuthDocumentTable;
  feedback: FeedbackTable;
  invitations: InvitationTable;
}
