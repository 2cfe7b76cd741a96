/*
 * Lets keepers of organizations create, edit, publish, transfer and delete them, and manage their
 * administrators. An id from the form goes through `orgIdOf` and then `requireManager` or
 * `requireOwner` before the record is read, and later steps rely on that check having passed. Logo
 * files and database rows must stay in step: a save writes the new file, then the row, and only
 * then removes the replaced file. Refusals end the action by throwing, so the code after one runs
 * only for accepted input, and messages are chosen by the language sent with the form.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { organizations } from '../../../protocol/index.js';
import type { AdminEntry, FoundUser, MyOrganizationEntry, OrganizationForEdit } from '../../../protocol/organizations.js';
import { TOO_MANY, beginAttempt } from '../auth/limits.js';
import { requireAuthenticated, requireManager, requireOrganizationKeeper, requireOwner } from '../auth/rights.js';
import { accountById } from '../auth/sessions.js';
import { findAccountByEmail } from '../db/accounts.js';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import {
  addAdministrator,
  deleteOrganizationRow,
  insertOrganization,
  myOrganizationRows,
  organizationById,
  organizationNameTaken,
  organizationPeople,
  type OrganizationValues,
  ratingOf,
  removeAdministrator,
  transferOrganizationRow,
  updateOrganization,
} from '../db/organizations.js';
import { allIndustriesKnown, langOf, placeChainValid } from '../db/places.js';
import { keywordWords } from '../db/search_text.js';
import { cleanMarkup, webAddress } from '../text/markup.js';
import { reencodePicture } from '../uploads/pictures.js';
import { sniffImage, storeUpload } from '../uploads/store.js';
import { type ContextOf, handle, handlers, json, refuse, text } from './handler.js';
import { type StatusKind, switchStatus } from './status_switch.js';
import { idOf, optionalId } from './tag_fields.js';

/** Largest logo kept; the editor says the same. */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
export const MAX_NAME_LENGTH = 150;
/** Contact values are short lines; anything longer is refused rather than cut. */
const MAX_LINE = 200;

// The names the service gives logos; only such a file is removed when a new one replaces it.
const OWN_LOGO = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

/** Lookups of accounts by address, per owner: enough to add a team, too few to sweep addresses. */
const FIND_USER_LIMIT = { max: 30, windowSeconds: 15 * 60 };

/**
 * Only a language that `langOf` resolves to CN gets the Chinese text; the rest get English.
 */
const say = (lang: string, en: string, cn: string): string => (langOf(lang) === 'CN' ? cn : en);

/**
 * Counts code points and not UTF-16 units, so a rare Chinese character stored as a surrogate pair
 * counts once toward a limit.
 */
const chars = (value: string): number => [...value].length;

/** An organization id that must name one; anything else reads as none, which every rule refuses. */
const orgIdOf = (value: string): number => idOf(value.trim()) ?? 0;

async function removeLogo(dataDir: string, logo: string, log: { warn(o: object, m: string): void }): Promise<void> {
  // An organization without a logo holds an empty string, which fails the pattern, so nothing is
  // removed. The pattern also admits no slash or dots beyond the extension, which keeps the path
  // inside the logo folder.
  if (!OWN_LOGO.test(logo)) return;
  // A failed removal is logged and not thrown. `saveOrganization` calls this after the row is
  // updated, inside its try block: an error escaping here would make its catch delete the new logo
  // that the row already names.
  await fs.rm(path.join(dataDir, 'uploads', 'organization', logo), { force: true }).catch((error: unknown) => log.warn({ err: error }, 'old logo not removed'));
}

type SaveContext = ContextOf<typeof organizations.saveOrganization>;

/** The contact lines as the editor names them, for the refusals. */
const LINE_NAMES = {
  phone: ['phone', '电话'],
  fax: ['fax', '传真'],
  email: ['email', '电邮'],
  web: ['website', '网址'],
  contact_person: ['contact person', '联系人'],
  postal_code: ['post code', '邮编'],
  office_hour: ['office hour', '办公时间'],
  address: ['address', '通讯地址'],
} as const;

