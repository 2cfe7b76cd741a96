/*
 * Answers the account requests: password login, sign-up, password reset, Facebook login and
 * logout, with settings, documents and mail left to the neighbouring modules. The table at the end
 * ties each protocol action to its function and wraps the result as JSON or text. The flows here
 * return their refusals as ordinary replies instead of throwing them. Login, sign-up and both
 * reset steps count an attempt before they hash anything; login and reset take it back on success.
 * Login, sign-up and Facebook login end by creating a session, whose token goes into the reply.
 */
import { accounts } from '../../../protocol/index.js';
import { DEFAULT_COUNTRY_ID } from '../../../protocol/places.js';
import type { LoginReply, RegisterReply, SocialLoginReply } from '../../../protocol/accounts.js';
import { EMAIL_PATTERN, NAME_LENGTH, PASSWORD_LENGTH } from '../../../protocol/account_rules.js';
import { beginAttempt, clearAttempts, forgetAttempt, type Limit, LOGIN_LIMIT, signupLimit, TOO_MANY } from '../auth/limits.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { type CodeCheck, consumeResetCode, issueResetCode, newResetCode, RESET_CODE_SECONDS } from '../auth/resetcodes.js';
import { type Account, createSession, endOtherSessions, endSession } from '../auth/sessions.js';
import { verifySocialToken } from '../auth/social.js';
import { emailKey, findAccountByEmail, findSocialAccount, insertAccount, linkSocialLogin, setPasswordHash } from '../db/accounts.js';
import { isUniqueViolation } from '../db/dialect.js';
import { nowSeconds } from '../db/index.js';
import { isCountry } from '../db/places.js';
import { webAddress } from '../uploads/store.js';
import type { Db } from '../db/index.js';
import { authenticationReply, removeDocument, uploadDocument } from './account_documents.js';
import { invitationTemplate, sendFeedback, sendInvitation } from './account_mail.js';
import { profileReply, saveAccountForm } from './account_settings.js';
import { type ContextOf, handle, handlers, json, Refusal, text } from './handler.js';
import { idOf } from './tag_fields.js';

/** Code requests per address and per client address, so nobody can flood a mailbox. */
const RESET_SEND_LIMIT: Limit = { max: 5, windowSeconds: 15 * 60 };
/**
 * Bounds the addresses accepted and also cuts the address part of the login counter's key, because
 * login does not check the address's length first.
 */
const MAX_EMAIL = 254;
const MAX_MOBILE = 30;
/**
 * Stands in when the account's icon is empty, as it is on every account created here.
 */
const DEFAULT_ICON = 'imgs/avatar.png';
/**
 * Stored with each link and used to find it again, so changing it would cut existing users off
 * from their linked accounts.
 */
const SOCIAL_PROVIDER = 'facebook';

/**
 * These texts travel in whichever reply field the caller reads: `user` at login, `msg` at sign-up,
 * `name` at Facebook login, or as the whole text reply.
 */
const MESSAGES = {
  empty: 'Error: login email and password can not be empty.',
  badLogin: 'Error: the e-mail address or password is wrong.',
  suspended: 'Error: this account is suspended.',
  name: `Error: Username should not be empty / length be between ${NAME_LENGTH.min} to ${NAME_LENGTH.max}`,
  email: 'Error: You have entered an invalid email address!',
  password: `Error: Password should not be empty / length be between ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max}`,
  confirm: 'Error: Confirmed Password is different from Password.',
  code: 'Error: Verification Code should not be empty',
  eula: 'Error: please accept the End-User License Agreement (EULA).',
  mobile: `Error: the mobile number can have at most ${MAX_MOBILE} characters.`,
  country: 'Error: please choose the country where you are now.',
  taken: 'Error: this e-mail address is already registered.',
  codeSent: `If this address belongs to an account, a verification code has been sent to it. It is valid for ${RESET_CODE_SECONDS / 60} minutes.`,
  codeUnusable: 'Error: the verification code is wrong or has expired; please ask for a new one.',
  passwordSet: 'Your password has been changed. Please log in with your new password.',
  socialOff: 'Error: Facebook login is not offered.',
  socialUnconfirmed: 'Error: the Facebook login could not be confirmed.',
  socialTaken: 'Error: this e-mail address already has an account; please log in with your e-mail address and password.',
  socialNoEmail: 'Error: your Facebook account gives no e-mail address; please sign up with your e-mail address.',
} as const;

