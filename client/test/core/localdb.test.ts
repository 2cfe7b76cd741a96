/*
 * Runs the local database code against an in-memory IndexedDB: how it is created and upgraded, the
 * list of objectionable words, and the visit records kept per account and partner. Each test
 * starts with an empty factory and an empty page, and the shown messages are read back from the
 * page. Several tests open the database directly through `idb`, to look at the stored rows or to
 * put it into a state the code under test has to cope with.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { allPmVisits, batchadddataocword, checkocwords, getPmVisit, initlocaldb, openOvDb, savePmVisit } from '../../src/core/localdb.js';
import { memorySession, shownMessages } from './memory.js';

beforeEach(() => {
  // A new factory holds no databases, so neither rows nor a raised version number carry over to
  // the next test.
  globalThis.indexedDB = new IDBFactory();
  document.body.replaceChildren();
});

describe('dbOV', () => {
  it('is created at version 2 with both stores, their keys and indexes', async () => {
    const db = (await initlocaldb())!;
    const shape = (name: 'ObjectionableContent' | 'pm_visit_time') => {
      const store = db.transaction(name).store;
      // IndexedDB lists index names in sorted order, so the expected arrays are alphabetical
      // whatever order the indexes were created in.
      return { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes: [...store.indexNames].map((i) => [i, store.index(i).unique]) };
    };
    expect(db.version).toBe(2);
    expect(shape('ObjectionableContent')).toEqual({ keyPath: 'id', autoIncrement: true, indexes: [['ocword', false]] });
    expect(shape('pm_visit_time')).toEqual({ keyPath: 'ID', autoIncrement: true, indexes: [['Account', false], ['AccountPMID', false], ['PMID', false]] });
    db.close();
  });

  it('replaces the whole word list, each word keyed by its position', async () => {
    expect(await batchadddataocword('Alpha|beta|gamma')).toBe(true);
    // The doubled separator gives an empty piece, which is stored and keeps its position, so
    // 'Delta' gets id 2. 'Alpha' and 'gamma' are gone, so the new list is not merged with the old.
    expect(await batchadddataocword('beta||Delta')).toBe(true);
    const db = await openOvDb();
    expect(await db.getAll('ObjectionableContent')).toEqual([
      { id: 0, ocword: 'beta' },
      { id: 1, ocword: '' },
      { id: 2, ocword: 'Delta' },
    ]);
    db.close();
  });

  it('keeps the old list when the new one cannot be written', async () => {
    await batchadddataocword('alpha');
    // A newer version (another build) makes this version unopenable.
    await openDB('dbOV', 3).then((db) => db.close());
    // The database now stands at version 3, and IndexedDB refuses to open it at the lower version
    // 2. The function reports this as false instead of throwing.
    expect(await batchadddataocword('beta')).toBe(false);
    // Opened at version 3, since a request for version 2 would fail here as well.
    const db = await openDB('dbOV', 3);
    expect(await db.getAll('ObjectionableContent')).toEqual([{ id: 0, ocword: 'alpha' }]);
    db.close();
  });

  // A record is found by account and partner together. The first save takes ID 1, the second
  // updates it, the record of account 2 takes ID 2 and partner 8 takes ID 3. Fields not given are
  // stored as empty text, and an update leaves the other fields as they were.
  it("adds a visit record once per account and partner and updates it after; another account sees none of it", async () => {
    await initlocaldb().then((db) => db?.close());
    expect(await getPmVisit('1', '7')).toBeUndefined();
    await savePmVisit('1', '7', { Name: 'Ann', Icon: 'uploads/a.jpg' });
    await savePmVisit('1', '7', { LastVisitTime: '2017-02-03 09:05:00' });
    await savePmVisit('2', '7', { Name: 'Ann too' });
    await savePmVisit('1', '8', { Name: 'Bo' });
    expect(await allPmVisits('1')).toEqual([
      { ID: 1, Account: '1', PMID: '7', Name: 'Ann', Icon: 'uploads/a.jpg', LastVisitTime: '2017-02-03 09:05:00' },
      { ID: 3, Account: '1', PMID: '8', Name: 'Bo', Icon: '', LastVisitTime: '' },
    ]);
    expect((await allPmVisits('2')).map((r) => r.Name)).toEqual(['Ann too']);
    expect(await allPmVisits('3')).toEqual([]);
  });

  // A version 1 visit record has no `Account`, so it cannot be given to any account and is
  // removed. The words belong to no account and survive.
  it('upgrades a version 1 database: the word list stays, visits of no known account are dropped', async () => {
    const old = await openDB('dbOV', 1, {
      upgrade(db) {
        db.createObjectStore('pm_visit_time', { keyPath: 'ID', autoIncrement: true }).createIndex('PMID', 'PMID');
        db.createObjectStore('ObjectionableContent', { keyPath: 'id', autoIncrement: true }).createIndex('ocword', 'ocword');
      },
    });
    await old.add('pm_visit_time', { PMID: '7', Name: 'Ann', Icon: '', LastVisitTime: '' });
    await old.add('ObjectionableContent', { id: 0, ocword: 'spam' });
    // An open version 1 connection would block the upgrade to version 2 that follows.
    old.close();
    const db = (await initlocaldb())!;
    expect(db.version).toBe(2);
    expect(await db.getAll('ObjectionableContent')).toEqual([{ id: 0, ocword: 'spam' }]);
    expect(await db.getAll('pm_visit_time')).toEqual([]);
    db.close();
  });
});

describe('checkocwords', () => {
  // A word matches anywhere in the text and regardless of case, so 'cat' is found in
  // 'concatenate'. Each piece between separators is a word of its own and may contain spaces.
  it.each([
    { words: 'Spam', text: 'buy spam now', ok: false },
    { words: 'spam', text: 'BUY SPAM NOW', ok: false },
    { words: 'cat', text: 'we concatenate files', ok: false },
    { words: 'two words', text: 'it has Two Words inside', ok: false },
    { words: 'spam|scam', text: 'a clean offer', ok: true },
    { words: '禁词', text: '这里有禁词', ok: false },
    // An empty piece (empty list, doubled or outer separators) would match every text.
    { words: '', text: 'anything', ok: true },
    { words: '|spam||', text: 'a clean offer', ok: true },
    { words: '|spam||', text: 'spam offer', ok: false },
  ])('stored $words, text $text: passes $ok', async ({ words, text, ok }) => {
    memorySession();
    await batchadddataocword(words);
    expect(await checkocwords(text)).toBe(ok);
    expect(shownMessages()).toEqual(ok ? [] : ['objectionable words found. Message not sent.']);
  });

  it('says so in Chinese when the language is CN', async () => {
    memorySession({ lang: 'CN' });
    await batchadddataocword('spam');
    expect(await checkocwords('spam')).toBe(false);
    expect(shownMessages()).toEqual(['发现禁用词语。信息无法发送。']);
  });

  it('answers false, and says why, when the list cannot be read', async () => {
    memorySession();
    // Leaves a version 3 database behind, so the word list cannot be opened. The text then counts
    // as not passed, which means an unreadable list stops a message instead of letting it through
    // unchecked.
    await openDB('dbOV', 3).then((db) => db.close());
    expect(await checkocwords('hello')).toBe(false);
    expect(shownMessages()[0]).toMatch(/could not be read/);
  });
});