/** Reads and checks the editor's form; refuses the first field that is not acceptable. */
async function organizationValues(ctx: SaveContext, type: 'G' | 'E'): Promise<OrganizationValues> {
  // `state` is not checked here; the caller must already have limited it to P or S, since the
  // result only casts it.
  const f = ctx.fields;
  const name = f.orgname.trim();
  if (name === '') refuse(say(f.lang, "the name can't be empty.", '名称不可以为空。'));
  if (chars(name) > MAX_NAME_LENGTH) refuse(say(f.lang, `the name is longer than ${MAX_NAME_LENGTH} characters.`, `名称不可以超过${MAX_NAME_LENGTH}个字。`));
  const email = f.email.trim();
  // This is a loose test of form: an empty address is allowed, "a@b" passes, and an address with a
  // space inside is refused.
  if (email !== '' && (!email.includes('@') || /\s/.test(email))) refuse(say(f.lang, 'the e-mail address is invalid.', '电邮地址不正确。'));
  const web = f.website.trim();
  if (webAddress(web) === null) refuse(say(f.lang, 'the website must be a web address (http or https).', '网址必须以http或https开头。'));
  // The keys are the column names and go unchanged into the returned values. Each key also needs
  // an entry in `LINE_NAMES`, or the loop below fails when it looks up the field's names.
  const lines = { phone: f.phone, fax: f.fax, email, web, contact_person: f.contactperson, postal_code: f.postalcode, office_hour: f.officehour, address: f.address };
  for (const [column, value] of Object.entries(lines)) {
    const [en, cn] = LINE_NAMES[column as keyof typeof lines];
    // The length is measured after trimming, as the value will be stored, so spaces around a line
    // of 200 characters do not get it refused.
    if (chars(value.trim()) > MAX_LINE) refuse(say(f.lang, `the ${en} is longer than ${MAX_LINE} characters.`, `${cn}不可以超过${MAX_LINE}个字。`));
  }
  const country = optionalId(f.selcountry, 'country');
  const state = optionalId(f.selstate, 'state');
  const city = optionalId(f.selcity, 'city');
  // The three ids are judged together, so a city can be refused for not fitting the country or
  // state sent with it.
  if (!(await placeChainValid(ctx.db, country, state, city))) refuse(say(f.lang, 'the place is not valid.', '地点不正确。'));
  // A government agency has no industry: its form sends the list's placeholder entry.
  const industry = type === 'E' ? optionalId(f.selindustry, 'industry') : null;
  if (industry !== null && !(await allIndustriesKnown(ctx.db, [industry]))) refuse(say(f.lang, 'the industry is not valid.', '产业类别不正确。'));
  // The final cast is needed because `Object.fromEntries` loses the separate key names. The
  // compiler therefore does not notice when a contact column is missing from `lines`.
  return {
    name,
    state: f.state as 'P' | 'S',
    ...Object.fromEntries(Object.entries(lines).map(([k, v]) => [k, v.trim()])),
    country_id: country,
    state_id: state,
    city_id: city,
    industry_id: industry,
    introduction: cleanMarkup('rich', f.introduction, { origins: [ctx.publicUrl, ctx.config.publicUrl] }),
  } as OrganizationValues;
}

/**
 * The picked logo, checked by content and size and encoded afresh, or null when none was picked.
 * The refusals are the two codes the editor turns into its own messages.
 */
async function pickedLogo(ctx: SaveContext): Promise<{ data: Buffer; kind: 'jpg' | 'png' | 'gif' } | null> {
  // A browser form sends an empty, unnamed part when no file is picked. Such parts are dropped, so
  // an untouched logo field counts as no logo, while a named file of zero bytes stays and is
  // refused below.
  const parts = ctx.files.filter((file) => file.data.length > 0 || file.filename !== '');
  if (parts.some((file) => file.field !== 'resLogo') || parts.length > 1) refuse('only one logo may be sent.');
  if (parts.length === 0) return null;
  if (parts[0].data.length === 0) refuse('Error1');
  const { data } = parts[0];
  // Content is tested before size, so a 3 MB file that is no picture gives Error1, while a 3 MB
  // picture gives Error2.
  if (!sniffImage(data)) refuse('Error1');
  // The limit applies to the bytes as sent, not to the picture after it is encoded again.
  if (data.length > MAX_LOGO_BYTES) refuse('Error2');
  // Decoded and encoded afresh: only the pixels are kept; a file that does not decode is no picture.
  const picture = await reencodePicture(data);
  if (!picture) refuse('Error1');
  return picture;
}

