import { sql } from 'kysely';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { emailKey } from './accounts.js';

export interface ContactRow {
  id: number;
  name: string;
  icon: string;
  type: string;
  /** The name of an organization the contact owns, or "". */
  org: string;
}

/** The account's contacts, earliest added first, each with the name of an organization he owns. */
export async function contactsOf(db: Db, ownerId: number): Promise<ContactRow[]> {
  const rows = await db
    .selectFrom('contacts')
    .innerJoin('accounts', 'accounts.id', 'contacts.contact_id')
    .select(['accounts.id', 'accounts.name', 'accounts.icon', 'accounts.type'])
    .select((eb) =>
      eb
        .selectFrom('organizations')
        .select('organizations.name')
        .whereRef('organizations.owner_id', '=', 'accounts.id')
        .orderBy('organizations.id')
        .limit(1)
        .as('org'),
    )
    .where('contacts.owner_id', '=', ownerId)
    .orderBy('contacts.id')
    .execute();
  return rows.map((r) => ({ ...r, org: r.org ?? '' }));
}

export async function addContact(db: Db, ownerId: number, contactId: number): Promise<void> {
  await db
    .insertInto('contacts')
    .values({ owner_id: ownerId, contact_id: contactId, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['owner_id', 'contact_id']).doNothing())
    .execute();
}

/** Removes the contact; answers whether there was one. */
export async function removeContact(db: Db, ownerId: number, contactId: number): Promise<boolean> {
  const result = await db.deleteFrom('contacts').where('owner_id', '=', ownerId).where('contact_id', '=', contactId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface FoundUser {
  id: number;
  name: string;
  icon: string;
  type: string;
  introduction: string;
}

/** Characters LIKE would read as wildcards, escaped so a name is matched as typed. */
function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Users other than the caller and not suspended: the one whose address is exactly `keyword`
 * (whether searchable or not), else those whose name contains it, case ignored, among the
 * searchable ones; at most `limit`.
 */
export async function searchUsers(db: Db, callerId: number, keyword: string, limit: number): Promise<FoundUser[]> {
  const base = db.selectFrom('accounts').select(['id', 'name', 'icon', 'type', 'introduction']).where('id', '!=', callerId).where('suspended', '=', 0);
  const byAddress = await base.where('email_key', '=', emailKey(keyword)).execute();
  if (byAddress.length > 0) return byAddress;
  const pattern = `%${likeEscaped(keyword.trim().toLowerCase())}%`;
  return base
    .where('searchable', '=', 1)
    .where(sql<boolean>`lower(name) like ${pattern} escape '\\'`)
    .orderBy('name')
    .orderBy('id')
    .limit(limit)
    .execute();
}
