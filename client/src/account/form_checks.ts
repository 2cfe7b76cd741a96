import { EMAIL_PATTERN, PASSWORD_LENGTH } from '../../../protocol/account_rules.js';
import type { Lang } from '../core/session.js';

/** A failed check: the message to show and the field that gets the focus (if any). */
export interface CheckFailure<F extends string = string> {
  message: string;
  field?: F;
}

const say = (lang: Lang, en: string, cn: string) => (lang === 'CN' ? cn : en);

/** Profile SUBMIT: the name must not be empty after trimming. */
export function profileCheck(name: string, lang: Lang): CheckFailure<'fvname'> | null {
  return name.trim() ? null : { message: say(lang, 'name can not be empty.', '名字不可以为空'), field: 'fvname' };
}

/** The length message of the password form, naming the bounds as they are written (6-45). */
export function passwordLengthMessage(lang: Lang): string {
  const { min, max } = PASSWORD_LENGTH;
  return say(lang, `Password should not be empty\nlength be between ${min}-${max}`, `密码不可以为空\n密码长度应该是 ${min}-${max}`);
}

/**
 * Password SUBMIT: the password, then the confirmation, each 6 to 44 characters (the upper bound
 * is refused), then both alike.
 */
export function passwordCheck(password: string, confirm: string, lang: Lang): CheckFailure<'password' | 'confirmpassword'> | null {
  const fits = (value: string) => value.length >= PASSWORD_LENGTH.min && value.length < PASSWORD_LENGTH.max;
  if (!fits(password)) return { message: passwordLengthMessage(lang), field: 'password' };
  if (!fits(confirm)) return { message: passwordLengthMessage(lang), field: 'confirmpassword' };
  if (password !== confirm) return { message: say(lang, 'Confirmed Password is different from Password.', '确认密码和新密码不同') };
  return null;
}

export interface InvitationValues {
  sender: string;
  receiver: string;
  subject: string;
  msg: string;
}

/** Invitation SUBMIT, in this order; the messages read in English in both languages. */
export function invitationCheck(form: InvitationValues): CheckFailure<keyof InvitationValues> | null {
  if (!form.sender.trim()) return { message: "sender shouldn't be empty!", field: 'sender' };
  if (!EMAIL_PATTERN.test(form.receiver)) return { message: "invalid receiver's email address!", field: 'receiver' };
  if (!form.subject.trim()) return { message: "subject shouldn't be empty!", field: 'subject' };
  if (!form.msg.trim()) return { message: "message shouldn't be empty!", field: 'msg' };
  return null;
}

/** Feedback SUBMIT: a message of blanks only is refused (English in both languages). */
export function feedbackCheck(msg: string): CheckFailure<'msg'> | null {
  return msg.trim() ? null : { message: "message shouldn't be empty!", field: 'msg' };
}