async function saveOrganization(ctx: SaveContext): Promise<string> {
  const account = requireOrganizationKeeper(ctx);
  const { fields: f } = ctx;
  if (f.dowhat !== 'new' && f.dowhat !== 'edit') refuse('the editor mode is not valid.');
  if (f.state !== 'P' && f.state !== 'S') refuse('the state must be P or S.');
  // null means a new record. An edit with an unreadable id gives 0 and not null, so it goes to the
  // manager check and can never slip through as an insert.
  const editing = f.dowhat === 'edit' ? orgIdOf(f.organization_id) : null;
  if (editing !== null) await requireManager(ctx, editing);

  // The form and the logo are both checked before anything is written, so a refusal up to here
  // leaves no file behind. The caller's account type decides whether an industry is read.
  const values = await organizationValues(ctx, account.type);
  const logo = await pickedLogo(ctx);
  // The file is written first and removed again if the record is not; the replaced logo goes only
  // once the new one is committed.
  const stored = logo ? await storeUpload(ctx.config.dataDir, 'organization', logo.data, logo.kind) : null;
  const at = nowSeconds();
  try {
    if (editing === null) {
      // The type and owner come from the account and not from the form. A record without a logo
      // stores an empty name.
      await insertOrganization(ctx.db, { ...values, type: account.type, owner_id: account.id, logo: stored?.name ?? '', at });
    } else {
      // The logo key is left out when no picture was picked, so the values passed to the update
      // carry no empty logo that would stand for a removal.
      const before = await updateOrganization(ctx.db, editing, { ...values, ...(stored ? { logo: stored.name } : {}), at });
      // This refusal is thrown inside the try block, so the catch also removes the new file when
      // the organization has vanished.
      if (!before) refuse('this organization no longer exists.');
      if (stored) await removeLogo(ctx.config.dataDir, before.oldLogo, ctx.log);
    }
  } catch (error) {
    if (stored) await fs.rm(path.join(ctx.config.dataDir, stored.reference), { force: true });
    throw error;
  }
  return f.state === 'P' ? say(f.lang, 'The organization is published.', '机构已发布。') : say(f.lang, 'The organization is saved (offline).', '机构已保存（未上线）。');
}

function forEdit(row: NonNullable<Awaited<ReturnType<typeof organizationById>>>): OrganizationForEdit {
  // The editor's fields are strings, so an unset place or industry becomes an empty string instead
  // of the text "null".
  const id = (v: number | null) => (v === null ? '' : String(v));
  return {
    id: String(row.id),
    name: row.name,
    logo: row.logo,
    postalCode: row.postal_code,
    contactPerson: row.contact_person,
    phone: row.phone,
    fax: row.fax,
    email: row.email,
    web: row.web,
    address: row.address,
    officehour: row.office_hour,
    introduction: row.introduction,
    selcountry: id(row.country_id),
    selstate: id(row.state_id),
    selcity: id(row.city_id),
    industry: id(row.industry_id),
    owner_id: String(row.owner_id),
    state: row.state,
  };
}

/** The organizations' status switch, shared with the other records' switches. */
export const ORGANIZATION_STATUS: StatusKind = {
  table: 'organizations',
  states: ['P', 'S'],
  // A manager's right is enough to put an organization online or offline; transfer and deletion
  // ask for the owner.
  authorize: (ctx, id) => requireManager(ctx, id),
  said: { online: ['Organization is Online now.', '机构已上线'], offline: ['Organization is Offline now.', '机构已下线'] },
};

/** The address part of an account's picture reference ("uploads/x.jpg" → "x.jpg"); "" for none. */
const avatarName = (icon: string): string => (icon.startsWith('uploads/') ? icon.slice('uploads/'.length) : '');

