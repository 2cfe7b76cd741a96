/*
 * Checks the e-mail pattern and the form checks for registration and recovery. The form checks get
 * plain objects instead of real inputs, return true or false, show their message in the document
 * and put the focus on the field at fault. The tests therefore read three things after a refusal:
 * the result, the messages on the page and which field was focused. The page is emptied before
 * each test so that messages do not add up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EMAIL_PATTERN } from '../../../protocol/account_rules.js';
import { FWformValidation, type RuleField, URformValidation } from '../../src/account/rules.js';

/** A field that records whether the focus was put on it. */
function field(value: string): RuleField & { focused: boolean } {
  // `focus` is a method using `this`, so the flag is set on the very field the check calls it on.
  return { value, focused: false, focus() { this.focused = true; } };
}

/**
 * Collects the messages from the whole document, so comparing with a one-element list also proves
 * that no second message appeared.
 */
const shownMessages = () => [...document.querySelectorAll('.ov-message .ov-dialog-body')].map((p) => p.textContent);

beforeEach(() => document.body.replaceChildren());

describe('the e-mail rule', () => {
  // The accepted rows fix that the last label needs at least two letters and no digits, while dots
  // and hyphens may only stand between other characters. Blanks at either end are refused, not
  // trimmed away.
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace@example.com', true],
    ['ada-l_ovelace@mail.example.co', true],
    ['a.b-c@x-y.z.com.sg', true],
    ['ADA99@EXAMPLE.ORG', true],
    ['ada@example.info', true],
    ['ada@b.info', true],
    ['x@y.asia', true],
    ['a@b.technology', true],
    ['ada@example.info.sg', true],
    ['ada@example.c0m', false],
    ['ada@example.123', false],
    ['ada@example.c', false],
    ['ada@example', false],
    ['ada@@example.com', false],
    ['ada..l@example.com', false],
    ['ada.-l@example.com', false],
    ['ada@example..com', false],
    ['ada@-example.com', false],
    ['.ada@example.com', false],
    ['ada.@example.com', false],
    ['ada@example.com.', false],
    ['ada lovelace@example.com', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['adä@example.com', false],
    ['ada@exämple.com', false],
    ['用户@example.com', false],
    ['ada+tag@example.com', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(EMAIL_PATTERN.test(value)).toBe(accepted);
  });

  it('answers long near-misses at once (no runaway backtracking)', () => {
    // 5,000 letters, an @ and 2,000 pairs of "b." fit the pattern until the final "!" spoils the
    // match. A pattern that can split the same text in many ways would try them all before giving
    // up. No time is measured here, so slowness would show as a test that hangs.
    const nearMiss = `${'a'.repeat(5000)}@${'b.'.repeat(2000)}!`;
    expect(EMAIL_PATTERN.test(nearMiss)).toBe(false);
  });
});

/**
 * A form that passes every check. Each case below overrides only the fields it is about, so a
 * refusal can come from nothing else.
 */
const good = { name: 'Ada', email: 'ada@example.com', password: 'secret', confirmpassword: 'secret' };

describe('registration checks', () => {
  // The refused lengths mark the edges together with the accepted cases further down: a name
  // passes with 3 to 89 characters, a password with 6 to 44. The case with two faults shows that
  // the e-mail address is judged before the password and that checking stops there.
  it.each([
    ['name of 2', { name: 'Al' }, 'Username should not be empty / length be between 3 to 90', 'name'],
    ['name of 90', { name: 'n'.repeat(90) }, 'Username should not be empty / length be between 3 to 90', 'name'],
    ['empty name', { name: '' }, 'Username should not be empty / length be between 3 to 90', 'name'],
    ['bad e-mail', { email: 'ada@example' }, 'You have entered an invalid email address!', 'email'],
    ['bad e-mail and short password', { email: 'ada@', password: 'x' }, 'You have entered an invalid email address!', 'email'],
    ['password of 5', { password: 'p'.repeat(5), confirmpassword: 'p'.repeat(5) }, 'Password should not be empty / length be between 6 to 45', 'password'],
    ['password of 45', { password: 'p'.repeat(45), confirmpassword: 'p'.repeat(45) }, 'Password should not be empty / length be between 6 to 45', 'password'],
    ['short confirmation', { confirmpassword: 'x' }, 'Password should not be empty / length be between 6 to 45', 'confirmpassword'],
    ['confirmation with a trailing space', { confirmpassword: 'secret ' }, 'Confirmed Password is different from Password.', null],
  ] as const)('%s', (_case, changes, message, focused) => {
    // Merges the changes over `good` and wraps each string in a field, keeping the property names
    // so that a focused field can be named again below.
    const form = Object.fromEntries(Object.entries({ ...good, ...changes }).map(([k, v]) => [k, field(v)])) as Record<keyof typeof good, ReturnType<typeof field>>;
    expect(URformValidation(form)).toBe(false);
    expect(shownMessages()).toEqual([message]);
    // A null in the table means that no field gets the focus: when the two passwords differ, only
    // the message is shown.
    expect(Object.entries(form).filter(([, f]) => f.focused).map(([k]) => k)).toEqual(focused ? [focused] : []);
  });

  // Lengths just inside the limits. Blanks are not trimmed either, so three of them make a valid
  // name and six a valid password.
  it.each([
    ['name of 3, password of 6', { name: 'Ada', password: 'p'.repeat(6), confirmpassword: 'p'.repeat(6) }],
    ['name of 89, password of 44', { name: 'n'.repeat(89), password: 'p'.repeat(44), confirmpassword: 'p'.repeat(44) }],
    ['spaces count as characters', { name: '   ', password: '      ', confirmpassword: '      ' }],
  ])('accepts %s', (_case, changes) => {
    const form = Object.fromEntries(Object.entries({ ...good, ...changes }).map(([k, v]) => [k, field(v)])) as unknown as Parameters<typeof URformValidation>[0];
    expect(URformValidation(form)).toBe(true);
    expect(shownMessages()).toEqual([]);
  });
});

describe('recovery checks', () => {
  // The order is e-mail, code, new password. In the first row all three values are bad, yet only
  // the e-mail address is reported and focused. A new password of 45 characters is refused, as at
  // registration.
  it.each([
    ['e-mail first', { email: 'bad', verify: '', newPass: '' }, 'You have entered an invalid email address!', 'email'],
    ['then the code', { email: 'ada@example.com', verify: '', newPass: '' }, 'Verification Code should not be empty', 'verify'],
    ['then the new password', { email: 'ada@example.com', verify: '123456', newPass: 'p'.repeat(45) }, 'Password should not be empty / length be between 6 to 45', 'newPass'],
  ])('%s', (_case, values, message, focused) => {
    const form = { email: field(values.email), verify: field(values.verify), newPass: field(values.newPass) };
    expect(FWformValidation(form)).toBe(false);
    expect(shownMessages()).toEqual([message]);
    expect(Object.entries(form).filter(([, f]) => f.focused).map(([k]) => k)).toEqual([focused]);
  });
});
