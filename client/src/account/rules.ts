import { EMAIL_PATTERN, NAME_LENGTH, PASSWORD_LENGTH } from '../../../protocol/account_rules.js';
import { showmsg } from '../core/dialogs.js';

/** A form field as the rules see it: its value as typed, and a way to put the focus on it. */
export interface RuleField {
  readonly value: string;
  focus(): void;
}

export const RULE_TEXTS = {
  name: (min: number, max: number) => `Username should not be empty / length be between ${min} to ${max}`,
  email: 'You have entered an invalid email address!',
  password: (min: number, max: number) => `Password should not be empty / length be between ${min} to ${max}`,
  confirm: 'Confirmed Password is different from Password.',
  code: 'Verification Code should not be empty',
} as const;

/** Shows the broken rule's message and, unless told not to, puts the focus on its field. */
function broken(field: RuleField, message: string, focus = true): false {
  // The modal message holds the focus while it is open, so the field gets it again when it closes.
  showmsg(message, focus ? () => field.focus() : undefined);
  if (focus) field.focus();
  return false;
}

/** Lengths count the characters as typed, spaces included; the upper bound itself is refused. */
const withinLength = (value: string, min: number, max: number) => value.length >= min && value.length < max;

export function userid_validation(field: RuleField, min: number, max: number): boolean {
  return withinLength(field.value, min, max) || broken(field, RULE_TEXTS.name(min, max));
}

export function ValidateEmail(field: RuleField, focus = true): boolean {
  return EMAIL_PATTERN.test(field.value) || broken(field, RULE_TEXTS.email, focus);
}

export function passid_validation(field: RuleField, min: number, max: number): boolean {
  return withinLength(field.value, min, max) || broken(field, RULE_TEXTS.password(min, max));
}

export function vericode_validation(field: RuleField): boolean {
  return field.value.length > 0 || broken(field, RULE_TEXTS.code);
}

export interface RegistrationFields {
  name: RuleField;
  email: RuleField;
  password: RuleField;
  confirmpassword: RuleField;
}

/** Registration: name, e-mail, password, confirmation, then equality; the first broken rule stops the check. */
export function URformValidation(form: RegistrationFields): boolean {
  return (
    userid_validation(form.name, NAME_LENGTH.min, NAME_LENGTH.max) &&
    ValidateEmail(form.email) &&
    passid_validation(form.password, PASSWORD_LENGTH.min, PASSWORD_LENGTH.max) &&
    passid_validation(form.confirmpassword, PASSWORD_LENGTH.min, PASSWORD_LENGTH.max) &&
    // The equality rule only tells; it moves no focus.
    (form.password.value === form.confirmpassword.value || broken(form.confirmpassword, RULE_TEXTS.confirm, false))
  );
}

export interface RecoveryFields {
  email: RuleField;
  verify: RuleField;
  newPass: RuleField;
}

/** Password recovery: e-mail, code, new password. */
export function FWformValidation(form: RecoveryFields): boolean {
  return ValidateEmail(form.email) && vericode_validation(form.verify) && passid_validation(form.newPass, PASSWORD_LENGTH.min, PASSWORD_LENGTH.max);
}