async function transfer(ctx: ContextOf<typeof organizations.transferOrganization>): Promise<string> {
  const { db, fields: f } = ctx;
  const orgId = orgIdOf(f.rid);
  const account = await requireOwner(ctx, orgId);
  const address = f.newo.trim();
  if (address === '') refuse(say(f.lang, "please give the new owner's registered e-mail address.", '请使用用户的注册电邮地址。'));
  const target = await findAccountByEmail(db, address);
  if (!target) refuse(say(f.lang, 'no account is registered with this e-mail address.', '没找到以此电邮地址注册的用户。'));
  // This goes back as an ordinary text reply, unlike the refusals around it, so the client has to
  // recognise the code itself.
  if (target.id === account.id) return 'Error3';
  // The assertion rests on `requireOwner` having accepted this id above.
  const org = (await organizationById(db, orgId))!;
  if (target.suspended) refuse(say(f.lang, 'this account is suspended and cannot own an organization.', '此账户已被停用，不能拥有机构。'));
  // Ownership stays within one account type: an organization of type G goes only to a G account,
  // any other only to an account of its own type.
  if (target.type !== org.type) {
    refuse(org.type === 'G' ? say(f.lang, 'the new owner must be a government user.', '新的所有者必须是政府用户。') : say(f.lang, 'the new owner must be an enterprise user.', '新的所有者必须是企业用户。'));
  }
  if (!target.authenticated) refuse(say(f.lang, "the new owner's account is not authenticated yet.", '新的所有者还没有通过认证。'));
  // The expected owner is passed along because ownership may change between the check at the top
  // and this write; a falsy result means no transfer was made. The old owner is kept as an
  // administrator only when the form sends exactly "y".
  const moved = await transferOrganizationRow(db, { orgId, from: account.id, to: target.id, keepOld: f.adminkeep === 'y', at: nowSeconds() });
  if (!moved) refuse(say(f.lang, 'the organization has changed owner meanwhile.', '机构的所有权已被转移。'));
  try {
    // The mail goes out after the row has moved, so nobody is told of a transfer that did not
    // happen. It is awaited, so the reply comes only once sending has succeeded or failed.
    await ctx.mailer.send({
      to: target.email,
      subject: `"${org.name}" is now yours on Orvana`,
      text: `Hello ${target.name},\n\n${account.name} has transferred the organization "${org.name}" to you. It is now listed under your organizations in the app, where you can edit it and manage its administrators.\n`,
    });
  } catch (error) {
    // The transfer stands; the mail is a courtesy.
    ctx.log.warn({ err: error }, 'transfer mail not sent');
  }
  return say(f.lang, `The organization is transferred to ${target.email}.`, `机构的所有权已成功转移给 ${target.email}。`);
}

async function findUser(ctx: ContextOf<typeof organizations.searchAdminCandidates>): Promise<FoundUser> {
  const { db, fields: f } = ctx;
  const orgId = orgIdOf(f.oid);
  const account = await requireOwner(ctx, orgId);
  // The attempt is begun before the address is read, so blank and unknown addresses use up the
  // allowance too. The key holds the owner's id, so the 30 tries in 900 seconds are shared by all
  // of that owner's organizations.
  if ((await beginAttempt(db, [`find-user:${account.id}`], FIND_USER_LIMIT)) === null) refuse(TOO_MANY);
  const address = f.kw.trim();
  if (address === '') refuse(say(f.lang, 'please input the user registered email.', '请输入完整的用户注册电邮。'));
  const found = await findAccountByEmail(db, address);
  // A suspended account is not offered: it cannot be added.
  if (!found || found.suspended) return {};
  if (found.id === account.id) refuse(say(f.lang, "you can't add yourself.", '你不可以添加自己。'));
  const org = (await organizationById(db, orgId))!;
  // The reply carries the type the organization needs, not the type of the account found, so the
  // screen can say who would fit.
  if (found.type !== org.type) return { status: 'WT', msg: org.type };
  if (!found.authenticated) return { status: 'NA' };
  // Only these four details of the account are sent back; the phone number and other fields stay
  // on the server.
  return { userid: String(found.id), username: found.name, usericon: avatarName(found.icon), introduction: found.introduction };
}

async function addAdmin(ctx: ContextOf<typeof organizations.addAdmin>): Promise<string> {
  const { db, fields: f } = ctx;
  const orgId = orgIdOf(f.oid);
  const account = await requireOwner(ctx, orgId);
  // An unreadable id skips the lookup and ends in the same refusal as an unknown or suspended
  // user.
  const userId = idOf(f.uid.trim());
  const user = userId === null ? undefined : await accountById(db, userId);
  if (!user || user.suspended) refuse(say(f.lang, 'no such user.', '没有这个用户。'));
  if (user.id === account.id) refuse(say(f.lang, "you can't add yourself.", '你不可以添加自己。'));
  const org = (await organizationById(db, orgId))!;
  // The type and authentication tests of `findUser` are repeated, because the id comes from the
  // client and need not stem from a search.
  if (user.type !== org.type) refuse(say(f.lang, 'the user type is incorrect for this organization.', '用户类型不正确。'));
  if (!user.authenticated) refuse(say(f.lang, 'the user needs to be authenticated first.', '只有用户通过认证才可以被添加。'));
  await addAdministrator(db, orgId, user.id, nowSeconds());
  return say(f.lang, `${user.name} is now an administrator.`, `${user.name} 已成为管理员。`);
}