const validEmail = (email: string) => email.length <= MAX_EMAIL && EMAIL_PATTERN.test(email);
// A provider's address is not typed into our form, so only its shape is checked.
const plausibleEmail = (email: string) => email.length <= MAX_EMAIL && /^[^\s@,;:<>()"]+@[^\s@,;:<>()"]+$/.test(email);
/**
 * The lower bound is included, the upper one is not: with bounds of 6 and 20, lengths 6 to 19
 * pass. Lengths are in UTF-16 units.
 */
const validLength = (value: string, bounds: { min: number; max: number }) => value.length >= bounds.min && value.length < bounds.max;
/** The key failed logins of one address are counted under; a password reset clears it. */
const loginAccountKey = (email: string) => `login-account:${emailKey(email).slice(0, MAX_EMAIL)}`;

function loginReply(publicUrl: string, account: Account, token: string): LoginReply {
  return {
    user: String(account.id),
    token,
    email: account.email,
    language: account.language,
    icon: webAddress(publicUrl, account.icon || DEFAULT_ICON),
    type: account.type,
    authenticated: account.authenticated ? 'Y' : 'N',
    country: String(account.location),
  };
}

/**
 * On success `user` holds the account id and a token comes with it; on failure `user` holds the
 * message and there is no token.
 */
async function passwordLogin(ctx: ContextOf<typeof accounts.login>): Promise<LoginReply> {
  const { email, password } = ctx.fields;
  // Blank fields are answered before an attempt is counted. Trimming serves this test only; the
  // password is verified exactly as typed.
  if (!email.trim() || !password.trim()) return { user: MESSAGES.empty };
  const accountKey = loginAccountKey(email);
  // One counter follows the address wherever the tries come from, the other follows the client
  // whatever address it tries.
  const keys = [accountKey, `login-ip:${ctx.ip}`];
  // Counted as a failure until the password proves right.
  const attempt = await beginAttempt(ctx.db, keys, LOGIN_LIMIT);
  if (!attempt) return { user: TOO_MANY };

  const account = await findAccountByEmail(ctx.db, email);
  // Runs even without an account, or with one that has no password such as a Facebook account, so
  // the refusal for an unknown address is not quicker than the one for a wrong password.
  const ok = await verifyPassword(password, account?.password_hash ?? null);
  if (!account || !ok) return { user: MESSAGES.badLogin };
  // Told only after the password proved right, so a stranger trying addresses does not learn which
  // accounts are suspended. The attempt stays counted.
  if (account.suspended) return { user: MESSAGES.suspended };
  await forgetAttempt(ctx.db, attempt);
  // Only the address's counter is emptied. The client's earlier failures remain, so logging in to
  // one account does not buy more guesses at others.
  await clearAttempts(ctx.db, [accountKey]);
  return loginReply(ctx.publicUrl, account, await createSession(ctx.db, account.id));
}

/**
 * Returns the first problem found, or null when the form is acceptable. The country comes last
 * because it alone needs the database.
 */
async function registrationProblem(ctx: ContextOf<typeof accounts.register>): Promise<string | null> {
  const { name, email, password, confirmpassword, mobile, ucountry, eula } = ctx.fields;
  if (!validLength(name, NAME_LENGTH)) return MESSAGES.name;
  if (!validEmail(email)) return MESSAGES.email;
  if (!validLength(password, PASSWORD_LENGTH) || !validLength(confirmpassword, PASSWORD_LENGTH)) return MESSAGES.password;
  if (password !== confirmpassword) return MESSAGES.confirm;
  if (eula !== 'on') return MESSAGES.eula;
  if (mobile.length > MAX_MOBILE) return MESSAGES.mobile;
  const countryId = idOf(ucountry);
  // Once this passes, registerAccount can turn the same field into a number without checking it
  // again.
  if (countryId === null || !(await isCountry(ctx.db, countryId))) return MESSAGES.country;
  return null;
}

