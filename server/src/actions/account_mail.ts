import type { accounts } from '../../../protocol/index.js';
import { EMAIL_PATTERN } from '../../../protocol/account_rules.js';
import { beginAttempt, type Limit } from '../auth/limits.js';
import { requireAccount } from '../auth/rights.js';
import { forgetLatestInvitation, insertFeedback, type InvitationLimits, recordInvitation } from '../db/accounts.js';
import { nowSeconds } from '../db/index.js';
import { langOf } from '../db/places.js';
import { type ContextOf, refuse } from './handler.js';

export const INVITATION_LIMITS: InvitationLimits = { perDay: 10, perReceiverWeek: 1 };
/** Feedback per client address, so a guest cannot fill the table or the operators' mailbox. */
export const FEEDBACK_LIMIT: Limit = { max: 5, windowSeconds: 60 * 60 };
const MAX_MESSAGE = 5000;
const MAX_LINE = 200;

/** A one-line text for a mail header or the like: line breaks become blanks. */
const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ').trim();

/** The text appended to every invitation, in the inviter's language. */
export function invitationTail(lang: 'EN' | 'CN', webAddress: string, sloganCn: string): string {
  return lang === 'CN' ? `今天就加入奥瓦纳，${sloganCn}。 ${webAddress}` : `Join Orvana today to explore the world and meet friends. ${webAddress}`;
}

export function invitationTemplate(ctx: ContextOf<typeof accounts.loadInviteTemplate>) {
  const account = requireAccount(ctx);
  return { fnemail: account.email, email: account.email, sender: account.name };
}

/**
 * An invitation mail to one address: from the service's own address with Reply-To the
 * account's, the typed sender named only in the body, plain text, queued. Limited per account
 * and per receiver.
 */
export async function sendInvitation(ctx: ContextOf<typeof accounts.sendInvitation>): Promise<string> {
  const account = requireAccount(ctx);
  const sender = oneLine(ctx.fields.sender);
  const receiver = ctx.fields.receiver.trim();
  const subject = oneLine(ctx.fields.subject);
  const message = ctx.fields.msg.trim();
  if (!sender) refuse("sender shouldn't be empty!");
  if ([...sender].length > MAX_LINE) refuse(`the sender can have at most ${MAX_LINE} characters.`);
  if (receiver.length > 254 || !EMAIL_PATTERN.test(receiver)) refuse("invalid receiver's email address!");
  if (!subject) refuse("subject shouldn't be empty!");
  if ([...subject].length > MAX_LINE) refuse(`the subject can have at most ${MAX_LINE} characters.`);
  if (!message) refuse("message shouldn't be empty!");
  if ([...message].length > MAX_MESSAGE) refuse(`the message can have at most ${MAX_MESSAGE} characters.`);

  const verdict = await recordInvitation(ctx.db, account.id, receiver, INVITATION_LIMITS, nowSeconds());
  if (verdict === 'daily') refuse(`you can send at most ${INVITATION_LIMITS.perDay} invitations a day; please try again tomorrow.`);
  if (verdict === 'receiver') refuse('this address has been invited recently; please try again in a week.');
  const tail = invitationTail(account.language, ctx.publicUrl + '/', ctx.config.sloganCn);
  try {
    await ctx.mailer.send({
      to: receiver,
      subject,
      replyTo: account.email,
      text: `${message}\n\n-- \n${sender} (${account.email}) invites you to Orvana.\n${tail}\n`,
    });
  } catch (error) {
    await forgetLatestInvitation(ctx.db, account.id, receiver);
    throw error;
  }
  return account.language === 'CN' ? `邀请已发送至 ${receiver}。` : `Your invitation to ${receiver} is on its way.`;
}

/** Feedback, from an account or a guest: kept in the database and, when configured, mailed to the operators. */
export async function sendFeedback(ctx: ContextOf<typeof accounts.sendFeedback>): Promise<string> {
  const lang = langOf(ctx.fields.lang);
  const message = ctx.fields.msg.trim();
  if (!message) refuse("message shouldn't be empty!");
  if ([...message].length > MAX_MESSAGE) refuse(`the message can have at most ${MAX_MESSAGE} characters.`);
  if (!(await beginAttempt(ctx.db, [`feedback-ip:${ctx.ip}`], FEEDBACK_LIMIT))) refuse('too many messages from here; please try again later.');
  const account = ctx.account;
  const email = account?.email ?? '';
  await insertFeedback(ctx.db, { account_id: account?.id ?? null, email, message, created_at: nowSeconds() });
  if (ctx.config.feedbackTo) {
    await ctx.mailer.send({
      to: ctx.config.feedbackTo,
      subject: `Orvana feedback from ${account ? oneLine(account.name) : 'a guest'}`,
      ...(email ? { replyTo: email } : {}),
      text: `${message}\n\n-- \n${account ? `${account.name} <${email}> (account ${account.id})` : `a guest at ${ctx.ip}`}\n`,
    });
  }
  return lang === 'CN' ? '谢谢您的意见和建议！' : 'Thank you for your feedback!';
}
