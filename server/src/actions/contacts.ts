/*
 * Lets a logged-in user list contacts, search for users, add or remove a contact, and list blocked
 * accounts. Each handler starts with requireAccount, and the id it yields is what the database
 * functions get as the asking user, so the request's fields cannot name another one. The rows
 * found are then renamed to the reply's fields, with ids turned into strings. A failed check
 * throws through refuse, so the lines after it run only when it passed.
 */
import { accounts } from '../../../protocol/index.js';
import { requireAccount } from '../auth/rights.js';
import { addContact, contactsOf, removeContact, searchUsers } from '../db/contacts.js';
import { blockedBy, personById } from '../db/messaging.js';
import { langOf } from '../db/places.js';
import { avatarName } from '../messaging/mtext.js';
import { handle, handlers, json, refuse, text } from './handler.js';
import { idOf } from './tag_fields.js';

/** A search answers at most this many users. */
export const SEARCH_LIMIT = 20;

/**
 * The added and removed texts are sent as they stand; the other three go through refuse, which
 * puts "Error: " in front.
 */
const CONTACT_TEXTS = {
  EN: { added: 'The user is added to your contact list.', removed: 'The user is removed from your contact list.', self: "You can't add yourself.", none: 'this user does not exist.', notContact: 'this user is not in your contact list.' },
  CN: { added: '已添加到通讯录。', removed: '已从通讯录删除。', self: '你不可以添加自己', none: '该用户不存在。', notContact: '该用户不在你的通讯录中。' },
};

/** Contacts and the block list: who the user keeps, finds and refuses. */
export const contactsActions = handlers(
  handle(accounts.listContacts, async (ctx) => {
    const me = requireAccount(ctx);
    const rows = await contactsOf(ctx.db, me.id);
    return json(rows.map((r) => ({ uid: String(r.id), uname: r.name, uavatar: avatarName(r.icon), utype: r.type, uorg: r.org })));
  }),
  handle(accounts.searchContacts, async (ctx) => {
    const me = requireAccount(ctx);
    const keyword = ctx.fields.kw.trim();
    if (keyword === '') refuse('please type an e-mail address or a name.');
    const found = await searchUsers(ctx.db, me.id, keyword, SEARCH_LIMIT);
    return json(found.map((u) => ({ userid: String(u.id), username: u.name, introduction: u.introduction, usericon: avatarName(u.icon), utype: u.type })));
  }),
  handle(accounts.toggleContact, async (ctx) => {
    const me = requireAccount(ctx);
    const t = CONTACT_TEXTS[langOf(ctx.fields.lang)];
    const id = idOf(ctx.fields.uid);
    if (id === me.id) refuse(t.self);
    // An id that idOf gives as null skips the query and ends in the same refusal as an id without
    // a person.
    const other = id === null ? undefined : await personById(ctx.db, id);
    if (!other) refuse(t.none);
    if (ctx.fields.act === 'add') {
      await addContact(ctx.db, me.id, other.id);
      return text(t.added);
    }
    // Adding has returned by now, so past this check the step can only be a removal.
    if (ctx.fields.act !== 'remove') refuse('unknown contact step.');
    if (!(await removeContact(ctx.db, me.id, other.id))) refuse(t.notContact);
    return text(t.removed);
  }),
  handle(accounts.listBlocked, async (ctx) => {
    const me = requireAccount(ctx);
    const rows = await blockedBy(ctx.db, me.id);
    return json(rows.map((r) => ({ uid: String(r.id), uname: r.name, uicon: avatarName(r.icon) })));
  }),
);