async function registerAccount(ctx: ContextOf<typeof accounts.register>): Promise<RegisterReply> {
  // Checked before the attempt is counted, so a mistyped form does not use up the client's
  // sign-ups. A counted attempt is not given back, even when the sign-up succeeds.
  const problem = await registrationProblem(ctx);
  if (problem) return { msg: problem };
  const { name, email, password, mobile, ucountry } = ctx.fields;
  // Each sign-up costs a password hash and tells whether an address is registered: one client
  // address gets a few per quarter hour, counted in the same table as logins so instances agree.
  if (!(await beginAttempt(ctx.db, [`signup-ip:${ctx.ip}`], signupLimit(ctx.config.signupLimit)))) return { msg: TOO_MANY };
  // Looked up before hashing, so a taken address does not cost a password hash.
  if (await findAccountByEmail(ctx.db, email)) return { msg: MESSAGES.taken };
  const passwordHash = await hashPassword(password);
  let id: number;
  try {
    ({ id } = await insertAccount(ctx.db, {
      email,
      name,
      password_hash: passwordHash,
      type: 'N',
      authenticated: 0,
      suspended: 0,
      location: Number(ucountry),
      language: 'EN',
      icon: '',
      mobile: mobile.trim(),
      created_at: nowSeconds(),
    }));
  } catch (error) {
    // Two sign-ups with one address can both pass the look-up above while their passwords are
    // being hashed. The database's unique rule then lets one in, and the other gets the same
    // answer as if the look-up had found the address.
    if (isUniqueViolation(error)) return { msg: MESSAGES.taken };
    throw error;
  }
  // The new account is logged in at once. The session is created outside the try, so an error
  // there is not mistaken for a taken address.
  return { msg: 'Account Created!', user: String(id), token: await createSession(ctx.db, id), country: ucountry };
}

async function sendResetCode(ctx: ContextOf<typeof accounts.sendResetCode>): Promise<string> {
  const email = ctx.fields.em;
  if (!validEmail(email)) return MESSAGES.email;
  // Requests count against the mailbox and against the client: 5 in 15 minutes each. They are not
  // given back after a successful mail, since it is the mails that are being limited.
  const keys = [`reset-send:${emailKey(email)}`, `reset-send-ip:${ctx.ip}`];
  if (!(await beginAttempt(ctx.db, keys, RESET_SEND_LIMIT))) return TOO_MANY;

  // An unknown address gets the same answer after the same work (the code is hashed before the
  // look-up), so neither the answer nor its time tells which addresses have accounts.
  const fresh = await newResetCode();
  const account = await findAccountByEmail(ctx.db, email);
  if (account) {
    // Issued before the mail is sent, so the code is already usable when the mail arrives.
    const code = await issueResetCode(ctx.db, account.id, fresh);
    try {
      await ctx.mailer.send({
        to: account.email,
        subject: 'Your Orvana verification code',
        text: [
          `Hello ${account.name},`,
          '',
          `your verification code for a new Orvana password is ${code}.`,
          `It is valid for ${RESET_CODE_SECONDS / 60} minutes and works once.`,
          '',
          'If you did not ask for it, ignore this e-mail; your password stays as it is.',
        ].join('\n'),
      });
    } catch (error) {
      // The error goes to the log only; the user gets a general text without the mail system's
      // details.
      ctx.log.error({ err: error }, 'reset code mail failed');
      return 'Error: the verification code could not be sent; please try again later.';
    }
  }
  return MESSAGES.codeSent;
}

async function resetPassword(ctx: ContextOf<typeof accounts.resetPassword>): Promise<string> {
  const { email, verify, newPass } = ctx.fields;
  if (!validEmail(email)) return MESSAGES.email;
  if (!verify) return MESSAGES.code;
  // The new password is checked before the code is consumed; otherwise one that is too short would
  // spend a code that works only once.
  if (!validLength(newPass, PASSWORD_LENGTH)) return MESSAGES.password;
  // Every check costs a password hash, so a client address gets as many failures as at login.
  const attempt = await beginAttempt(ctx.db, [`reset-ip:${ctx.ip}`], LOGIN_LIMIT);
  if (!attempt) return TOO_MANY;
  const account = await findAccountByEmail(ctx.db, email);
  // Starts as unusable, so an unknown address ends in the same refusal as a wrong code.
  let check: CodeCheck = 'unusable';
  if (account) check = await consumeResetCode(ctx.db, account.id, verify.trim());
  // An unknown address spends the hash a real check would, so its refusal takes as long.
  else await verifyPassword(verify.trim(), null);
  // A wrong code and no code at all answer alike, so the form does not tell which addresses have accounts.
  if (!account || check !== 'ok') return MESSAGES.codeUnusable;
  // Reached only with a valid code; refused codes stay counted against the client.
  await forgetAttempt(ctx.db, attempt);
  await setPasswordHash(ctx.db, account.id, await hashPassword(newPass));
  // Whoever held the old password loses every session (the caller's own one stays).
  await endOtherSessions(ctx.db, account.id, ctx.account?.id === account.id ? ctx.token : '');
  // Lets an owner whose address was blocked by failed logins log in with the new password straight
  // away. The stored key passes through emailKey a second time inside loginAccountKey, so this
  // finds login's counter only as long as emailKey leaves its own results unchanged.
  await clearAttempts(ctx.db, [loginAccountKey(account.email_key)]);
  return MESSAGES.passwordSet;
}

