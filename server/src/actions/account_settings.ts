/*
 * Fills the settings screen from the caller's account and stores the three forms that come back
 * from it. saveAccountForm is the way in for saving: it fetches the account, reads the marker
 * fields and hands account and language to the saver of one form. The savers check their fields
 * before they write and return the text to show. Bad input leaves through refuse, which does not
 * return, so the code after such a check relies on a value that passed.
 */
import type { accounts } from '../../../protocol/index.js';
import type { ProfileReply } from '../../../protocol/accounts.js';
import { PROFILE_LIMITS } from '../../../protocol/accounts.js';
import { NAME_LENGTH, PASSWORD_LENGTH } from '../../../protocol/account_rules.js';
import { hashPassword } from '../auth/passwords.js';
import { requireAccount } from '../auth/rights.js';
import { type Account, endOtherSessions } from '../auth/sessions.js';
import { saveProfileValues, saveSettingsValues, setPasswordHash } from '../db/accounts.js';
import { addressOf, isCountry, langOf, placesByIds } from '../db/places.js';
import type { AccountType } from '../db/schema/core.js';
import { type ContextOf, refuse } from './handler.js';
import { idOf } from './tag_fields.js';

type Lang = 'EN' | 'CN';
const say = (lang: Lang, en: string, cn: string) => (lang === 'CN' ? cn : en);
const yesNo = (flag: number) => (flag ? 'Y' : 'N');
/**
 * Any value other than an exact Y or N is refused, an empty one included, so a form must send N
 * for a switch that is off.
 */
const flagOf = (value: string, what: string) => (value === 'Y' ? 1 : value === 'N' ? 0 : refuse(`${what} must be Y or N.`));
const ACCOUNT_TYPES: readonly string[] = ['N', 'G', 'E'];

/** The settings screen's fill from the account behind the token. */
export async function profileReply(ctx: ContextOf<typeof accounts.loadProfile>): Promise<ProfileReply> {
  const account = requireAccount(ctx);
  // An account without an address place skips the look-up; the three address lists then get "".
  const address = account.address_place === null ? null : await addressOf(ctx.db, account.address_place);
  const id = (row: { id: number } | null | undefined) => (row ? String(row.id) : '');
  // An icon stored as "uploads/a.png" goes out as "a.png"; an icon stored elsewhere goes out as
  // "". The word count is taken in code points, the measure within() applies when the introduction
  // is saved.
  return {
    authenticated: yesNo(account.authenticated),
    fvdlang: account.language,
    defaultpic: account.icon.startsWith('uploads/') ? account.icon.slice('uploads/'.length) : '',
    fvemail: account.email,
    fvtype: account.type,
    fvname: account.name,
    fvgender: account.gender === 'M' || account.gender === 'F' ? account.gender : '',
    fvorg: account.employer,
    fvdes: account.designation,
    selcountry: id(address?.country),
    selstate: id(address?.state),
    // A state stands for its "Other" city.
    selcity: id(address?.city ?? address?.state),
    fvadd: account.address,
    fvmobile: account.mobile,
    fvintro: account.introduction,
    wordcount: [...account.introduction].length,
    fvcountry: String(account.location),
    fvshowname: yesNo(account.show_name),
    fvsearchable: yesNo(account.searchable),
  };
}

/**
 * Counts code points, so an emoji of two UTF-16 units counts as one. The limit itself is allowed,
 * and the value comes back unchanged so the check can stand inside an object literal.
 */
function within(value: string, max: number, what: string): string {
  if ([...value].length > max) refuse(`${what} can have at most ${max} characters.`);
  return value;
}

/** The address place: a city, or a state (its "Other" city); empty keeps none. */
async function addressPlace(ctx: ContextOf<typeof accounts.saveProfile>, value: string): Promise<number | null> {
  if (value === '') return null;
  const id = idOf(value);
  // An unreadable id skips the query; like an unknown id it leaves place undefined, and both get
  // the same refusal.
  const [place] = id === null ? [] : await placesByIds(ctx.db, [id]);
  if (!place || place.type === 'N') refuse('please choose the city of the address.');
  return place.id;
}

