import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import { diagnostic } from '../platform/device.js';
import { showmsg } from './dialogs.js';
import { texts } from './session.js';

/** The device's own small database: the objectionable-word list and the private-chat visits. */
export const DB_NAME = 'dbOV';
export const DB_VERSION = 2;

export interface OcWordRecord {
  id: number;
  ocword: string;
}

export interface PmVisitRecord {
  ID?: number;
  /** The logged-in account whose conversation this is (session `user`). */
  Account: string;
  /** The other user's identifier (the session's `pm_user`). */
  PMID: string;
  Name: string;
  Icon: string;
  /** Time text of the newest message already seen; empty before the first visit. */
  LastVisitTime: string;
}

export interface OvSchema extends DBSchema {
  ObjectionableContent: { key: number; value: OcWordRecord; indexes: { ocword: string } };
  pm_visit_time: { key: number; value: PmVisitRecord; indexes: { PMID: string; Account: string; AccountPMID: [string, string] } };
}

export type OvDatabase = IDBPDatabase<OvSchema>;

/**
 * Brings the stores up to the current version. Version 2 ties visit records to the account:
 * records of version 1 belong to no known account, so they are dropped (their conversations come
 * back from the service on the next visit).
 */
function upgradeStores(db: OvDatabase, oldVersion: number, tx: IDBPTransaction<OvSchema, ('ObjectionableContent' | 'pm_visit_time')[], 'versionchange'>): void {
  if (oldVersion < 1) {
    db.createObjectStore('pm_visit_time', { keyPath: 'ID', autoIncrement: true }).createIndex('PMID', 'PMID', { unique: false });
    db.createObjectStore('ObjectionableContent', { keyPath: 'id', autoIncrement: true }).createIndex('ocword', 'ocword', { unique: false });
  }
  if (oldVersion < 2) {
    const store = tx.objectStore('pm_visit_time');
    void store.clear();
    store.createIndex('Account', 'Account', { unique: false });
    store.createIndex('AccountPMID', ['Account', 'PMID'], { unique: false });
  }
}

/** Opens `dbOV` at the current version, creating or upgrading its stores as needed. */
export function openOvDb(): Promise<OvDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('this platform has no local database'));
  return openDB<OvSchema>(DB_NAME, DB_VERSION, {
    upgrade: (db, oldVersion, _newVersion, tx) => upgradeStores(db, oldVersion, tx),
  });
}

/**
 * Opens (or creates) the database, as start-up does. Resolves to the open database, or null when
 * the platform has none or refuses it (logged, not shown).
 */
export async function initlocaldb(): Promise<OvDatabase | null> {
  try {
    return await openOvDb();
  } catch (error) {
    diagnostic('the local database could not be opened', error);
    return null;
  }
}

/**
 * Replaces the whole word list with the words of `words` (separated by "|"), each keyed by its
 * position in the list. One transaction: the list is either replaced whole or left as it was.
 * Resolves true once the transaction has completed, false when it could not be written (logged).
 */
export async function batchadddataocword(words: string): Promise<boolean> {
  let db: OvDatabase | undefined;
  try {
    db = await openOvDb();
    const tx = db.transaction('ObjectionableContent', 'readwrite');
    // Requests of one transaction run in order: the clear, then the adds; any failure aborts all.
    const cleared = tx.store.clear();
    const adds = words.split('|').map((ocword, id) => tx.store.add({ id, ocword }));
    await Promise.all([cleared, ...adds, tx.done]);
    return true;
  } catch (error) {
    diagnostic('the objectionable-word list could not be stored', error);
    return false;
  } finally {
    db?.close();
  }
}

const CHECK_TEXTS = {
  EN: {
    found: 'objectionable words found. Message not sent.',
    unreadable: 'The word list on this device could not be read, so the message was not sent. Please restart the app and try again.',
  },
  CN: {
    found: '发现禁用词语。信息无法发送。',
    unreadable: '无法读取本机的禁用词列表，信息未发送。请重新启动应用后再试。',
  },
};

/**
 * The objectionable-word check run before user text is sent: true when `text` contains none of
 * the stored words (case ignored, also inside longer words). Otherwise it shows why and answers
 * false — also when the list cannot be read, so the caller never waits and never sends unchecked.
 */
export async function checkocwords(text: string): Promise<boolean> {
  const t = texts(CHECK_TEXTS);
  const lowered = text.toLowerCase();
  let db: OvDatabase | undefined;
  try {
    db = await openOvDb();
    let cursor = await db.transaction('ObjectionableContent', 'readonly').store.openCursor();
    while (cursor) {
      const word = cursor.value.ocword.toLowerCase();
      // An empty piece (from an empty list or doubled separators) would match every text.
      if (word !== '' && lowered.includes(word)) {
        showmsg(t.found);
        return false;
      }
      cursor = await cursor.continue();
    }
    return true;
  } catch (error) {
    diagnostic('the objectionable-word list could not be read', error);
    showmsg(t.unreadable);
    return false;
  } finally {
    db?.close();
  }
}

/** The account's visit record of one conversation partner, or undefined before the first visit. */
export async function getPmVisit(account: string, pmid: string): Promise<PmVisitRecord | undefined> {
  const db = await openOvDb();
  try {
    return await db.getFromIndex('pm_visit_time', 'AccountPMID', [account, pmid]);
  } finally {
    db.close();
  }
}

/** Every visit record of the account, in key order. */
export async function allPmVisits(account: string): Promise<PmVisitRecord[]> {
  const db = await openOvDb();
  try {
    return (await db.getAllFromIndex('pm_visit_time', 'Account', account)).sort((a, b) => (a.ID ?? 0) - (b.ID ?? 0));
  } finally {
    db.close();
  }
}

/**
 * Adds the account's visit record of the partner on the first visit, else updates the given
 * fields of the existing one. Resolves to the record as stored.
 */
export async function savePmVisit(account: string, pmid: string, changes: Partial<Omit<PmVisitRecord, 'ID' | 'PMID' | 'Account'>>): Promise<PmVisitRecord> {
  const db = await openOvDb();
  try {
    const tx = db.transaction('pm_visit_time', 'readwrite');
    const existing = await tx.store.index('AccountPMID').get([account, pmid]);
    const record: PmVisitRecord = { Name: '', Icon: '', LastVisitTime: '', ...existing, ...changes, Account: account, PMID: pmid };
    const key = await tx.store.put(record);
    await tx.done;
    return { ...record, ID: key };
  } finally {
    db.close();
  }
}