async function socialLogin(ctx: ContextOf<typeof accounts.fbLogin>): Promise<SocialLoginReply> {
  // Without an app id the feature is off, and the token is not looked at.
  if (!ctx.config.fbAppId) return { name: MESSAGES.socialOff };
  // Only what the provider confirms for the token counts; the profile fields sent are not trusted.
  const profile = await verifySocialToken(ctx.config, ctx.fields.access_token);
  // The id sent must be the one the token was confirmed for. From here on only the confirmed
  // profile is used.
  if (!profile || profile.id !== ctx.fields.id) return { name: MESSAGES.socialUnconfirmed };

  const { db } = ctx;
  // Found by the provider's id, not by e-mail address, so a user who changes the address at
  // Facebook still reaches the same account.
  let account: Account | undefined = await findSocialAccount(db, SOCIAL_PROVIDER, profile.id);
  if (!account) {
    // An address is needed only to create the account; a user already linked logs in even if the
    // profile no longer gives one.
    if (!plausibleEmail(profile.email)) return { name: MESSAGES.socialNoEmail };
    // Never joined to an existing account by address: sign-up does not prove the address, so
    // whoever registered it first (and knows its password) would share this user's account.
    if (await findAccountByEmail(db, profile.email)) return { name: MESSAGES.socialTaken };
    account = await createSocialAccount(db, profile.name, profile.email);
    // The link needs the new account's id, so it follows the insert. Later logins find the account
    // through it.
    await linkSocialLogin(db, SOCIAL_PROVIDER, profile.id, account.id, nowSeconds());
  }
  // Stands after both paths and before the session, so a suspended account gets no token this way
  // either.
  if (account.suspended) return { name: MESSAGES.suspended };
  const token = await createSession(db, account.id);
  return { name: account.name, user: String(account.id), token, email: account.email, lang: account.language, icon: webAddress(ctx.publicUrl, account.icon || DEFAULT_ICON) };
}

/**
 * A name is cut to one below the exclusive maximum, the longest the profile form accepts; a blank
 * one gives way to the part of the address before the @. There is no password until the user sets
 * one by reset or in the settings, and the country is a default the settings form can change.
 */
function createSocialAccount(db: Db, name: string, email: string): Promise<Account> {
  return insertAccount(db, {
    email,
    name: name.trim().slice(0, NAME_LENGTH.max - 1) || email.split('@')[0],
    password_hash: null,
    type: 'N',
    authenticated: 0,
    suspended: 0,
    location: DEFAULT_COUNTRY_ID,
    language: 'EN',
    icon: '',
    created_at: nowSeconds(),
  });
}

export const accountsActions = handlers(
  handle(accounts.login, async (ctx) => json(await passwordLogin(ctx))),
  handle(accounts.register, async (ctx) => json(await registerAccount(ctx))),
  handle(accounts.sendResetCode, async (ctx) => text(await sendResetCode(ctx))),
  handle(accounts.resetPassword, async (ctx) => text(await resetPassword(ctx))),
  handle(accounts.fbLogin, async (ctx) => json(await socialLogin(ctx))),
  handle(accounts.logout, async (ctx) => {
    // A request without a token has no session to end and gets the same empty reply, so logging
    // out twice does no harm.
    if (ctx.token) await endSession(ctx.db, ctx.token);
    return text('');
  }),
  handle(accounts.loadProfile, async (ctx) => json(await profileReply(ctx))),
  // The forms read `msg` whatever it says, so a refusal comes as `msg` too.
  handle(accounts.saveProfile, async (ctx) => {
    try {
      // The await must stay inside the try: returning the bare promise would let a refusal slip
      // past the catch.
      return json({ msg: await saveAccountForm(ctx) });
    } catch (error) {
      if (error instanceof Refusal) return json({ msg: error.reply });
      // Anything but a refusal is passed on, so a real failure does not reach the form looking
      // like a message.
      throw error;
    }
  }),
  handle(accounts.loadAuthentication, async (ctx) => json(await authenticationReply(ctx))),
  handle(accounts.uploadAuthDocuments, async (ctx) => text(await uploadDocument(ctx)), { multipart: true }),
  handle(accounts.removeAuthDocument, async (ctx) => text(await removeDocument(ctx))),
  handle(accounts.loadInviteTemplate, async (ctx) => json(invitationTemplate(ctx))),
  handle(accounts.sendInvitation, async (ctx) => text(await sendInvitation(ctx)), { repeatLast: ['email'] }),
  handle(accounts.sendFeedback, async (ctx) => text(await sendFeedback(ctx))),
);
