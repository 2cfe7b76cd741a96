/*
 * Puts logged-in accounts straight into the database and sends chat requests on their behalf over
 * real HTTP. The ids and tokens that chatAccounts returns identify the sender and the partner in
 * poll and send, which differ only in the form fields they hand to chatAction. The accounts have
 * to be made in the database that the service at `url` runs on.
 */
import type { ChatMessage } from '../protocol/messaging.js';
import { messaging } from '../protocol/index.js';
import { createSession } from '../server/src/auth/sessions.js';
import type { Db } from '../server/src/db/index.js';

/** A logged-in account for the chat benchmarks: its id and bearer token. */
export interface ChatAccount {
  id: string;
  token: string;
}

/** Adds authenticated accounts straight to the database, each with a session. */
export async function chatAccounts(db: Db, count: number, tag: string): Promise<ChatAccount[]> {
  const now = Math.floor(Date.now() / 1000);
  const accounts: ChatAccount[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${tag}-${i}@bench.invalid`;
    const { id } = await db
      .insertInto('accounts')
      .values({ email, email_key: email, name: `${tag} ${i}`, password_hash: null, type: 'N', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    accounts.push({ id: String(id), token: await createSession(db, id) });
  }
  return accounts;
}

/** The chat action as the client sends it; resolves to the batch, or throws with the service's text. */
export async function chatAction(url: string, who: ChatAccount, fields: Record<string, string>): Promise<ChatMessage[]> {
  const res = await fetch(`${url}/app/?sp=${messaging.chatMessages.code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    body: new URLSearchParams({ user: who.id, lang: 'EN', ...fields }),
  });
  const text = await res.text();
  // A refused status skips parsing, so its body can be any text and still reach the error below.
  const batch: unknown = res.ok ? JSON.parse(text) : null;
  if (!Array.isArray(batch)) throw new Error(`chat action refused: ${res.status} ${text.slice(0, 200)}`);
  return batch as ChatMessage[];
}

export const poll = (url: string, who: ChatAccount, partner: ChatAccount, key: string, wait: number) =>
  chatAction(url, who, { pact: 'view', uid: partner.id, chattimestamp: key, wait: String(wait) });

/**
 * An empty cmid is left out of the form altogether, not sent as an empty field.
 */
export const send = (url: string, who: ChatAccount, partner: ChatAccount, pmsg: string, cmid = '') =>
  chatAction(url, who, { pact: 'new', uid: partner.id, pmsg, chattimestamp: '', ...(cmid ? { cmid } : {}) });