async function saveProfile(ctx: ContextOf<typeof accounts.saveProfile>, account: Account, lang: Lang): Promise<string> {
  const f = ctx.fields;
  const name = f.fvname.trim();
  if (!name) refuse(say(lang, 'name can not be empty.', '名字不可以为空'));
  // The maximum is exclusive and counted in UTF-16 units, unlike in within(): with a maximum of
  // 50, 49 units pass and 50 do not, hence the "- 1" in the message.
  if (name.length >= NAME_LENGTH.max) refuse(`the name can have at most ${NAME_LENGTH.max - 1} characters.`);
  if (!ACCOUNT_TYPES.includes(f.fvtype)) refuse('the account type must be N, G or E.');
  if (!['', 'M', 'F'].includes(f.fvgender)) refuse('the gender must be M, F or empty.');
  // The cast holds because the value was just found in ACCOUNT_TYPES. An account of type N may
  // still move to G or E; one that is G may only send G again.
  const type = f.fvtype as AccountType;
  // The type is chosen once: the client's disabled selection is no lock by itself.
  if (account.type !== 'N' && type !== account.type) refuse(say(lang, 'once account type is set, it can not be changed anymore.', '用户类型一旦设置，则不可以更改。'));
  // The arguments are evaluated before the call, so an overlong text or a bad city refuses while
  // nothing is stored yet.
  const saved = await saveProfileValues(ctx.db, account.id, {
    type,
    name,
    gender: f.fvgender,
    employer: within(f.fvorg.trim(), PROFILE_LIMITS.employer, 'the employer'),
    designation: within(f.fvdes.trim(), PROFILE_LIMITS.designation, 'the designation'),
    address_place: await addressPlace(ctx, f.selcity),
    address: within(f.fvadd.trim(), PROFILE_LIMITS.address, 'the address'),
    mobile: within(f.fvmobile.trim(), PROFILE_LIMITS.mobile, 'the mobile number'),
    introduction: within(f.fvintro, PROFILE_LIMITS.introduction, 'the self introduction'),
  });
  // The stored type changed meanwhile (another save of another type won).
  if (!saved) refuse(say(lang, 'once account type is set, it can not be changed anymore.', '用户类型一旦设置，则不可以更改。'));
  return say(lang, 'Your profile is saved.', '个人信息已保存。');
}

async function changePassword(ctx: ContextOf<typeof accounts.saveProfile>, account: Account, lang: Lang): Promise<string> {
  const { password, confirmpassword } = ctx.fields;
  // The minimum is allowed, the maximum is not.
  const fits = (value: string) => value.length >= PASSWORD_LENGTH.min && value.length < PASSWORD_LENGTH.max;
  if (!fits(password) || !fits(confirmpassword)) {
    refuse(say(lang, `Password should not be empty, length be between ${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}`, `密码不可以为空, 密码长度应该是 ${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}`));
  }
  if (password !== confirmpassword) refuse(say(lang, 'Confirmed Password is different from Password.', '确认密码和新密码不同'));
  // The new hash is stored before the other sessions end; the other way round, someone could log
  // in again with the old password in between.
  await setPasswordHash(ctx.db, account.id, await hashPassword(password));
  // Whoever else held the old password is logged out; this session stays.
  await endOtherSessions(ctx.db, account.id, ctx.token);
  // The notice goes to the stored address after the change is made. The first 16 characters of the
  // ISO time reach to the minute.
  await ctx.mailer.send({
    to: account.email,
    subject: 'Your Orvana password was changed',
    text: [
      `Hello ${account.name},`,
      '',
      `the password of your Orvana account was changed on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
      'Every other login of the account has ended.',
      '',
      'If you did not change it, open the login screen of the app, choose',
      '"forgot password" and set a new password with the verification code',
      'that is sent to this address.',
    ].join('\n'),
  });
  return say(lang, 'Your password is changed.', '密码已更改。');
}

async function saveSettings(ctx: ContextOf<typeof accounts.saveProfile>, account: Account): Promise<string> {
  const f = ctx.fields;
  const location = idOf(f.ucountry);
  if (location === null || !(await isCountry(ctx.db, location))) refuse('please choose the country where you are now.');
  // Besides refusing other values, this narrows the field to the two languages that the write and
  // the reply below accept.
  if (f.fvdlang !== 'EN' && f.fvdlang !== 'CN') refuse('the display language must be EN or CN.');
  const show_name = flagOf(f.fvshowname, 'display name');
  const searchable = flagOf(f.fvsearchable, 'searchable');
  await saveSettingsValues(ctx.db, account.id, { location, language: f.fvdlang, show_name, searchable });
  // Answered in the language just chosen, which the screen now shows.
  return say(f.fvdlang, 'Your settings are saved.', '设置已保存。');
}

/** The three forms of the settings screen, by their marker field; exactly one must be sent. */
export async function saveAccountForm(ctx: ContextOf<typeof accounts.saveProfile>): Promise<string> {
  const account = requireAccount(ctx);
  const lang = langOf(ctx.fields.lang);
  const { chprof, chpwd, chpstg } = ctx.fields;
  // Each marker counts only with its own exact value. With profile and settings both sent the list
  // is [true, false, true], two are counted and the request is refused; with none sent it is
  // refused as well.
  const markers = [chprof === 'profile', chpwd === 'password', chpstg === 'settings'];
  if (markers.filter(Boolean).length !== 1) refuse('the form sent is not known.');
  if (markers[0]) return saveProfile(ctx, account, lang);
  if (markers[1]) return changePassword(ctx, account, lang);
  // Exactly one marker is set and the first two are not, so it is the settings form.
  return saveSettings(ctx, account);
}