async function removeAdmin(ctx: ContextOf<typeof organizations.removeAdmin>): Promise<string> {
  const { db, fields: f } = ctx;
  const orgId = orgIdOf(f.oid);
  const account = await requireOwner(ctx, orgId);
  const userId = idOf(f.uid.trim());
  // The owner is tested first to get a message of its own. An unreadable id is null, matches no
  // account, and is refused on the next line without a query.
  if (userId === account.id) refuse(say(f.lang, 'the owner cannot be removed.', '不可以删除机构的所有者。'));
  if (userId === null || !(await removeAdministrator(db, orgId, userId))) refuse(say(f.lang, 'this user is not an administrator of the organization.', '此用户不是机构的管理员。'));
  return say(f.lang, 'The administrator is removed.', '管理员已删除。');
}

async function myOrganizations(db: Db, accountId: number, keyword: string): Promise<MyOrganizationEntry[]> {
  // An empty keyword and one of punctuation both give no words. Only the second returns early; the
  // first goes on to the query with an empty word list.
  const words = keywordWords(keyword);
  // A keyword of punctuation only names nothing.
  if (keyword.trim() !== '' && words.length === 0) return [];
  const rows = await myOrganizationRows(db, accountId, words);
  // Sums and counts can arrive from a database as strings, so they are converted before use, and a
  // missing follower count becomes 0.
  return rows.map((row) => ({
    rid: String(row.id),
    name: row.name,
    introduction: row.introduction,
    logo: row.logo,
    rating: ratingOf(Number(row.rating_sum), Number(row.rating_count)),
    state: row.state,
    owner: String(row.owner_id),
    followerno: Number(row.followers ?? 0),
  }));
}

export const organizationManageActions = handlers(
  handle(organizations.saveOrganization, async (ctx) => text(await saveOrganization(ctx)), { multipart: true }),

  handle(organizations.loadOrganizationForEdit, async (ctx) => {
    const orgId = orgIdOf(ctx.fields.rid);
    await requireManager(ctx, orgId);
    const row = await organizationById(ctx.db, orgId);
    // A record that is gone by the time it is read gives an empty object, not a refusal.
    return json(row ? forEdit(row) : {});
  }),

  handle(organizations.checkOrganizationName, async (ctx) => {
    requireOrganizationKeeper(ctx);
    const name = ctx.fields.rname.trim();
    if (name === '') refuse(say(ctx.fields.lang, "the name can't be empty.", '名称不可以为空。'));
    // The free answer is the fixed word "ok" in both languages, while the taken answer is
    // translated. Nothing is reserved by asking.
    return text((await organizationNameTaken(ctx.db, name)) ? say(ctx.fields.lang, 'taken', '已被使用') : 'ok');
  }),

  handle(organizations.deleteOrganization, async (ctx) => {
    const orgId = orgIdOf(ctx.fields.rid);
    await requireOwner(ctx, orgId);
    // The row goes first and hands back its logo name. Should the deletion fail, the file is still
    // there for the record that remains.
    const deleted = await deleteOrganizationRow(ctx.db, orgId);
    if (!deleted) refuse('this organization no longer exists.');
    await removeLogo(ctx.config.dataDir, deleted.logo, ctx.log);
    return text(say(ctx.fields.lang, 'The organization is deleted.', '机构已删除。'));
  }),

  handle(organizations.listMyOrganizations, async (ctx) => {
    const account = requireAuthenticated(ctx);
    return json(await myOrganizations(ctx.db, account.id, ctx.fields.kw));
  }),

  handle(organizations.switchOrganizationStatus, (ctx) => switchStatus(ctx, ORGANIZATION_STATUS, ctx.fields.rid)),

  handle(organizations.transferOrganization, async (ctx) => text(await transfer(ctx))),

  handle(organizations.listAdmins, async (ctx) => {
    const orgId = orgIdOf(ctx.fields.oid);
    // Administrators may see this list, while adding and removing people needs the owner.
    await requireManager(ctx, orgId);
    // Phone numbers are not sent: the screen never shows them.
    const people = await organizationPeople(ctx.db, orgId);
    return json(people.map((p): AdminEntry => ({ userid: String(p.id), name: p.name, avatar: avatarName(p.icon), email: p.email, role: p.role })));
  }),

  handle(organizations.searchAdminCandidates, async (ctx) => json(await findUser(ctx))),
  handle(organizations.addAdmin, async (ctx) => text(await addAdmin(ctx))),
  handle(organizations.removeAdmin, async (ctx) => text(await removeAdmin(ctx))),
);
